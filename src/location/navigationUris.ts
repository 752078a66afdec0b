// The addresses that hand a route from the phone to the car over to one of three navigation apps.
// Values go in as they stand, without percent-encoding: the apps read them that way.

import { gcj02ToBd09, type LatLng } from './coords';

export type UriPlatform = 'ios' | 'android' | 'web';

/** The app name the first navigation app shows as the route's source. */
export const SOURCE_APPLICATION = 'Pelmo控车';

/** The action sheet's entries, in the order of the builders below. */
export const NAVIGATION_APPS = ['高德地图', '腾讯地图', '百度地图'] as const;

/** The toast for an app that could not be opened, by entry index. */
export const NOT_INSTALLED = ['暂无安装高德地图', '暂无安装腾讯地图', '暂无安装百度地图'] as const;

export interface RouteEnds {
  /** The phone's last reported position; 0, 0 while none has arrived. */
  phone: LatLng;
  phoneAddress: string;
  car: LatLng;
  carAddress: string;
}

/** Rounded to 6 decimals and written as a plain number (trailing zeros drop). */
const sixDecimals = (n: number): string => String(Math.round(n * 1e6) / 1e6);

export function amapUri(platform: UriPlatform, r: RouteEnds): string {
  const prefix = platform === 'ios' ? 'iosamap://path?' : 'androidamap://route?';
  return (
    `${prefix}sourceApplication=${SOURCE_APPLICATION}&sid=BGVIS1` +
    `&slat=${r.phone.lat}&slon=${r.phone.lng}&sname=${r.phoneAddress}` +
    `&did=BGVIS2&dlat=${sixDecimals(r.car.lat)}&dlon=${sixDecimals(r.car.lng)}` +
    `&dname=${r.carAddress}&dev=0&m=0&t=2`
  );
}

export function tencentUri(developerKey: string, r: RouteEnds): string {
  const fields: [string, string][] = [
    ['type', 'drive'],
    ['from', r.phoneAddress],
    ['fromcoord', `${r.phone.lat},${r.phone.lng}`],
    ['to', r.carAddress],
    ['tocoord', `${r.car.lat},${r.car.lng}`],
  ];
  const query = fields
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `&${name}=${value}`)
    .join('');
  return `qqmap://map/routeplan?referer=${developerKey}${query}`;
}

const isUnknown = (p: LatLng) => p.lat === 0 && p.lng === 0;

/** "latlng:<lat>,<lng>|name:<name>" in BD-09; an unknown phone position stays 0, 0. */
function baiduPoint(p: LatLng, name: string): string {
  const bd = isUnknown(p) ? p : gcj02ToBd09(p);
  return `latlng:${bd.lat},${bd.lng}|name:${name}`;
}

export function baiduUri(r: RouteEnds): string {
  return (
    `baidumap://map/direction?&origin=${baiduPoint(r.phone, r.phoneAddress)}` +
    `&mode=driving&destination=${baiduPoint(r.car, r.carAddress)}`
  );
}

/** The address for the action sheet's entry `index` (0, 1, 2), or null for another index. */
export function navigationUri(
  index: number,
  platform: UriPlatform,
  developerKey: string,
  r: RouteEnds,
): string | null {
  if (index === 0) return amapUri(platform, r);
  if (index === 1) return tencentUri(developerKey, r);
  if (index === 2) return baiduUri(r);
  return null;
}
