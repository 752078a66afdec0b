// Scheduled starts, payment orders and the payment apps' stand-in. A paid order renews its
// car's service by one year, which the next renewal query shows.
import type { Endpoint, RequestContext as Ctx } from './api';
import { fail, ok, type Envelope } from './http';
import type { Car, PayOrder, PaymentOutcome, StartClock, World } from './world';

/**
 * Answers a parameter that is malformed or has an unsupported value; FAIL is for a well-formed
 * request that cannot be met, such as a car outside the account.
 */
const PARAM = 2;
const FAIL = 1;
const TIME_FORM = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const MASK_FORM = /^[01]{7}$/;
const NO_CAR = '车辆信息不存在';
const NO_RECORD = '预约记录不存在';

/**
 * Returns the live list and stores a new one on first use, so a push or splice by the caller
 * changes the world directly. It needs a signed-in account, which `auth: 'required'` on the
 * endpoints provides.
 */
function clocksOf(ctx: Ctx): StartClock[] {
  const id = ctx.account!.customerID;
  let list = ctx.world.startClocks.get(id);
  if (!list) ctx.world.startClocks.set(id, (list = []));
  return list;
}

/**
 * Anything but the two exact words, a missing value included, gives undefined, so callers can tell
 * a bad flag from `false`.
 */
function bool(v: string | undefined): boolean | undefined {
  return v === 'true' ? true : v === 'false' ? false : undefined;
}

/** Checks a start record's fields as sent on add and update; answers the refusal or the fields. */
function startFields(ctx: Ctx): Envelope | Omit<StartClock, 'startClockID'> {
  const q = ctx.query;
  if (!TIME_FORM.test(q.startTime ?? '')) return fail(PARAM, '启动时间格式错误');
  if (!MASK_FORM.test(q.repeatType ?? '')) return fail(PARAM, '重复类型错误');
  const isRepeat = bool(q.isRepeat);
  // The flag must agree with the mask: `1000100` goes with `true` and `0000000` with `false`; any
  // other pairing is refused.
  if (isRepeat === undefined || isRepeat !== q.repeatType.includes('1'))
    return fail(PARAM, '重复标志错误');
  const isOpen = bool(q.isOpen);
  if (isOpen === undefined) return fail(PARAM, '开关状态错误');
  // A missing value becomes NaN and an empty one 0, so both are refused along with fractions and
  // negatives.
  const length = Number(q.startTimeLength);
  if (!Number.isInteger(length) || length <= 0) return fail(PARAM, '启动时长错误');
  if (q.startType !== '1') return fail(PARAM, '启动类型错误');
  const vehicleID = Number(q.vehicleID);
  if (!ctx.account!.vehicleIDs.includes(vehicleID)) return fail(FAIL, NO_CAR);
  return {
    vehicleID,
    startTime: q.startTime,
    startTimeLength: length,
    repeatType: q.repeatType,
    isRepeat,
    isOpen,
    startType: 1,
  };
}

/**
 * Tells a refusal from a record by the `result` key alone, so StartClock must never gain a field
 * of that name.
 */
const isEnvelope = (v: unknown): v is Envelope =>
  typeof v === 'object' && v !== null && 'result' in v;

/**
 * Searches only the signed-in account's list, so another account's record gets the same answer as
 * one that does not exist.
 */
function recordAt(ctx: Ctx): StartClock | Envelope {
  const id = Number(ctx.query.startClockID);
  return clocksOf(ctx).find((c) => c.startClockID === id) ?? fail(FAIL, NO_RECORD);
}

/** The expiry date one year (365 days) on, and the months left, after a paid order. */
export function renewCar(car: Car): void {
  const [y, m, d] = car.renewal.endDays.split('-').map(Number);
  // Works in UTC so that the ISO text below cannot slip a day in another time zone. A fixed 365
  // days takes 2026-06-02 to 2027-06-02, but 2027-06-02 to 2028-06-01 because of the leap day.
  const base = Number.isFinite(y) ? Date.UTC(y, (m || 1) - 1, d || 1) : Date.now();
  const end = new Date(base + 365 * 86_400_000).toISOString().slice(0, 10);
  car.renewal.endDays = end;
  car.renewal.endYearMon = end.slice(0, 7);
  car.renewal.surplusMonth += 12;
}

/**
 * `orderOf` finds the ID again by the quoted `out_trade_no="..."` form, so the two must change
 * together.
 */
function orderText(order: PayOrder): string {
  return [
    `out_trade_no="${order.orderID}"`,
    `subject="车辆服务续费"`,
    `total_fee="${order.amount.toFixed(2)}"`,
    `sign="${order.orderID.split('').reverse().join('')}"`,
  ].join('&');
}

/**
 * `prepayid` carries the order ID that `orderOf` looks up later. The timestamp is in whole
 * seconds, as text.
 */
function payRequest(order: PayOrder, now: number): Record<string, unknown> {
  return {
    appid: 'wxdemo0000000000',
    partnerid: '1900000109',
    prepayid: order.orderID,
    package: 'Sign=WXPay',
    noncestr: order.orderID.toLowerCase(),
    timestamp: String(Math.floor(now / 1000)),
    sign: order.orderID.split('').reverse().join(''),
  };
}

/** The order a payment app was handed: the request's `prepayid` or the text's `out_trade_no`. */
function orderOf(world: World, method: number, order: string): PayOrder | undefined {
  let id: string | undefined;
  if (method === 1) {
    // Unreadable JSON leaves the ID undefined, which matches no order, so the caller answers a
    // failed payment instead of throwing.
    try {
      const parsed: unknown = JSON.parse(order);
      const v = (parsed as Record<string, unknown> | null)?.prepayid;
      id = typeof v === 'string' ? v : undefined;
    } catch {
      id = undefined;
    }
  } else id = /out_trade_no="([^"]+)"/.exec(order)?.[1];
  // The payment method must match as well, so an order made for one method cannot be paid through
  // the other.
  return world.payOrders.find((o) => o.orderID === id && o.payType === method);
}

/** What each payment app answers for an outcome (first method: `errCode`; second: status). */
const ANSWERS: Record<1 | 2, Record<Exclude<PaymentOutcome, 'error'>, Record<string, unknown>>> = {
  1: {
    paid: { errCode: 0 },
    failed: { errCode: -1, errStr: '支付失败' },
    cancelled: { errCode: -2, errStr: '用户取消' },
    unsupported: { errCode: -5, errStr: '不支持' },
  },
  2: {
    paid: { resultStatus: '9000', memo: '' },
    failed: { resultStatus: '4000', memo: '订单支付失败' },
    cancelled: { resultStatus: '6001', memo: '用户中途取消' },
    unsupported: { resultStatus: '4000', memo: '订单支付失败' },
  },
};

export const userServiceEndpoints: Record<string, Endpoint> = {
  queryStartClock: {
    path: '/basic/startClock/query',
    auth: 'required',
    // Copies the records so that the answer does not share objects with the world.
    handle: (ctx) => ok({ pageResult: { entityList: clocksOf(ctx).map((c) => ({ ...c })) } }),
  },
  addStartClock: {
    path: '/basic/startClock/add',
    auth: 'required',
    handle(ctx) {
      if (ctx.query.type !== '0') return fail(PARAM, '类型错误');
      const fields = startFields(ctx);
      if (isEnvelope(fields)) return fields;
      // The ID is drawn only after the checks have passed, so a refused add uses up no number.
      // Deleting a record does not free its ID.
      clocksOf(ctx).push({ startClockID: ctx.world.nextStartClockID++, ...fields });
      return ok();
    },
  },
  updateStartClock: {
    path: '/basic/startClock/update',
    auth: 'required',
    params: ['startClockID'],
    handle(ctx) {
      const record = recordAt(ctx);
      if (isEnvelope(record)) return record;
      const fields = startFields(ctx);
      if (isEnvelope(fields)) return fields;
      // Changes the stored record in place. `startClockID` survives because the checked fields do
      // not contain it.
      Object.assign(record, fields);
      return ok();
    },
  },
  deleteStartClock: {
    path: '/basic/startClock/delete',
    auth: 'required',
    params: ['startClockID'],
    handle(ctx) {
      const record = recordAt(ctx);
      if (isEnvelope(record)) return record;
      const list = clocksOf(ctx);
      // `indexOf` compares by identity and `recordAt` returned an object from this same list, so
      // the index is never -1, which would remove the last record instead.
      list.splice(list.indexOf(record), 1);
      return ok();
    },
  },
  getPayOrder: {
    path: '/basic/account/payOrder',
    auth: 'required',
    params: ['payType', 'yearCount', 'vehicleIDs', 'payApp'],
    handle(ctx) {
      const q = ctx.query;
      const payType = Number(q.payType);
      if (payType !== 1 && payType !== 2) return fail(PARAM, '支付方式错误');
      if (q.yearCount !== '1') return fail(PARAM, '续费年数错误');
      if (q.payApp !== '1') return fail(PARAM, '支付来源错误');
      // Only a single ID works here: `101,102` turns into NaN, which no account owns, and is
      // refused as an unknown car.
      const vehicleID = Number(q.vehicleIDs);
      const car = ctx.account!.vehicleIDs.includes(vehicleID)
        ? ctx.world.car(vehicleID)
        : undefined;
      if (!car) return fail(FAIL, NO_CAR);
      // The running count at the end of the ID keeps two orders made in the same millisecond
      // apart. The fee is fixed now, so a later change to the car's fee does not alter this order.
      const order: PayOrder = {
        orderID: `KZ${Date.now().toString(36).toUpperCase()}${ctx.world.payOrders.length + 1}`,
        vehicleID,
        payType,
        amount: car.renewal.annualFee,
        paid: false,
      };
      ctx.world.payOrders.push(order);
      if (payType === 1) return ok({ entity: payRequest(order, Date.now()) });
      // Method 2 has its order text in `resultMessage`, so the result that `ok()` supplied is
      // replaced.
      return { ...ok(), result: { resultCode: 0, resultMessage: orderText(order) } };
    },
  },
  // The payment apps' stand-in, called by the web build's payment modules.
  simPaymentSupported: {
    path: '/sim/payment/supported',
    auth: 'none',
    handle: (ctx) => ok({ entity: { supported: ctx.world.paymentOutcome[1] !== 'unsupported' } }),
  },
  simPaymentPay: {
    path: '/sim/payment/pay',
    auth: 'none',
    params: ['method', 'order'],
    handle(ctx) {
      const method = Number(ctx.query.method);
      if (method !== 1 && method !== 2) return fail(PARAM, 'method must be 1 or 2');
      const outcome = ctx.world.paymentOutcome[method];
      // Checked before the order is looked up, so this outcome refuses any order text and leaves
      // the order unpaid.
      if (outcome === 'error') return fail(FAIL, '支付应用没有应答');
      const order = orderOf(ctx.world, method, ctx.query.order);
      // Unknown and already paid orders get the failed answer whatever outcome was chosen.
      if (!order || order.paid) return ok({ entity: ANSWERS[method].failed });
      if (outcome === 'paid') {
        // Marking the order here is what makes a second call stop at the check above, so one order
        // renews the car once.
        order.paid = true;
        const car = ctx.world.car(order.vehicleID);
        if (car) renewCar(car);
      }
      return ok({ entity: ANSWERS[method][outcome] });
    },
  },
};

/**
 * The PaymentOutcome type does not exist at run time, so this list is what a value can be checked
 * against. The compiler does not notice a missing entry, so a new outcome must be added here by
 * hand.
 */
export const PAYMENT_OUTCOMES: readonly PaymentOutcome[] = [
  'paid',
  'failed',
  'cancelled',
  'unsupported',
  'error',
];
