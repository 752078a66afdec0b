// The traffic-violation lookup of the simulated platform: the city of a position, provinces and
// cities, the lookup cars, paged violations (10 a page) and the car data the lookup needs.
import { fail, ok, type Envelope } from './http';
import { ownCar, type Endpoint, type RequestContext } from './api';
import type { Car } from './world';

/**
 * `childCode` is also the only city code for which `violations` has data.
 */
export const SHANGHAI = { childName: '上海市', childCode: '310100' };
export const PAGE_SIZE = 10;
export const VIOLATION_MSG = {
  NO_CITY: '未能获取当前城市',
  NOT_YOU: '客户信息不正确',
  NO_VIN: '车架号不能为空，请完善车辆信息',
  BAD_VIN: '车架号不合法',
} as const;

export const PROVINCES = [
  { name: '重庆市', regionalismCode: '500000' },
  { name: '上海市', regionalismCode: '310000' },
  { name: '江苏省', regionalismCode: '320000' },
];

/**
 * Keyed by the province codes in PROVINCES. A province added there without an entry here gets an
 * empty city list.
 */
export const CITIES: Record<string, { name: string; regionalismCode: string }[]> = {
  '500000': [{ name: '重庆市', regionalismCode: '500100' }],
  '310000': [{ name: '上海市', regionalismCode: '310100' }],
  '320000': [
    { name: '南京市', regionalismCode: '320100' },
    { name: '苏州市', regionalismCode: '320500' },
  ],
};

/** Violations per car, city and kind (0 unhandled, 1 history). */
function violations(vehicleID: number, cityCode: string, dataType: number) {
  if (vehicleID !== 101 || cityCode !== SHANGHAI.childCode) return [];
  // With ten to a page, 13 unhandled entries fill one page and leave three on the second, so
  // paging can be tried out. Any kind other than 0 gets the two handled ones.
  const count = dataType === 0 ? 13 : 2;
  // Everything derives from the index, so repeated queries agree. Index 12 gives date `01-13`,
  // time `10:24`, 6 points and `'200'`. `money` alternates between text and number, so a reader of
  // the list has to accept both.
  return Array.from({ length: count }, (_, i) => ({
    act:
      dataType === 0 ? `机动车违反禁令标志指示（第${i + 1}条）` : `不按规定停车（已处理${i + 1}）`,
    year: '2026',
    yueri: `${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`,
    shifen: `${String(8 + (i % 10)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}`,
    area: `上海市黄浦区延安东路与河南中路交叉口向东50米第${i + 1}号路段`,
    fen: i % 3 === 0 ? 6 : 3,
    money: i % 2 === 0 ? '200' : 100,
    dataType,
  }));
}

/** Inside a box around Shanghai. */
const inShanghai = (lat: number, lng: number) =>
  lat >= 30.6 && lat <= 31.9 && lng >= 120.8 && lng <= 122.2;

/**
 * The customer ID arrives encrypted and percent-encoded once more than the query's own encoding;
 * it must be the signed-in customer's.
 */
function checkCustomer(ctx: RequestContext): Envelope | undefined {
  let encrypted: string;
  try {
    // Parsing the query removed one layer of percent-encoding and this removes the second. A
    // broken sequence makes the call throw, which is answered like a wrong customer.
    encrypted = decodeURIComponent(ctx.query.customerID ?? '');
  } catch {
    return fail(1, VIOLATION_MSG.NOT_YOU);
  }
  const id = ctx.cipher.decrypt(encrypted);
  // Undefined means the customer matches, so callers return whatever else comes back as their own
  // answer.
  return id === String(ctx.account!.customerID) ? undefined : fail(1, VIOLATION_MSG.NOT_YOU);
}

/**
 * Picks and renames the fields the lookup shows, for example `engineNumber` to `engineNo`, and
 * leaves the rest of the car out of the answer.
 */
const lookupCar = (car: Car) => ({
  vehicleID: car.vehicleID,
  plateNumber: car.plateNumber,
  vin: car.vin,
  engineNo: car.engineNumber,
  series: car.brandName,
  vehicleModel: car.vehicleModelName,
});

export const violationEndpoints: Record<string, Endpoint> = {
  getLocation: {
    path: '/basic/weather/getLocation',
    auth: 'optional',
    params: ['lat', 'lng'],
    // Coordinates that are not numbers become NaN, fail the comparisons and so end in the no-city
    // answer.
    handle: (ctx) =>
      inShanghai(Number(ctx.query.lat), Number(ctx.query.lng))
        ? ok({ entity: { ...SHANGHAI } })
        : fail(1, VIOLATION_MSG.NO_CITY),
  },
  queryCities: {
    path: '/purview/provinceCity/queryCities',
    auth: 'optional',
    handle: (ctx) => {
      // The lists are module constants shared by all requests, so a clone is handed out. If both
      // flags are set, provinces win.
      if (ctx.query.queryProvince === '1') return ok({ entity: structuredClone(PROVINCES) });
      if (ctx.query.queryCity === '1') {
        return ok({ entity: structuredClone(CITIES[ctx.query.regionalismCode ?? ''] ?? []) });
      }
      return fail(2, '缺少参数queryProvince');
    },
  },
  queryVehiclesList: {
    path: '/basic/illegal/queryVehicles',
    auth: 'required',
    params: ['customerID'],
    handle: (ctx) => {
      const refusal = checkCustomer(ctx);
      if (refusal) return refusal;
      const own = ctx.account!.vehicleIDs;
      // The result follows the account's own order, not the request's: asking for `102,101` does
      // not swap the cars. IDs outside the account are dropped without a refusal.
      const ids = (ctx.query.vehicleIds ?? '').split(',').map(Number);
      const cars = own
        .filter((id) => ids.includes(id))
        .map((id) => ctx.world.car(id))
        .filter((c): c is Car => c !== undefined);
      return ok({ entity: cars.map(lookupCar) });
    },
  },
  queryillegal: {
    path: '/basic/illegal/query',
    auth: 'required',
    params: ['customerID', 'vehicleID', 'cityCode', 'dataType', 'pageIndex'],
    handle: (ctx) => {
      const refusal = checkCustomer(ctx);
      if (refusal) return refusal;
      const car = ownCar(ctx, ctx.query.vehicleID);
      // `ownCar` hands back either a car or a refusal, and the `vehicleID` key tells them apart.
      if (!('vehicleID' in car)) return car;
      if (car.vin === '') return fail(1, VIOLATION_MSG.NO_VIN);
      // Text that is not a number, zero and negatives all become page 1, and `2.7` becomes 2. For
      // 13 entries, page 2 slices 10 to 20 and returns three, while a page past the end is empty;
      // `total` stays 13.
      const page = Math.max(1, Math.floor(Number(ctx.query.pageIndex)) || 1);
      const all = violations(car.vehicleID, ctx.query.cityCode, Number(ctx.query.dataType));
      const list = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
      return ok({ entity: { list, total: all.length, pageIndex: page } });
    },
  },
  illegalUpdateInfomaition: {
    path: '/basic/illegal/update',
    auth: 'required',
    params: ['customerID', 'vehicleID'],
    handle: (ctx) => {
      const refusal = checkCustomer(ctx);
      if (refusal) return refusal;
      const car = ownCar(ctx, ctx.query.vehicleID);
      if (!('vehicleID' in car)) return car;
      const vin = ctx.query.vin ?? '';
      // Runs before the first assignment, so a refused update leaves the car as it was. A missing
      // VIN counts as empty and is refused too.
      if (vin.length !== 17) return fail(1, VIOLATION_MSG.BAD_VIN);
      car.vin = vin;
      // An engine number is kept only when the parameter is absent, so an empty one overwrites it;
      // an empty plate number, by contrast, is ignored.
      car.engineNumber = ctx.query.engineNo ?? car.engineNumber;
      if (ctx.query.plateNumber) car.plateNumber = ctx.query.plateNumber;
      return ok();
    },
  },
};
