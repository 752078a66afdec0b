// The API server: one handler per endpoint key at its path, GET with query parameters, every
// answer in the envelope. Credentials travel encrypted in `input1`/`input2` on every request;
// each handler states whether it needs them.
import {
  UPLOAD_BODY_LIMIT,
  fail,
  ok,
  type Envelope,
  type GetRoutes,
  type PostBody,
  type PostRoutes,
} from './http';
import {
  basicRecord,
  carRecord,
  customerRecord,
  renewalRecord,
  statusRecord,
  totalInfos,
} from './records';
import { chatEndpoints, chatPostEndpoint } from './chat';
import { deleteMessages, messagePage } from './messages';
import type { CredentialCipher } from './rsa';
import { MODEL_BRAND_ID, MODEL_SERIES, registeredOwner, SERVICE_PHONE_NUMBER } from './seed';
import { userServiceEndpoints } from './userServices';
import type { Account, Car, World } from './world';
import { violationEndpoints } from './violations';
import { utcText } from './world';

/**
 * Refusal texts shared by the handlers. SESSION_ENDED covers both credentials that don't decrypt
 * and credentials that match no account, while `login` answers those same two cases with
 * LOGIN_FAILED.
 */
export const MSG = {
  SESSION_ENDED: '您还没有登录系统或者会话已经过期,请重新登录',
  FROZEN: '用户已冻结,请联系管理员',
  EXHIBITION_INVALID: '展车使用时间无效',
  SERVICE_EXPIRED: '服务时间已到期',
  BOUND_ELSEWHERE: '其它手机已绑定控制功能，无法进行当前控制操作',
  BAD_CREDENTIALS: '非法的用户名或者密码',
  LOGIN_FAILED: '用户名或密码错误',
  NO_CAR: '车辆信息不存在',
  WRONG_CODE: '验证码错误',
} as const;

/** Result codes of the simulated platform (0 success). */
export const CODE = {
  FAIL: 1,
  PARAM: 2,
  AUTH: 3,
  SERVICE_EXPIRED: 1005,
} as const;

/** Verification codes stay valid for 30 minutes. */
export const AUTH_CODE_LIFETIME_MS = 30 * 60_000;

/**
 * Built anew by `answer` for each request, so nothing set on it carries over to the next one.
 * `account` is filled in after the credential check passes. Handlers of `required` endpoints may
 * therefore use `ctx.account!`, but under `optional` or `none` it can be undefined.
 */
export interface RequestContext {
  query: Record<string, string>;
  world: World;
  cipher: CredentialCipher;
  /**
   * Milliseconds, read once per request, so each expiry check within one request works from the
   * same moment.
   */
  now: number;
  /** The signed-in account, when the request carried valid credentials. */
  account?: Account;
  /** The endpoint's path. */
  path?: string;
  /** Device identifier (`conditionCode`), in the clear. */
  device?: string;
  /** A POST's body (its text fields are in `query` too, after the address's parameters). */
  body?: PostBody;
}

/**
 * What `answer` needs to serve one path. It settles `auth` first, then `params`, and calls
 * `handle` last.
 */
export interface Endpoint {
  path: string;
  /** required: refuse without valid credentials; optional: check them when present. */
  auth: 'required' | 'optional' | 'none';
  /** Parameters that must be present and non-empty. */
  params?: string[];
  /**
   * Runs after credentials and parameters have passed. Refusals are returned as envelopes, in the
   * same way as results.
   */
  handle(ctx: RequestContext): Envelope;
}

/**
 * Checks `input1`/`input2`. Returns the account, or the refusal to answer with. Exhibition
 * accounts past their trial time and frozen accounts are refused even with correct credentials.
 */
export function checkCredentials(
  world: World,
  cipher: CredentialCipher,
  input1: unknown,
  input2: unknown,
  now: number,
): Account | Envelope {
  const userName = cipher.decrypt(input1);
  const password = cipher.decrypt(input2);
  if (userName === null || password === null) return fail(CODE.AUTH, MSG.SESSION_ENDED);
  const account = world.accountWithPassword(userName, password);
  if (!account) return fail(CODE.AUTH, MSG.SESSION_ENDED);
  // `accountRefusal` gives undefined for a usable account, so `??` falls through to the account
  // itself.
  return accountRefusal(account, now) ?? account;
}

/**
 * Frozen is tested first, so an account that is both frozen and past its trial reports FROZEN.
 * Undefined means the account may be used.
 */
export function accountRefusal(account: Account, now: number): Envelope | undefined {
  if (account.frozen) return fail(CODE.AUTH, MSG.FROZEN);
  if (account.exhibition && exhibitionOver(account, now)) {
    return fail(CODE.AUTH, MSG.EXHIBITION_INVALID);
  }
  return undefined;
}

/**
 * A trial that has not started counts as over, which keeps an exhibition account out of
 * credential-checked endpoints until `login` sets `startedAt`. The end moment itself is already
 * over: with 30 minutes started at 1,000,000 ms, a request at 2,799,999 passes and one at
 * 2,800,000 is refused.
 */
function exhibitionOver(account: Account, now: number): boolean {
  const ex = account.exhibition;
  if (!ex) return false;
  if (ex.startedAt === null) return true;
  return now >= ex.startedAt + ex.minutes * 60_000;
}

/**
 * Looks the car up only if its ID is on the signed-in account's list. Another owner's car, an
 * unknown ID, a non-numeric ID and a context without an account all end in the same NO_CAR
 * refusal. Callers must test the result with `isEnvelope` before using it as a car.
 */
export function ownCar(ctx: RequestContext, vehicleID: string): Car | Envelope {
  const id = Number(vehicleID);
  const car = ctx.account && ctx.account.vehicleIDs.includes(id) ? ctx.world.car(id) : undefined;
  return car ?? fail(CODE.FAIL, MSG.NO_CAR);
}

/**
 * Tells a refusal from a value by the presence of a `result` key. The other halves of the unions
 * it splits (accounts, cars, the trip pair) must therefore never gain a property of that name, or
 * handlers would send them out as the answer. Plain strings, such as a device identifier, give
 * false.
 */
export const isEnvelope = (v: unknown): v is Envelope =>
  typeof v === 'object' && v !== null && 'result' in v;

/**
 * `bindingStatus` is 1 just when the binding belongs to the phone that is signing in; an unbound
 * account and one bound to another phone both give 0. The trial fields are added for exhibition
 * accounts alone.
 */
function loginAnswer(account: Account, world: World, phoneID: string | undefined): Envelope {
  const option: Record<string, unknown> = {
    customer: customerRecord(account),
    totalInfos: totalInfos(world.carsOf(account)),
    bindingStatus: account.boundPhone !== null && account.boundPhone === phoneID ? 1 : 0,
  };
  if (account.exhibition) {
    option.exhibitionExperienceTime = account.exhibition.minutes;
    option.customerType = account.customerType;
  }
  return ok({ option });
}

/**
 * Does its own checks instead of calling `checkCredentials`, because that would refuse an
 * exhibition account whose trial has not started, and this is where the trial gets started. The
 * frozen check is repeated here for the same reason.
 */
function login(ctx: RequestContext): Envelope {
  const { query, world, cipher, now } = ctx;
  const userName = cipher.decrypt(query.input1);
  const password = cipher.decrypt(query.input2);
  if (userName === null || password === null || userName === '' || password === '') {
    return fail(CODE.AUTH, MSG.LOGIN_FAILED);
  }
  const account = world.accountWithPassword(userName, password);
  if (!account) return fail(CODE.AUTH, MSG.LOGIN_FAILED);
  if (account.frozen) return fail(CODE.AUTH, MSG.FROZEN);
  const exhibition = query.exhibition === 'true' || query.exhibition === '1';
  if (exhibition) {
    // An ordinary account has no trial record, so it fails here even with correct credentials. A
    // trial account must also name its own QR code.
    if (!account.exhibition || account.exhibition.qrCodeID !== query.qrCodeID) {
      return fail(CODE.FAIL, '体验二维码无效');
    }
    // Sets the trial clock that `exhibitionOver` reads. Each successful scan login writes it
    // again, so with a 30-minute trial, scanning at minute 20 makes it run until minute 50.
    account.exhibition.startedAt = now;
  } else if (account.exhibition) {
    return fail(CODE.FAIL, '体验账户请扫描体验二维码登录');
  }
  return loginAnswer(account, world, query.phoneID);
}

/**
 * The pattern takes 11 digits starting with 1. The code goes back in the answer itself, and
 * `takeCode` and `register` later look for it under the same phone number.
 */
function sendAuthCode(ctx: RequestContext): Envelope {
  const phone = ctx.query.phone;
  if (!/^1\d{10}$/.test(phone)) return fail(CODE.PARAM, '手机号码格式不正确');
  return ok({ option: { authCode: ctx.world.issueCode(phone, ctx.now) } });
}

/** Whether `code` is the phone's last code and still valid; a matching code is used up. */
export function takeCode(ctx: RequestContext, phone: string, code: string): boolean {
  const sent = ctx.world.authCodes.get(phone);
  // A wrong or expired code is left in place, so a mistyped attempt does not cost the user the
  // real one. The limit is inclusive: an age of exactly 1,800,000 ms still passes, one millisecond
  // more does not.
  if (!sent || sent.code !== code || ctx.now - sent.sentAt > AUTH_CODE_LIFETIME_MS) return false;
  ctx.world.authCodes.delete(phone);
  return true;
}

/**
 * An empty `conditionCode` was already turned into undefined by `answer`, so it is refused just
 * like a missing one.
 */
function requireDevice(ctx: RequestContext): string | Envelope {
  return ctx.device ? ctx.device : fail(CODE.PARAM, '缺少设备标识');
}

/** The signed-in account, when the named parameter carries its customer ID. */
function ownAccount(ctx: RequestContext, name: string): Account | Envelope {
  // Relies on the endpoint being `required`; otherwise there may be no account here.
  const account = ctx.account!;
  return Number(ctx.query[name]) === account.customerID ? account : fail(CODE.FAIL, '用户信息错误');
}

/** Binds this phone (or unbinds it); refused while another phone holds the binding. */
function setBinding(bind: boolean, refusal: string): Endpoint['handle'] {
  return (ctx) => {
    const device = requireDevice(ctx);
    if (isEnvelope(device)) return device;
    const account = ctx.account!;
    // Only a different phone is refused. Binding again from the bound phone, or unbinding when
    // nothing is bound, passes and leaves the state as it was, so a repeated request does no harm.
    if (account.boundPhone !== null && account.boundPhone !== device) {
      return fail(CODE.FAIL, refusal);
    }
    account.boundPhone = bind ? device : null;
    return ok();
  };
}

/**
 * Searches the signed-in account's cars alone, so another owner's trip, a deleted trip and an
 * unknown ID give the same refusal. The trip returned is the element of `car.trips` itself, not a
 * copy, which is what lets `delTrip` change it in place.
 */
function ownTrip(ctx: RequestContext): { car: Car; trip: Car['trips'][number] } | Envelope {
  const id = Number(ctx.query.tripID);
  for (const car of ctx.world.carsOf(ctx.account!)) {
    const trip = car.trips.find((t) => t.tripID === id && t.effective);
    if (trip) return { car, trip };
  }
  return fail(CODE.FAIL, '轨迹不存在');
}

// ---- registration ----

export const REGISTRATION_MSG = {
  TERMINAL_BOUND: '该终端号已被绑定',
  TERMINAL_UNKNOWN: '终端号不存在',
  PHONE_TAKEN: '该手机号已注册',
  NO_MODEL: '车型不存在',
} as const;

/**
 * Undefined means the terminal is free. Any state other than `free` or `bound` is reported as
 * unknown. Both `validateIMEI` and `register` use it, so the early check and the final one agree.
 */
function terminalRefusal(ctx: RequestContext, imei: string) {
  const state = ctx.world.terminalState(imei);
  if (state === 'free') return undefined;
  return fail(
    CODE.FAIL,
    state === 'bound' ? REGISTRATION_MSG.TERMINAL_BOUND : REGISTRATION_MSG.TERMINAL_UNKNOWN,
  );
}

/**
 * IDs are looked up across all series, and the first match wins. A non-numeric request value
 * arrives as NaN, which equals no ID, and so gives undefined.
 */
function modelById(id: number) {
  for (const series of MODEL_SERIES) {
    const model = series.vehicleModelVOs.find((m) => m.vehicleModelID === id);
    if (model) return model;
  }
  return undefined;
}

/**
 * Every check comes before the first write, so a refused registration leaves accounts, cars, free
 * terminals and the code untouched.
 */
function register(ctx: RequestContext) {
  const { query, world, now } = ctx;
  const phone = query.customerPhone;
  const sent = world.authCodes.get(phone);
  // Makes the same test as `takeCode` but does not use the code up. If a later check fails, say on
  // the terminal or the model, the user can correct it and send the same code again; it is deleted
  // once registration has succeeded.
  if (!sent || sent.code !== query.authcode || now - sent.sentAt > AUTH_CODE_LIFETIME_MS) {
    return fail(CODE.FAIL, MSG.WRONG_CODE);
  }
  if (query.customerUserName !== phone) return fail(CODE.PARAM, '用户名须为手机号');
  if (world.accountByName(phone)) return fail(CODE.FAIL, REGISTRATION_MSG.PHONE_TAKEN);
  // Checked again here because the terminal may have been taken since an earlier `validateIMEI`
  // call, and nothing forces a client to make that call.
  const refused = terminalRefusal(ctx, query.imei);
  if (refused) return refused;
  const model = modelById(Number(query.vehicleMode));
  if (!model) return fail(CODE.FAIL, REGISTRATION_MSG.NO_MODEL);

  // One above the highest ID in use: [3, 7] gives 8. The leading 0 covers an empty list, where
  // `Math.max()` alone would be -Infinity; with it the first ID is 1.
  const next = (ids: number[]) => Math.max(0, ...ids) + 1;
  const created = registeredOwner(
    {
      customerID: next(world.accounts.map((a) => a.customerID)),
      vehicleID: next(world.cars.map((c) => c.vehicleID)),
    },
    { phone, password: query.customerPassword, imei: query.imei },
    model,
  );
  world.accounts.push(created.account);
  world.cars.push(created.car);
  // Takes the terminal off the free list in the same step that gives it to the new car.
  world.freeTerminals = world.freeTerminals.filter((t) => t !== query.imei);
  world.authCodes.delete(phone);
  return ok();
}

/** The profile update: a new user name, password or phone number for the signed-in account. */
function updateProfile(ctx: RequestContext): Envelope {
  const account = ctx.account!;
  const q = ctx.query;
  // `withEncrypt` set to `1` means the password arrives encrypted; otherwise it is taken as sent.
  // A missing password and one that fails to decrypt both become null and are refused on the next
  // line.
  const password =
    q.withEncrypt === '1' ? ctx.cipher.decrypt(q.customerPassword) : (q.customerPassword ?? null);
  if (password === null || password === '') return fail(CODE.PARAM, '密码格式错误');
  // A name left out keeps the current one, while a name sent empty is refused. The phone number
  // below falls back in the same way.
  const userName = q.customerUserName ?? account.userName;
  if (userName === '') return fail(CODE.PARAM, '缺少参数customerUserName');
  // The lookup is skipped when the name is unchanged, since it would find the account itself and
  // refuse every update that keeps the name.
  if (userName !== account.userName && ctx.world.accountByName(userName)) {
    return fail(CODE.FAIL, '用户名已存在');
  }
  const phone = q.customerPhone ?? account.phone;
  if (!/^1\d{10}$/.test(phone)) return fail(CODE.PARAM, '手机号码格式不正确');
  // Assigned together after all checks, so a bad phone number cannot leave a half-updated profile.
  account.userName = userName;
  account.password = password;
  account.phone = phone;
  return ok();
}

/** Hides a car's trips, or shows them again from the phone that hid them. */
function hideTrip(ctx: RequestContext): Envelope {
  const car = ownCar(ctx, ctx.query.vehicleID);
  if (isEnvelope(car)) return car;
  const hide = ctx.query.isHidden;
  if (hide !== '0' && hide !== '1') return fail(CODE.PARAM, '参数isHidden错误');
  if (hide === '1') {
    car.tripHidden = 1;
    // Records which phone hid the trips, for the check below. A request without a device
    // identifier records null, and then any phone may show them again.
    car.hiddenBy = ctx.device ?? null;
    return ok();
  }
  // Applies only while the trips are hidden and a phone is on record. If phone A hid them, B is
  // refused and A passes; showing trips that are already visible succeeds from any phone.
  if (car.tripHidden === 1 && car.hiddenBy && car.hiddenBy !== ctx.device) {
    return fail(CODE.FAIL, '只有开启隐藏的手机才能解除隐藏行踪');
  }
  car.tripHidden = 0;
  car.hiddenBy = null;
  return ok();
}

/**
 * Fixed width with leading zeros, which `tripList` depends on to compare times as plain strings:
 * `2024-01-09 23:00:00` sorts before `2024-01-10 01:00:00`.
 */
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** The endpoint table. Later endpoints are added here under their keys. */
export const endpoints: Record<string, Endpoint> = {
  ...userServiceEndpoints,
  login: { path: '/basic/customer/phoneLogin', auth: 'none', handle: login },
  getservicePhoneNumber: {
    path: '/basic/customer/getservicePhoneNumber',
    auth: 'optional',
    handle: () => ok({ entity: { phoneNumber: SERVICE_PHONE_NUMBER } }),
  },
  getServieTime: {
    path: '/basic/car/getUTCTime',
    auth: 'optional',
    handle: (ctx) => ok({ entity: utcText(ctx.now) }),
  },
  // Signing out always succeeds: refusing it for stale credentials would keep them on the phone.
  logout: { path: '/basic/customer/phoneLogout', auth: 'none', handle: () => ok() },
  getVehicleMsg: {
    path: '/basic/customer/getVehicleMsg',
    auth: 'required',
    params: ['customerID'],
    handle(ctx) {
      const account = ownAccount(ctx, 'customerID');
      if (isEnvelope(account)) return account;
      const entity: Record<string, unknown> = {};
      for (const car of ctx.world.carsOf(account)) entity[String(car.vehicleID)] = carRecord(car);
      return ok({ entity });
    },
  },
  getCarStatus: {
    path: '/basic/car/status',
    auth: 'required',
    params: ['vehicleID'],
    handle(ctx) {
      const car = ownCar(ctx, ctx.query.vehicleID);
      if (isEnvelope(car)) return car;
      // Tested after ownership, so a car that isn't the account's gives NO_CAR even when the
      // service has expired.
      if (ctx.account!.serviceExpired) return fail(CODE.SERVICE_EXPIRED, MSG.SERVICE_EXPIRED);
      return ok({ entity: statusRecord(car) });
    },
  },
  getBasicCartinfo: {
    path: '/basic/car/infos',
    auth: 'required',
    params: ['vehicleID'],
    handle(ctx) {
      const car = ownCar(ctx, ctx.query.vehicleID);
      if (isEnvelope(car)) return car;
      return ok({ entity: [basicRecord(car)] });
    },
  },
  queryXuFeiService: {
    path: '/basic/car/queryXuFeiService',
    auth: 'required',
    handle: (ctx) =>
      ok({ entity: { vehicleXuFeis: ctx.world.carsOf(ctx.account!).map(renewalRecord) } }),
  },
  getCardravel: {
    path: '/basic/car/dravel',
    auth: 'required',
    handle: (ctx) =>
      ok({
        entity: ctx.world
          .carsOf(ctx.account!)
          .map((car) => ({ vehicleID: car.vehicleID, vehicleNum: car.plateNumber, mt: car.mt })),
      }),
  },
  getRemoteStartPms: {
    path: '/basic/terminal/getPermissions',
    auth: 'required',
    params: ['customerId'],
    handle(ctx) {
      const account = ownAccount(ctx, 'customerId');
      if (isEnvelope(account)) return account;
      const entity: Record<string, unknown> = {};
      for (const car of ctx.world.carsOf(account)) {
        entity[String(car.vehicleID)] = { vehicleID: car.vehicleID, permissions: car.permissions };
      }
      return ok({ entity });
    },
  },
  getCode: {
    path: '/provider/testProvide/sendAuthCode',
    auth: 'optional',
    params: ['phone'],
    handle: sendAuthCode,
  },
  bindTel: {
    path: '/basic/customer/binding',
    auth: 'required',
    handle: setBinding(true, '该账户已绑定其它手机，请先在绑定的手机上解绑'),
  },
  unBindTel: {
    path: '/basic/customer/unbind',
    auth: 'required',
    handle: setBinding(false, '当前手机不是绑定手机，无法解绑'),
  },
  tripList: {
    path: '/gateway/trip/query',
    auth: 'required',
    params: ['vehicleID', 'startTime', 'endTime'],
    // The window applies to a trip's start and includes both ends, so a trip that starts inside it
    // and finishes after `endTime` is still listed. The points are stripped from each entry;
    // `tripDetail` serves them page by page.
    handle(ctx) {
      const car = ownCar(ctx, ctx.query.vehicleID);
      if (isEnvelope(car)) return car;
      const { startTime, endTime } = ctx.query;
      if (!TIME_TEXT.test(startTime) || !TIME_TEXT.test(endTime)) {
        return fail(CODE.PARAM, '时间格式错误');
      }
      // A car whose trips the owner hid lists none.
      if (car.tripHidden === 1) {
        return ok({ pageResult: { entityList: [], pageIndex: 1, totalCount: 0 } });
      }
      // Times are UTC texts of one fixed form, so text order is time order.
      const entityList = car.trips
        .filter((t) => t.effective && t.startTime >= startTime && t.startTime <= endTime)
        .map(({ points: _points, effective: _effective, ...trip }) => ({
          ...trip,
          vehicleID: car.vehicleID,
          plateNumber: car.plateNumber,
        }));
      return ok({ pageResult: { entityList, pageIndex: 1, totalCount: entityList.length } });
    },
  },
  tripDetail: {
    path: '/gateway/trip/gpsPoints',
    auth: 'required',
    params: ['tripID'],
    handle(ctx) {
      const found = ownTrip(ctx);
      if (isEnvelope(found)) return found;
      // A missing, zero or non-numeric size becomes 5000, a negative one becomes 1, and larger
      // ones are cut to 5000.
      const size = Math.min(Math.max(Number(ctx.query.pageSize) || 5000, 1), 5000);
      const index = Math.max(Number(ctx.query.pageIndex) || 1, 1);
      const all = found.trip.points;
      // Pages count from 1: with size 2, page 2 is `slice(2, 4)`, the third and fourth points. A
      // page past the end is an empty list, still with the full `totalCount`.
      const entityList = all.slice((index - 1) * size, index * size).map((p) => ({ ...p }));
      return ok({ pageResult: { entityList, pageIndex: index, totalCount: all.length } });
    },
  },
  delTrip: {
    path: '/gateway/trip/updateEffective',
    auth: 'required',
    params: ['tripID'],
    handle(ctx) {
      const found = ownTrip(ctx);
      if (isEnvelope(found)) return found;
      // The trip stays in the car's list but is skipped by `ownTrip` and `tripList`, so deleting
      // it a second time is answered as not found.
      found.trip.effective = false;
      return ok();
    },
  },
  obdDt: {
    path: '/basic/car/dtcInfo',
    auth: 'required',
    params: ['vehicleID'],
    handle(ctx) {
      const car = ownCar(ctx, ctx.query.vehicleID);
      if (isEnvelope(car)) return car;
      const entityList = car.faults.map((f) => ({ ...f, vehicleID: car.vehicleID }));
      return ok({ pageResult: { entityList, pageIndex: 1, totalCount: entityList.length } });
    },
  },
  getListByType: {
    path: '/msg/msgList/getListByType',
    auth: 'required',
    params: ['type'],
    handle(ctx) {
      const size = Math.min(Math.max(Number(ctx.query.pageSize) || 10, 1), 100);
      // Rounding down comes before the fallback to 1, so 2.7 gives page 2, while 0.5 becomes 0 and
      // then 1.
      const index = Math.max(Math.floor(Number(ctx.query.pageIndex)) || 1, 1);
      const page = messagePage(
        ctx.world.messagesOf(ctx.account!),
        Number(ctx.query.type),
        index,
        size,
      );
      return ok({
        pageResult: { entityList: page.entityList, pageIndex: index, totalCount: page.total },
      });
    },
  },
  delete: {
    path: '/msg/msgList/delete',
    auth: 'required',
    params: ['type', 'isBatchDelete'],
    handle(ctx) {
      const account = ctx.account!;
      const batch = ctx.query.isBatchDelete === '1';
      // Must be exactly `0` or `1`; any other value is refused before a message is touched.
      if (!batch && ctx.query.isBatchDelete !== '0') return fail(CODE.PARAM, '参数错误');
      const { kept, removed } = deleteMessages(
        ctx.world.messagesOf(account),
        Number(ctx.query.type),
        Number(ctx.query.msgID),
        batch,
      );
      // Deleting a single message that isn't there is an error, but a batch that removes nothing
      // still succeeds. Returning here also comes before the write, so the stored list is not
      // replaced.
      if (!batch && removed === 0) return fail(CODE.FAIL, '消息不存在');
      ctx.world.messages.set(account.customerID, kept);
      return ok();
    },
  },
  updateByPhone: {
    path: '/basic/customer/updateByPhone',
    auth: 'required',
    params: ['customerPassword'],
    handle: updateProfile,
  },
  hideTriap: {
    path: '/basic/car/hideTrip',
    auth: 'required',
    params: ['vehicleID', 'isHidden'],
    handle: hideTrip,
  },
  updateSyncObd: {
    path: '/basic/car/updateSyncObd',
    auth: 'required',
    params: ['vehicleID', 'openObd'],
    handle(ctx) {
      const car = ownCar(ctx, ctx.query.vehicleID);
      if (isEnvelope(car)) return car;
      const value = ctx.query.openObd;
      if (value !== '1' && value !== '2') return fail(CODE.PARAM, '参数openObd错误');
      car.openObd = Number(value);
      return ok();
    },
  },
  forceBind: {
    path: '/basic/customer/forceBind',
    auth: 'required',
    params: ['authcode', 'customerID'],
    handle(ctx) {
      const device = requireDevice(ctx);
      if (isEnvelope(device)) return device;
      const account = ownAccount(ctx, 'customerID');
      if (isEnvelope(account)) return account;
      // Comes after the device and customer checks because a matching code is used up; in this
      // order those refusals don't cost the user the code. It is looked up under the account's
      // stored phone number, not one taken from the request.
      if (!takeCode(ctx, account.phone, ctx.query.authcode)) return fail(CODE.FAIL, MSG.WRONG_CODE);
      // Replaces whatever binding existed, unlike `setBinding`, which refuses while another phone
      // holds it. The verification code takes the place of that check.
      account.boundPhone = device;
      return ok();
    },
  },
  validateIMEI: {
    path: '/basic/terminal/validateIMEI',
    auth: 'none',
    params: ['imei'],
    handle: (ctx) => terminalRefusal(ctx, ctx.query.imei) ?? ok(),
  },
  getSeriesModel: {
    path: '/basic/vehicleModel/getSeriesModelTreeList',
    auth: 'none',
    params: ['brandID'],
    // The clone keeps whoever receives the answer from changing the shared `MODEL_SERIES`, which
    // `modelById` also reads. Another brand gets an empty list and success, not an error.
    handle: (ctx) =>
      ok({
        entity: Number(ctx.query.brandID) === MODEL_BRAND_ID ? structuredClone(MODEL_SERIES) : [],
      }),
  },
  registe: {
    path: '/basic/customer/register',
    auth: 'none',
    params: [
      'customerUserName',
      'customerPassword',
      'customerPhone',
      'authcode',
      'imei',
      'vehicleMode',
    ],
    handle: register,
  },
};

/** An endpoint taken by POST (forms and uploads), with its body limit. */
export interface PostEndpoint extends Endpoint {
  /** Largest body taken, in bytes. */
  limit: number;
}

/** Keeps what an upload brought, for `/__sim/uploads`, and answers success. */
function keepUpload(entity: (ctx: RequestContext) => unknown = () => null): Endpoint['handle'] {
  return (ctx) => {
    // `body` is set for POST requests, so this handler belongs in `postEndpoints`. The upload
    // needs a file part whose field name is exactly `file`; without it nothing is stored.
    if (!ctx.body!.files.some((f) => f.field === 'file')) return fail(CODE.PARAM, '缺少参数file');
    ctx.world.keepUpload(ctx.path ?? '', ctx.now, ctx.body!);
    return ok({ entity: entity(ctx) });
  };
}

/**
 * The POST endpoint table, in the same style as the GET table. The uploads send no
 * credentials (only the session cookie), so they take none.
 */
export const postEndpoints: Record<string, PostEndpoint> = {
  examinePswAdd: {
    path: '/basic/examinePsw/add',
    auth: 'none',
    limit: UPLOAD_BODY_LIMIT,
    handle: keepUpload(),
  },
  sendMsgPicture: chatPostEndpoint(UPLOAD_BODY_LIMIT),
};

// Adds to the exported table in place, so code already holding `endpoints` sees the additions. It
// has to run after the table above is built. On a shared key the later source wins: chat over
// violations, and both over the table.
Object.assign(endpoints, violationEndpoints, chatEndpoints);

/** Looked up on each request, so endpoints added to the table later are served at once. */
function endpointAt(path: string): Endpoint | undefined {
  // If two entries share a path, the first in the table's key order is served.
  return Object.values(endpoints).find((e) => e.path === path);
}

/** The API server's endpoints (everything under /__sim is handled before these). */
export function apiRoutes(world: World, cipher: CredentialCipher): GetRoutes {
  // An unknown path gives undefined instead of a handler. The clock is read inside the inner
  // function, when the request is answered, not when the route is looked up.
  return (path) => {
    const endpoint = endpointAt(path);
    return endpoint && ((query) => answer(endpoint, query, world, cipher, Date.now()));
  };
}

/** The API server's POST endpoints: the body's fields join the address's parameters. */
export function apiPostRoutes(world: World, cipher: CredentialCipher): PostRoutes {
  return (path) => {
    const endpoint = Object.values(postEndpoints).find((e) => e.path === path);
    return (
      endpoint && {
        limit: endpoint.limit,
        // Body fields are spread last, so they win over an address parameter of the same name:
        // `type=1` in the address and `type=2` in the body gives `2`.
        handle: (query, body) =>
          answer(endpoint, { ...query, ...body.fields }, world, cipher, Date.now(), body),
      }
    );
  };
}

/**
 * The path shared by GET and POST: build the context, check credentials, check parameters, then
 * run the handler. The first refusal ends it, so a handler never runs on a request that failed an
 * earlier step.
 */
export function answer(
  endpoint: Endpoint,
  query: Record<string, string>,
  world: World,
  cipher: CredentialCipher,
  now: number,
  body?: PostBody,
): Envelope {
  const ctx: RequestContext = {
    query,
    world,
    cipher,
    now,
    path: endpoint.path,
    device: query.conditionCode || undefined,
    body,
  };
  if (endpoint.auth !== 'none') {
    // For `optional` endpoints, sending either field alone is enough to trigger the check, and bad
    // credentials are then refused rather than ignored. With neither field the request goes on
    // without an account.
    const carries = query.input1 !== undefined || query.input2 !== undefined;
    if (endpoint.auth === 'required' || carries) {
      const checked = checkCredentials(world, cipher, query.input1, query.input2, now);
      if (isEnvelope(checked)) return checked;
      ctx.account = checked;
    }
  }
  // Runs after the credential check, so a request that fails both hears about its credentials
  // first. The first missing name in the declared order is the one reported.
  for (const name of endpoint.params ?? []) {
    if (query[name] === undefined || query[name] === '') {
      return fail(CODE.PARAM, `缺少参数${name}`);
    }
  }
  return endpoint.handle(ctx);
}
