// The map web service: reverse geocoding and nearby search around Shanghai, answered in the
// map service's own format (`status` "1" for success, `info`, `regeocode`, `pois`).
import type http from 'node:http';

import { queryOf, sendJson } from './http';

/**
 * Coordinates are in degrees. The address parts are kept apart because the reverse-geocoding
 * answer needs them both joined in `formatted_address` and one by one.
 */
interface Place {
  name: string;
  lat: number;
  lng: number;
  district: string;
  township: string;
  street: string;
  number: string;
}

/**
 * Must hold at least one entry, because nearest starts from the first. Any valid coordinate, even
 * one far from Shanghai, is answered with one of these places.
 */
const PLACES: Place[] = [
  {
    name: '人民广场',
    lat: 31.230416,
    lng: 121.473701,
    district: '黄浦区',
    township: '南京东路街道',
    street: '人民大道',
    number: '200号',
  },
  {
    name: '静安寺',
    lat: 31.22356,
    lng: 121.44577,
    district: '静安区',
    township: '静安寺街道',
    street: '南京西路',
    number: '1686号',
  },
  {
    name: '东方明珠',
    lat: 31.239703,
    lng: 121.499718,
    district: '浦东新区',
    township: '陆家嘴街道',
    street: '世纪大道',
    number: '1号',
  },
  {
    name: '徐家汇',
    lat: 31.195,
    lng: 121.437,
    district: '徐汇区',
    township: '徐家汇街道',
    street: '漕溪北路',
    number: '88号',
  },
  {
    name: '张江高科',
    lat: 31.2083,
    lng: 121.6003,
    district: '浦东新区',
    township: '张江镇',
    street: '科苑路',
    number: '399号',
  },
  {
    name: '虹桥火车站',
    lat: 31.1945,
    lng: 121.3205,
    district: '闵行区',
    township: '新虹街道',
    street: '申贵路',
    number: '1500号',
  },
];

/**
 * Order matters: mapAnswer numbers the names across the kinds in this order, and that number sets
 * a result's id, offset, house number and phone. All kinds together give 15 names.
 */
const POI_KINDS = [
  {
    keyword: '加油站',
    names: ['蓝鲸加油站', '远航加油站', '驰安加油站'],
    type: '汽车服务;加油站;加油站',
  },
  {
    keyword: '停车场',
    names: ['地下停车场', '公共停车场', '立体停车库'],
    type: '交通设施服务;停车场;停车场相关',
  },
  {
    keyword: '洗车',
    names: ['精品洗车店', '自助洗车', '汽车美容中心'],
    type: '汽车服务;洗车场;洗车场',
  },
  {
    keyword: '维修',
    names: ['汽车维修中心', '4S店售后服务站', '快修连锁店'],
    type: '汽车维修;汽车综合维修;汽车综合维修',
  },
  { keyword: '餐厅', names: ['本帮菜馆', '面馆', '咖啡馆'], type: '餐饮服务;中餐厅;中餐厅' },
];

/**
 * Compares squared differences in degrees, since only the ranking counts. Longitude is not scaled
 * by latitude, so the value is no distance in metres; distanceM gives that. On a tie the earlier
 * entry stays, because `d` must be strictly smaller.
 */
function nearest(lat: number, lng: number): Place {
  let best = PLACES[0];
  let bestD = Infinity;
  for (const p of PLACES) {
    const d = (p.lat - lat) ** 2 + (p.lng - lng) ** 2;
    if (d < bestD) {
      best = p;
      bestD = d;
    }
  }
  return best;
}

/**
 * Haversine distance on a sphere of radius `r` metres, rounded to whole metres. A step of 0.0021
 * degrees straight north is about 233.5 m and gives 234.
 */
function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = 6371000;
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * r * Math.asin(Math.sqrt(a)));
}

/** "lng,lat" with both numbers in range, or null. */
function location(text: string | undefined): { lng: number; lat: number } | null {
  // A missing parameter becomes an empty text and fails the match. Forms such as ".5" or "1e2"
  // fail too, so Number never yields NaN below.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!m) return null;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  // Longitude comes first in the text; a swapped "31.23,121.47" is caught here, because 121.47 is
  // no latitude.
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null;
  return { lng, lat };
}

const failure = (info: string, infocode: string) => ({ status: '0', info, infocode });

/**
 * Checks the path, then the key, then the location, so a request wrong in several ways gets the
 * first failure in that order. It keeps no state; counting and switched failures belong to
 * MapService.
 */
export function mapAnswer(path: string, query: Record<string, string>, webKey: string): unknown {
  if (path !== '/v3/geocode/regeo' && path !== '/v3/place/around')
    return failure('INVALID_REQUEST', '20003');
  if (!query.key || query.key !== webKey) return failure('INVALID_USER_KEY', '10001');
  const at = location(query.location);
  if (!at) return failure('INVALID_PARAMS', '20000');
  const place = nearest(at.lat, at.lng);
  if (path === '/v3/geocode/regeo') {
    // The coordinates in `streetNumber` are those of the matched place, not of the point asked
    // for. `city` is an empty array, so a client must not expect text there.
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: `上海市${place.district}${place.township}${place.street}${place.number}`,
        addressComponent: {
          country: '中国',
          province: '上海市',
          city: [],
          citycode: '021',
          district: place.district,
          township: place.township,
          streetNumber: {
            street: place.street,
            number: place.number,
            location: `${place.lng},${place.lat}`,
          },
        },
      },
    };
  }
  const keywords = (query.keywords ?? '').trim();
  // Matches in both directions: "停车" finds 停车场 as a part of it, and "停车场|洗车" finds both kinds
  // because it contains them. Keywords that match nothing still succeed, with `count` "0".
  const kinds =
    keywords === ''
      ? POI_KINDS
      : POI_KINDS.filter((k) => keywords.includes(k.keyword) || k.keyword.includes(keywords));
  const pois = [];
  // Runs on across kinds, so a name's number depends on the filter: the first car park is 4
  // without keywords but 1 when only 停车场 matches.
  let n = 0;
  for (const kind of kinds) {
    for (const name of kind.names) {
      n += 1;
      // Spreads results on a grid of five latitudes by three longitudes around the point. Number 1
      // lies 0.0021 degrees south, number 7 exactly on the point. As 5 and 3 share no factor, 15
      // numbers pass before an offset repeats.
      const lat = +(at.lat + ((n % 5) - 2) * 0.0021).toFixed(6);
      const lng = +(at.lng + ((n % 3) - 1) * 0.0027).toFixed(6);
      pois.push({
        id: `B00155${String(1000 + n)}`,
        name: `${name}(${place.name}店)`,
        type: kind.type,
        address: `${place.street}${10 + n * 7}号`,
        location: `${lng},${lat}`,
        distance: String(distanceM(at.lat, at.lng, lat, lng)),
        tel: `021-6${String(1234567 + n * 1111).slice(0, 7)}`,
      });
    }
  }
  // `distance` is text, hence the conversion. Equal distances keep their numbering order: 1 and 13
  // lie equally far south and north.
  pois.sort((a, b) => Number(a.distance) - Number(b.distance));
  return { status: '1', info: 'OK', infocode: '10000', count: String(pois.length), pois };
}

/** The two map-service calls by their endpoint keys. */
export const MAP_CALLS = { regeo: '/v3/geocode/regeo', aroundSearch: '/v3/place/around' } as const;
export type MapCall = keyof typeof MAP_CALLS;

const TILE_SIZE = 256;
/**
 * Digits only, so negative tile numbers do not match. Seven digits cover x and y up to zoom 23,
 * whose largest number is 8388607.
 */
const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.svg$/;
const STREETS = [
  '青枫路',
  '望川街',
  '云栖大道',
  '泊岸路',
  '星槐街',
  '柳汀路',
  '砚池街',
  '澄江大道',
];
const DISTRICTS = ['北岸新区', '翠湖区', '临江区', '石桥区', '南屿区', '东篱区'];

/**
 * A generated map tile: a light ground, a grid of roads and a few invented street and district
 * names picked from the tile's numbers, so the browser map has something to pan and zoom over.
 */
export function tileSvg(z: number, x: number, y: number): string {
  // Wraps any whole number into the list; the absolute value keeps a negative one from giving a
  // negative index.
  const pick = <T>(list: T[], n: number) => list[Math.abs(n) % list.length];
  // Depends on the tile's numbers alone, so a tile looks the same on each request. For z 10, x 3,
  // y 5 it is 116: street 116 % 8 = 4, second street 119 % 8 = 7, district 116 % 6 = 2.
  const seed = x * 7 + y * 13 + z * 3;
  // Each road crosses the full tile at the same offsets, so roads join up with those of the
  // neighbouring tiles.
  const roads = [64, 192]
    .map(
      (at) =>
        `<rect x="0" y="${at - 5}" width="${TILE_SIZE}" height="10" fill="#ffffff"/>` +
        `<rect x="${at - 5}" y="0" width="10" height="${TILE_SIZE}" fill="#ffffff"/>`,
    )
    .join('');
  const label = (tx: number, ty: number, t: string, size: number, fill: string, rotate = 0) =>
    `<text x="${tx}" y="${ty}" font-size="${size}" fill="${fill}" font-family="sans-serif"` +
    `${rotate ? ` transform="rotate(${rotate} ${tx} ${ty})"` : ''}>${t}</text>`;
  // SVG paints in document order: the roads must follow the ground, and the labels come last so
  // that nothing covers them.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" ` +
    `viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">` +
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="#eef1ec"/>` +
    `<rect x="84" y="84" width="88" height="88" fill="#dfe8d9"/>` +
    roads +
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="none" stroke="#d5dad2"/>` +
    label(10, 59, pick(STREETS, seed), 11, '#8a8f86') +
    label(188, 20, pick(STREETS, seed + 3), 11, '#8a8f86', 90) +
    label(98, 132, pick(DISTRICTS, seed), 13, '#a0a79c') +
    `</svg>`
  );
}

/**
 * The map web service: its two calls, a failure switch per call (answers `status` "0" with the
 * given `info`), a count of the calls received, and the generated tiles.
 */
export class MapService {
  /**
   * A missing entry means the call answers normally, so handle tests for undefined and even an
   * empty `info` counts as a failure.
   */
  private failures: Partial<Record<MapCall, string>> = {};
  private counts: Record<MapCall, number> = { regeo: 0, aroundSearch: 0 };
  private last: Partial<Record<MapCall, Record<string, string>>> = {};

  constructor(private readonly webKey: string) {}

  /** Makes a call answer a failure status with `info`; null answers normally again. */
  setFailure(call: MapCall, info: string | null): void {
    if (info === null) delete this.failures[call];
    else this.failures[call] = info;
  }

  /** How many requests each call received, with the last query of each. */
  requests(): { counts: Record<MapCall, number>; last: Partial<Record<MapCall, object>> } {
    // The copies keep a caller's snapshot from changing when later requests arrive.
    return { counts: { ...this.counts }, last: { ...this.last } };
  }

  reset(): void {
    this.failures = {};
    this.counts = { regeo: 0, aroundSearch: 0 };
    this.last = {};
  }

  /**
   * Tiles are answered before the API calls, so they need no key and are not counted.
   */
  handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const { path, query } = queryOf(req);
    if (req.method !== 'GET') {
      sendJson(res, 405, failure('INVALID_REQUEST', '20003'));
      return;
    }
    const tile = TILE_PATH.exec(path);
    if (tile) {
      const [z, x, y] = tile.slice(1).map(Number);
      const body = tileSvg(z, x, y);
      // The labels are Chinese, three bytes a character in UTF-8, so the length must be counted in
      // bytes; the string's own length would cut the tile short.
      res.writeHead(200, {
        'Content-Type': 'image/svg+xml; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
        'Cache-Control': 'max-age=3600',
      });
      res.end(body);
      return;
    }
    const call = (Object.keys(MAP_CALLS) as MapCall[]).find((k) => MAP_CALLS[k] === path);
    if (call) {
      // Counted before any check, so requests refused for a bad key or location are included, and
      // a switched failure wins over both.
      this.counts[call] += 1;
      this.last[call] = { ...query };
      const info = this.failures[call];
      if (info !== undefined) {
        sendJson(res, 200, failure(info, '10044'));
        return;
      }
    }
    sendJson(res, 200, mapAnswer(path, query, this.webKey));
  }
}
