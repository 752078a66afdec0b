// The car location screen's state and behaviour, independent of any view: the screen renders
// `getState()` and forwards the map's events and the user's taps to the methods here.

import type { MapMarker } from '../platform/map/types';
import { isRecord, text } from '../server/helpers/values';
import { calloutTime } from './calloutTime';
import { coordinate, headingOf, shownPoint, type LatLng } from './coords';
import {
  NAVIGATION_APPS,
  NOT_INSTALLED,
  navigationUri,
  type RouteEnds,
  type UriPlatform,
} from './navigationUris';
import type { AppRoute } from '../shell/navigation/routes';

/** Said when "locate me" has no position of the phone: location is off or refused. */
export const LOCATION_OFF_TEXT = '定位服务未开启，无法获取您的位置';

/** A map-service answer: `status` 1 (number or text) is success. Every field is outside input. */
export type MapAnswer = Record<string, unknown>;
export type MapCall = (params: Record<string, string>) => Promise<MapAnswer | null | undefined>;

export interface LocationDeps {
  api: { regeo: MapCall; aroundSearch: MapCall };
  /** The global store's car slice: `curCarlatlng` and `isOnlyBleAblity`. */
  store: {
    getState(): { car: Record<string, unknown> };
    subscribe(listener: () => void): () => void;
  };
  toast(text: string): void;
  log(message: string, detail?: unknown): void;
  /** Rejects when the address cannot be opened. */
  openURL(url: string): Promise<unknown>;
  /** The shared action sheet: shows the entries and reports the chosen index. */
  actionSheet(items: readonly string[], chosen: (index: number) => void): void;
  navigate(route: AppRoute): void;
  timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
  platform: UriPlatform;
  /** The map web service's key. */
  mapKey: string;
  /** The developer key the second navigation app's address carries. */
  tencentKey: string;
  /** Asks for the phone's position (iOS asks when the screen opens). */
  requestLocationPermission?(): Promise<unknown>;
}

export interface CarOnMap extends LatLng {
  updateTime: string;
  plateNumber: string;
  vehicleID: unknown;
}

export interface Poi extends LatLng {
  name: string;
  address: string;
}

export interface LocationState {
  phone: LatLng;
  /** Where the map is centred ("as it stands": 0, 0 until first centred). */
  centre: LatLng;
  car: CarOnMap;
  carAddress: string;
  phoneAddress: string;
  searchText: string;
  pois: Poi[];
  rotation: number;
  moving: boolean;
  bleOnly: boolean;
}

/** What the screen draws for the car, by the Bluetooth-only flag. */
export interface LocationLayout {
  carImage: boolean;
  callout: boolean;
  navigationButton: boolean;
  tripsCentred: boolean;
}

export function layoutFor(bleOnly: boolean): LocationLayout {
  return {
    carImage: !bleOnly,
    callout: !bleOnly,
    navigationButton: !bleOnly,
    tripsCentred: bleOnly,
  };
}

export const SETTLE_MS = 500;
export const MAP_ZOOM = 15;
export const SEARCH_PLACEHOLDER = '请输入关键字，例如加油站等周边服务';

/** The shown copy of a `curCarlatlng` record; bad or missing fields read as 0 or empty. */
export function carFromRecord(record: unknown): CarOnMap {
  const r = isRecord(record) ? record : {};
  return {
    lat: coordinate(r.lat),
    lng: coordinate(r.lng),
    updateTime: text(r.updateTime),
    plateNumber: text(r.plateNumber),
    vehicleID: r.vehicleID,
  };
}

const isSuccess = (answer: MapAnswer | null | undefined) =>
  answer?.status === 1 || answer?.status === '1';

/** The points of interest whose `location` is "lng,lat" with two numbers. */
export function poisOf(list: unknown): Poi[] {
  if (!Array.isArray(list)) return [];
  const out: Poi[] = [];
  for (const item of list) {
    if (!isRecord(item) || typeof item.location !== 'string') continue;
    const parts = item.location.split(',');
    if (parts.length !== 2 || parts.some((p) => p.trim() === '')) continue;
    const lng = Number(parts[0]);
    const lat = Number(parts[1]);
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) continue;
    out.push({ lat, lng, name: text(item.name), address: text(item.address) });
  }
  return out;
}

function addressOf(answer: MapAnswer): string {
  const geo = answer.regeocode;
  return isRecord(geo) && typeof geo.formatted_address === 'string' ? geo.formatted_address : '';
}

export class LocationModel {
  private state: LocationState;
  private readonly listeners = new Set<() => void>();
  private settleTimer: unknown = null;
  private unsubscribe: (() => void) | null = null;
  private closed = false;

  constructor(private readonly deps: LocationDeps) {
    this.state = {
      phone: { lat: 0, lng: 0 },
      centre: { lat: 0, lng: 0 },
      car: carFromRecord(null),
      carAddress: '',
      phoneAddress: '',
      searchText: '',
      pois: [],
      rotation: 0,
      moving: false,
      bleOnly: false,
    };
  }

  getState = (): LocationState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<LocationState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private carSlice(): Record<string, unknown> {
    try {
      const car = this.deps.store.getState().car;
      return isRecord(car) ? car : {};
    } catch {
      return {};
    }
  }

  /** The screen opens: take the car from the store, centre on it, follow the store. */
  open(): void {
    this.closed = false;
    this.unsubscribe?.();
    const slice = this.carSlice();
    const heading = headingOf(isRecord(slice.curCarlatlng) ? slice.curCarlatlng.direction : null);
    this.set({
      car: carFromRecord(slice.curCarlatlng),
      bleOnly: slice.isOnlyBleAblity === true,
      ...(heading !== null ? { rotation: heading } : {}),
    });
    this.centreOnCar();
    if (this.deps.platform === 'ios') {
      void this.deps.requestLocationPermission?.()?.catch(() => undefined);
    }
    this.unsubscribe = this.deps.store.subscribe(() => this.storeChanged());
  }

  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.settleTimer !== null) this.deps.timers.clearTimeout(this.settleTimer);
    this.settleTimer = null;
    this.closed = true;
  }

  /** A new record moves the car only when its fix time differs from the shown one. */
  storeChanged(): void {
    const slice = this.carSlice();
    const bleOnly = slice.isOnlyBleAblity === true;
    if (bleOnly !== this.state.bleOnly) this.set({ bleOnly });
    const next = carFromRecord(slice.curCarlatlng);
    if (next.updateTime === this.state.car.updateTime) return;
    const heading = headingOf(isRecord(slice.curCarlatlng) ? slice.curCarlatlng.direction : null);
    this.set({ car: next, ...(heading !== null ? { rotation: heading } : {}) });
    this.centreOnCar();
  }

  centreOnCar(): void {
    if (this.state.moving) return;
    const { lat, lng } = this.state.car;
    void this.reverseGeocode();
    this.set({ centre: { lat, lng } });
  }

  centreOnMe(): void {
    if (this.state.moving) return;
    const { phone } = this.state;
    // Without a position of the phone the map would jump to an empty spot: the car stays.
    if (phone.lat === 0 && phone.lng === 0) {
      this.deps.toast(LOCATION_OFF_TEXT);
      return;
    }
    this.set({ centre: { ...phone } });
  }

  moveStarted(): void {
    if (!this.state.moving) this.set({ moving: true });
  }

  /** Each completed move restarts the settle timer; only the last completion counts. */
  moveEnded(centre: LatLng): void {
    if (this.settleTimer !== null) this.deps.timers.clearTimeout(this.settleTimer);
    const at = { lat: coordinate(centre?.lat), lng: coordinate(centre?.lng) };
    this.settleTimer = this.deps.timers.setTimeout(() => {
      this.settleTimer = null;
      this.set({ moving: false, centre: at });
    }, SETTLE_MS);
  }

  phoneMoved(position: LatLng): void {
    const lat = coordinate(position?.lat);
    const lng = coordinate(position?.lng);
    if (lat === this.state.phone.lat && lng === this.state.phone.lng) return;
    this.set({ phone: { lat, lng } });
  }

  changeSearchText(value: string): void {
    this.set({ searchText: typeof value === 'string' ? value : '' });
  }

  private failed(answer: MapAnswer): void {
    if (this.closed) return;
    const info = text(answer.info);
    if (info !== '') this.deps.toast(info);
  }

  async reverseGeocode(): Promise<void> {
    const { lat, lng } = this.state.car;
    if (lat === 0 || lng === 0) return;
    try {
      const answer = await this.deps.api.regeo({
        key: this.deps.mapKey,
        location: `${lng.toFixed(6)},${lat.toFixed(6)}`,
      });
      if (!isRecord(answer)) return;
      if (isSuccess(answer)) this.set({ carAddress: addressOf(answer) });
      else this.failed(answer);
    } catch (e) {
      this.deps.log('regeo', e);
    }
  }

  async search(): Promise<void> {
    const { centre, searchText } = this.state;
    try {
      const answer = await this.deps.api.aroundSearch({
        key: this.deps.mapKey,
        location: `${centre.lng},${centre.lat}`,
        keywords: searchText,
      });
      if (!isRecord(answer)) return;
      if (isSuccess(answer)) this.set({ pois: poisOf(answer.pois) });
      else this.failed(answer);
    } catch (e) {
      this.deps.log('aroundSearch', e);
    }
  }

  openTrips(): void {
    this.deps.navigate('trajectory');
  }

  /** Offers the three navigation apps; the chosen one gets the route as it stands then. */
  navigateToCar(): void {
    if (this.state.bleOnly) return;
    this.deps.actionSheet(NAVIGATION_APPS, (index) => void this.openNavigation(index));
  }

  async openNavigation(index: number): Promise<void> {
    const { phone, phoneAddress, car, carAddress } = this.state;
    const ends: RouteEnds = {
      phone,
      phoneAddress,
      car: { lat: car.lat, lng: car.lng },
      carAddress,
    };
    const uri = navigationUri(index, this.deps.platform, this.deps.tencentKey, ends);
    if (uri === null) return;
    try {
      await this.deps.openURL(uri);
    } catch {
      this.deps.toast(NOT_INSTALLED[index]);
    }
  }
}

/** What the view draws, derived from the state. */
export function viewOf(state: LocationState) {
  return {
    layout: layoutFor(state.bleOnly),
    centre: shownPoint(state.centre),
    carPoint: shownPoint(state.car),
    updateText: calloutTime(state.car.updateTime),
  };
}

/** The car's marker (above the others, turned by the heading) and one per nearby result. */
export function markersOf(state: LocationState): MapMarker[] {
  const { layout, carPoint, updateText } = viewOf(state);
  const { car } = state;
  const carMarker: MapMarker = {
    key: 'car',
    position: carPoint,
    icon: layout.carImage ? 'carlocated' : null,
    rotation: state.rotation,
    anchor: { x: 0.5, y: 0.5 },
    zIndex: 5,
    tappable: layout.callout,
    label: `爱车 ${car.plateNumber}`,
    ...(layout.callout
      ? {
          callout: {
            title: car.plateNumber,
            lines: [
              { text: `最后更新时间：${updateText}` },
              { text: `最后更新地点：${state.carAddress}`, maxLines: 2 },
            ],
          },
        }
      : {}),
  };
  const nearby = state.pois.map((p, i): MapMarker => ({
    key: `poi-${i}-${p.lat},${p.lng}`,
    position: { lat: p.lat, lng: p.lng },
    icon: 'poi',
    zIndex: 5,
    label: p.name,
    callout: { title: p.name, lines: [{ text: p.address }] },
  }));
  return [carMarker, ...nearby];
}
