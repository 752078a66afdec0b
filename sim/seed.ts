// The simulator's seed data: every account, car and trip it starts with (and returns to on
// reset). sim/README.md lists the same accounts in a table.
//
//   user name  password               customer  cars
//   owner      Kz123456               1001      101 沪A12345 (Bluetooth, offline, renewal due)
//                                               102 沪B67890 (no Bluetooth, online)
//   demo       settings guestPassword 1002      103 沪C24680 (guest; remote start switched off)
//   zhanche    Zc654321               1003      104 沪D13579 (exhibition, customerType 2, 30 min;
//                                               no lock reading, sunroof open)
//   frozen     Kz123456               1004      105 沪E11223 (account frozen)
//   expired    Kz123456               1005      106 沪F44556 (service expired: code 1005)
//   reconfig   Kz123456               1006      107 沪G77889 (Bluetooth; terminal holds a zero ID)
//
// Bluetooth modules: car 101 MAC A1B2C3D4E5F6 (advertised "btu-A1B2C3D4E5F6"), ID 1A2B3C,
// key 0F1E2D3C4B5A; car 107 MAC B1C2D3E4F5A6, ID 4D5E6F, key A1B2C3D4E5F6. The exhibition
// account is signed in by the QR text EXHIBITION_QR_TEXT below.
import type { ChatSeed } from './chat';
import { seedMessages } from './messages';
import type { Account, Car, CarState, Renewal, Seed, StartClock, Trip } from './world';
import { utcText } from './world';

/** Text of the demonstration QR code that signs in the exhibition account. */
export const EXHIBITION_QR_ID = 'QR-EXPO-001';
export const EXHIBITION_QR_TEXT =
  'exhibition_' + Buffer.from(`zhanche_Zc654321_${EXHIBITION_QR_ID}`).toString('base64');

export const SERVICE_PHONE_NUMBER = '400-820-5566';

/**
 * Terminal numbers from the sealed registration bags, for registration and adding cars: free
 * ones no car holds yet, one already bound to car 101 (its serial number), and one the
 * platform does not know.
 */
export const TERMINALS = {
  free: ['860000000000201', '860000000000202', '860000000000203', '860000000000204'],
  bound: '860000000000101',
  unknown: '869999999999999',
} as const;

/** The fixed QR addresses of the build, which may wrap demonstration and terminal codes. */
export interface QrAddresses {
  wechatAccountUrl: string;
  websiteUrl: string;
}

/** Every form of the demonstration and terminal codes the app reads, by name. */
export function qrTexts(
  qr: QrAddresses,
  terminal: string = TERMINALS.free[0],
): Record<string, string> {
  return {
    exhibition: EXHIBITION_QR_TEXT,
    exhibitionWechat: `${qr.wechatAccountUrl}?code=${EXHIBITION_QR_TEXT}`,
    exhibitionWebsite: `${qr.websiteUrl}?code=${EXHIBITION_QR_TEXT}`,
    exhibitionWechatNoQuery: `${qr.wechatAccountUrl}/${EXHIBITION_QR_TEXT}`,
    exhibitionWebsiteNoQuery: `${qr.websiteUrl}/${EXHIBITION_QR_TEXT}`,
    terminal,
    terminalWechat: `${qr.wechatAccountUrl}?imei=${terminal}`,
    terminalWebsite: `${qr.websiteUrl}?imei=${terminal}`,
    terminalNoQuery: qr.websiteUrl,
  };
}

/** The one brand of the model tree and its series; the app offers only some of them. */
export const MODEL_BRAND_ID = 12;
export const MODEL_SERIES = [
  {
    seriesID: 1610,
    seriesName: 'Arc',
    vehicleModelVOs: [
      { vehicleModelID: 161001, vehicleName: 'Arc 2020款 1.5T 自动豪华型' },
      { vehicleModelID: 161002, vehicleName: 'Arc 2020款 1.5T 手动舒适型' },
      { vehicleModelID: 161003, vehicleName: 'Arc 2019款 1.5T 自动豪华型' },
    ],
  },
  {
    seriesID: 738,
    seriesName: 'Tern',
    vehicleModelVOs: [
      { vehicleModelID: 73801, vehicleName: 'Tern 2018款 国六 1.6L 自动' },
      { vehicleModelID: 73802, vehicleName: 'Tern 2018款 1.6L 手动' },
      { vehicleModelID: 73803, vehicleName: 'Tern 2017款 国五 1.6L 自动' },
    ],
  },
  {
    seriesID: 905,
    seriesName: 'Mira',
    vehicleModelVOs: [{ vehicleModelID: 90501, vehicleName: 'Mira 2020款 国六 2.0T' }],
  },
];

function state(over: Partial<CarState> = {}): CarState {
  return {
    online: true,
    signalStrength: 26,
    is4G: true,
    gpsFix: true,
    satellites: 9,
    batteryVolts: 12.6,
    batteryLow: false,
    engine: false,
    remoteStarted: false,
    speed: 0,
    temp: 18,
    locked: true,
    lockKnown: true,
    doors: { LF: false, RF: false, LB: false, RB: false },
    trunk: false,
    bonnet: false,
    windows: { LF: false, RF: false, LB: false, RB: false, sky: false },
    lights: { big: false, small: false },
    accessory: false,
    ignitionOn: false,
    armed: false,
    fuelCut: false,
    alarmUnconfirmed: false,
    lat: 31.230416,
    lng: 121.473701,
    direction: 90,
    gpsTime: utcText(Math.floor(Date.now() / 60_000) * 60_000),
    reporting: true,
    findCalls: 0,
    ...over,
  };
}

const ALL_ABILITIES = [1281, 1282, 1283, 1284, 1287].map((tag) => ({ tag, value: 1 }));

type TrackPoint = Trip['points'][number];

/**
 * `count` points from `from` to `to` on a gentle curve, `stepMs` apart from `startMs`. Headings
 * follow the curve, with every `zeroEvery`-th point at 0 (a terminal that reports none).
 */
export function trackPoints(
  count: number,
  startMs: number,
  from: [number, number],
  to: [number, number],
  opts: { stepMs?: number; zeroEvery?: number } = {},
): TrackPoint[] {
  const stepMs = opts.stepMs ?? 60_000;
  const points: TrackPoint[] = [];
  const last = Math.max(count - 1, 1);
  for (let i = 0; i < count; i++) {
    const f = i / last;
    const lat = +(from[0] + (to[0] - from[0]) * f + Math.sin(f * Math.PI) * 0.004).toFixed(6);
    const lng = +(from[1] + (to[1] - from[1]) * f).toFixed(6);
    const heading = Math.round(
      (Math.atan2(to[1] - from[1], to[0] - from[0] + Math.cos(f * Math.PI) * 0.004) * 180) /
        Math.PI +
        360,
    );
    points.push({
      lat,
      lng,
      speed: i === 0 || i === count - 1 ? 0 : 30 + ((i * 7) % 25),
      uTCTime: utcText(startMs + i * stepMs),
      direction: opts.zeroEvery && i % opts.zeroEvery === 0 ? 0 : heading % 360 || 360,
    });
  }
  return points;
}

export function trip(
  tripID: number,
  startMs: number,
  from: [number, number],
  to: [number, number],
  opts: { count?: number; stepMs?: number; zeroEvery?: number; mileage?: number } = {},
): Trip {
  const count = opts.count ?? 13;
  const stepMs = opts.stepMs ?? 60_000;
  return {
    tripID,
    effective: true,
    startTime: utcText(startMs),
    endTime: utcText(startMs + Math.max(count - 1, 1) * stepMs),
    mileage: opts.mileage ?? 6.4,
    startAddress: '上海市黄浦区人民大道200号',
    endAddress: '上海市静安区南京西路1601号',
    points: trackPoints(count, startMs, from, to, { stepMs, zeroEvery: opts.zeroEvery }),
  };
}

/** The start of the UTC+8 day that holds `ms`, as UTC milliseconds. */
function dayStartUtc8(ms: number): number {
  const EIGHT = 8 * 3600_000;
  return Math.floor((ms + EIGHT) / 86_400_000) * 86_400_000 - EIGHT;
}

/**
 * The second car's trips, the cases a trip list and a playback must bear: a trip starting at
 * 23:59:59 UTC+8 yesterday (outside every day), one over midnight UTC+8, a 5000-point track,
 * tracks of one, two and no points, and headings of 0.
 */
function edgeTrips(now: number): Trip[] {
  const today = dayStartUtc8(now);
  const a: [number, number] = [31.239703, 121.499718];
  const b: [number, number] = [31.2397, 121.4837];
  const c: [number, number] = [31.21, 121.42];
  const empty = trip(5009, now - 9 * 3600_000, a, b, { count: 0, mileage: 0 });
  empty.endTime = utcText(now - 9 * 3600_000 + 60_000);
  return [
    trip(5003, now - 5 * 3600_000, a, b),
    trip(5004, today - 1000, a, b, { count: 5, mileage: 1.2 }),
    trip(5005, today - 10 * 60_000, b, a, { count: 31, zeroEvery: 4, mileage: 3.75 }),
    trip(5006, now - 7 * 3600_000 - 5000 * 1000, a, c, {
      count: 5000,
      stepMs: 1000,
      mileage: 12.3,
    }),
    trip(5007, now - 8 * 3600_000, a, a, { count: 1, mileage: 0 }),
    trip(5008, now - 8.5 * 3600_000, a, b, { count: 2, mileage: 0.5 }),
    empty,
  ];
}

/** A renewal record expiring `months` from the start of this month (on its 1st, in UTC). */
function renewal(months: number, now = Date.now()): Renewal {
  const d = new Date(now);
  const end = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + months, 1));
  const endDays = end.toISOString().slice(0, 10);
  return {
    isWulianCard: 1,
    surplusMonth: months,
    endDays,
    endYearMon: endDays.slice(0, 7),
    annualFee: 300,
  };
}

function car(over: Partial<Car> & Pick<Car, 'vehicleID' | 'plateNumber'>): Car {
  const id = over.vehicleID;
  return {
    serialNumber: `86${String(id).padStart(13, '0')}`,
    barcode: `KZ${id}0001`,
    vin: `LKZAU2180N${String(id).padStart(7, '0')}`,
    vehicleModelID: 3001,
    brandName: '澜拓',
    vehicleModelName: '澜拓 K3 2024款',
    color: '白色',
    msisdn: `1440${String(id).padStart(9, '0')}`,
    engineNumber: `KZE20${id}`,
    saleDate: '2024-05-01',
    customized: '',
    bluetooth: null,
    abilities: ALL_ABILITIES.map((a) => ({ ...a })),
    permissions: 0,
    mt: 2,
    tripHidden: 0,
    openObd: 1,
    renewal: renewal(8),
    state: state(),
    trips: [],
    faults: [],
    ...over,
  };
}

/** The car a newly bound terminal becomes: a plate from the terminal, the chosen model. */
export function boundCar(vehicleID: number, serialNumber: string, vehicleModelID: number): Car {
  return car({
    vehicleID,
    plateNumber: `沪R${serialNumber.slice(-5)}`,
    serialNumber,
    vehicleModelID,
    brandName: 'Zelvo',
    vehicleModelName:
      MODEL_SERIES.flatMap((series) => series.vehicleModelVOs).find(
        (model) => model.vehicleModelID === vehicleModelID,
      )?.vehicleName ?? '',
    saleDate: '',
  });
}

function account(
  over: Partial<Account> & Pick<Account, 'customerID' | 'userName' | 'password'>,
): Account {
  return {
    phone: `138000000${String(over.customerID % 100).padStart(2, '0')}`,
    name: '',
    customerType: 1,
    frozen: false,
    serviceExpired: false,
    boundPhone: null,
    vehicleIDs: [],
    extra: {
      customerSex: 1,
      customerIDNumber: '',
      levelCode: '1',
      customerEmail: '',
      customerAddress: '',
    },
    ...over,
  };
}

/** A new owner's account and car, as the registration creates them: online, no Bluetooth. */
export function registeredOwner(
  ids: { customerID: number; vehicleID: number },
  form: { phone: string; password: string; imei: string },
  model: { vehicleModelID: number; vehicleName: string },
): { account: Account; car: Car } {
  return {
    account: account({
      customerID: ids.customerID,
      userName: form.phone,
      password: form.password,
      phone: form.phone,
      vehicleIDs: [ids.vehicleID],
    }),
    car: car({
      vehicleID: ids.vehicleID,
      plateNumber: `沪R${form.imei.slice(-5)}`,
      serialNumber: form.imei,
      vehicleModelID: model.vehicleModelID,
      brandName: 'Zelvo',
      vehicleModelName: model.vehicleName,
    }),
  };
}

/** Trips are placed relative to `now`, so that today's and yesterday's lists have some. */
export function makeSeed(guestPassword: string, now = Date.now()): Seed {
  const SEED_TIME = Math.floor(now / 60_000) * 60_000;
  const accounts: Account[] = [
    account({
      customerID: 1001,
      userName: 'owner',
      password: 'Kz123456',
      phone: '13800000001',
      name: '张伟',
      vehicleIDs: [101, 102],
    }),
    account({
      customerID: 1002,
      userName: 'demo',
      password: guestPassword,
      phone: '13800000002',
      name: '游客',
      vehicleIDs: [103],
    }),
    account({
      customerID: 1003,
      userName: 'zhanche',
      password: 'Zc654321',
      phone: '13800000003',
      name: '展车体验',
      customerType: 2,
      exhibition: { qrCodeID: EXHIBITION_QR_ID, minutes: 30, startedAt: null },
      vehicleIDs: [104],
    }),
    account({
      customerID: 1004,
      userName: 'frozen',
      password: 'Kz123456',
      phone: '13800000004',
      name: '李娜',
      frozen: true,
      vehicleIDs: [105],
    }),
    account({
      customerID: 1005,
      userName: 'expired',
      password: 'Kz123456',
      phone: '13800000005',
      name: '王芳',
      serviceExpired: true,
      vehicleIDs: [106],
    }),
    account({
      customerID: 1006,
      userName: 'reconfig',
      password: 'Kz123456',
      phone: '13800000006',
      name: '刘洋',
      vehicleIDs: [107],
    }),
    account({
      customerID: 1010,
      userName: 'trio',
      password: 'Kz123456',
      phone: '13800000010',
      name: '陈静',
      vehicleIDs: [120, 121, 122],
    }),
  ];
  const cars: Car[] = [
    car({
      vehicleID: 101,
      plateNumber: '沪A12345',
      bluetooth: {
        mac: 'A1B2C3D4E5F6',
        bluetoothID: '1A2B3C',
        key: '0F1E2D3C4B5A',
        terminalID: '1A2B3C',
        terminalKey: '0F1E2D3C4B5A',
      },
      renewal: renewal(0),
      state: state({ online: false, signalStrength: 0, locked: false, temp: 22 }),
      trips: [
        trip(5001, SEED_TIME - 3 * 3600_000, [31.230416, 121.473701], [31.22356, 121.44577]),
        trip(5002, SEED_TIME - 26 * 3600_000, [31.22356, 121.44577], [31.230416, 121.473701]),
      ],
    }),
    car({
      vehicleID: 102,
      plateNumber: '沪B67890',
      brandName: '岚骁',
      vehicleModelName: '岚骁 V6 2023款',
      state: state({ lat: 31.239703, lng: 121.499718, signalStrength: 18, direction: 180 }),
      faults: [
        { dtcCode: 'P0301', errorSystem: '发动机控制系统' },
        { dtcCode: 'C0035', errorSystem: '底盘控制系统' },
        { dtcCode: 'U0100', errorSystem: '网络通信系统' },
      ],
      trips: edgeTrips(SEED_TIME),
    }),
    car({
      vehicleID: 103,
      plateNumber: '沪C24680',
      permissions: 1,
      mt: 1,
      state: state({
        lat: 31.195,
        lng: 121.437,
        signalStrength: 12,
        batteryLow: true,
        batteryVolts: 11.4,
      }),
    }),
    car({
      vehicleID: 104,
      plateNumber: '沪D13579',
      customized: 'vexa',
      state: state({
        lat: 31.2083,
        lng: 121.6003,
        gpsFix: false,
        satellites: 2,
        signalStrength: 22,
        lockKnown: false,
        windows: { LF: false, RF: false, LB: false, RB: false, sky: true },
      }),
    }),
    car({ vehicleID: 105, plateNumber: '沪E11223', state: state({ temp: -274 }) }),
    car({
      vehicleID: 106,
      plateNumber: '沪F44556',
      renewal: renewal(-2),
    }),
    car({
      vehicleID: 107,
      plateNumber: '沪G77889',
      bluetooth: {
        mac: 'B1C2D3E4F5A6',
        bluetoothID: '4D5E6F',
        key: 'A1B2C3D4E5F6',
        terminalID: '000000',
        terminalKey: '000000000000',
      },
      state: state({ online: false, signalStrength: 0, alarmUnconfirmed: true }),
    }),
    car({ vehicleID: 120, plateNumber: '沪H10001' }),
    car({ vehicleID: 121, plateNumber: '沪H10002', openObd: 2 }),
    car({ vehicleID: 122, plateNumber: '沪H10003', tripHidden: 2 }),
  ];
  return {
    accounts,
    cars,
    freeTerminals: [...TERMINALS.free],
    startClocks: { 1001: ownerStartClocks() },
    messages: seedMessages(SEED_TIME),
    chats: chatSeed(SEED_TIME),
  };
}

/**
 * The owner's scheduled starts: Monday and Sunday for car 101, a one-off for car 102, and one
 * for a car that is no longer in the account's car list (shown without a plate).
 */
function ownerStartClocks(): StartClock[] {
  const base = { startTimeLength: 10, isOpen: true, startType: 1 };
  return [
    {
      ...base,
      startClockID: 1,
      vehicleID: 101,
      startTime: '2026-01-05 07:30:00',
      repeatType: '1000001',
      isRepeat: true,
    },
    {
      ...base,
      startClockID: 2,
      vehicleID: 102,
      startTime: '2026-01-06 18:15:00',
      repeatType: '0000000',
      isRepeat: false,
      isOpen: false,
    },
    {
      ...base,
      startClockID: 3,
      vehicleID: 199,
      startTime: '2026-01-07 06:45:00',
      repeatType: '0010000',
      isRepeat: true,
    },
  ];
}

/** Texts of the seeded conversations: the customer's and the service's. */
const CHAT_LINES = {
  0: ['你好，我想咨询一下远程启动的问题', '远程启动后发动机很快就熄火了', '好的，我检查一下'],
  1: [
    '您好，请问遇到了什么问题？',
    '请确认车辆处于驻车档且车门都已关闭',
    '还有其他问题可以随时联系我们',
  ],
} as const;

/**
 * The owner has 25 messages before now (two older pages beyond the first ten), none unread, so
 * the greeting shows; "trio" has unread service messages.
 */
export function chatSeed(now: number): ChatSeed {
  const history = (count: number, lastType: 0 | 1) =>
    Array.from({ length: count }, (_, i) => {
      const type = ((count - 1 - i) % 2 === 0 ? lastType : 1 - lastType) as 0 | 1;
      return {
        at: now - (count - i) * 3 * 60_000,
        content: `${CHAT_LINES[type][Math.floor(i / 2) % 3]}（${i + 1}）`,
        isImg: false,
        isRead: 1,
        type,
      };
    });
  const trio = history(6, 1).map((m, i) => (i >= 3 && m.type === 1 ? { ...m, isRead: 0 } : m));
  return {
    logs: {
      1001: { messages: history(25, 1), unread: 0 },
      1010: { messages: trio, unread: trio.filter((m) => m.type === 1 && m.isRead === 0).length },
    },
  };
}
