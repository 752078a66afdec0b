/*
 * Checks the renewal's expiry month and fee text, then runs payments through `payRenewal` with
 * fake payment modules. `payHarness` wraps the fakes with the real `nativePayments`, so the tests
 * cover the path from the order request through the module call to the text shown. The order comes
 * first: if it fails, a toast appears and no module is called, while payment outcomes go to
 * `showResult`. The expected answer and argument shapes differ between Android and iOS, so many
 * cases name the platform.
 */
import { nativePayments } from '../platform/payment/native';
import type { PaymentModules } from '../platform/payment/types';
import type { ApiAnswer, Params } from '../server/apiClient';
import type { PlatformOS } from '../server/helpers/appPlatform';
import {
  expiryAfterRenewal,
  feeText,
  payRenewal,
  registerMethod1,
  type PayDeps,
} from './renewModel';

describe('expiry after renewal', () => {
  test.each([
    ['2023-03-01', '2024-02'],
    ['2024-01-15', '2025-01'],
    ['2024-02-29', '2025-02'],
    ['2024-12-31', '2025-12'],
    ['2023-12-31', '2024-12'],
    // dates near a daylight-saving change in some zones
    ['2023-11-05', '2024-11'],
    ['2024-03-10 08:30:00', '2025-03'],
    ['', ''],
    ['2023/03/01', '2024-02'],
    ['2024-5-1 8:00:00.0', '2025-05'],
    ['2024-05-01 25:00:00', ''],
    ['2023-02-30', ''],
    [undefined, ''],
    [20230301, ''],
  ])('endDays %j shows %j', (endDays, shown) => {
    // The expected months fit a step of 365 days rather than a calendar year: 2023-03-01 lands on
    // 2024-02-29, hence 2024-02, while 2024-05-01 lands on 2025-05-01. Impossible dates or hours
    // and values that are not text give an empty string.
    expect(expiryAfterRenewal(endDays)).toBe(shown);
  });

  test('the same record gives the same expiry at every opening', () => {
    const record = { endDays: '2023-03-01' };
    expect(expiryAfterRenewal(record.endDays)).toBe(expiryAfterRenewal(record.endDays));
    expect(record.endDays).toBe('2023-03-01');
  });

  test.each([
    [300, '300.00'],
    ['300', '300.00'],
    [299.5, '299.50'],
    [0, '0.00'],
    [undefined, ''],
    ['abc', ''],
  ])('fee %j shows %j', (fee, shown) => expect(feeText(fee)).toBe(shown));
});

/**
 * One answer serves both methods: method 1 takes its request from `entity`, method 2 its order
 * text from `resultMessage`.
 */
const ORDER_OK: ApiAnswer = {
  result: { resultCode: 0, resultMessage: 'app_id=1&out_trade_no="T1"' },
  entity: { appid: 'wx', prepayid: 'P1', sign: 's' },
};

type Mods = Partial<Record<'Wxpay' | 'Alipay', Record<string, unknown>>>;

/**
 * Toasts and shown results are kept apart because a failed order reports through the first and a
 * finished payment attempt through the second.
 */
function payHarness(os: PlatformOS, mods: Mods, order: ApiAnswer | Error = ORDER_OK) {
  const shown: string[] = [];
  const toasts: string[] = [];
  const orders: Params[] = [];
  const payments: PaymentModules = nativePayments(mods);
  const deps: PayDeps = {
    api: {
      getPayOrder: (p = {}) => {
        orders.push(p);
        return order instanceof Error ? Promise.reject(order) : Promise.resolve(order);
      },
    },
    payments,
    os,
    toast: (t) => toasts.push(t),
    showResult: (t) => shown.push(t),
  };
  return { deps, shown, toasts, orders };
}

/**
 * An Error as `supported` makes the support check itself reject, which is a different case from a
 * check that answers false. Without `pay`, the payment succeeds.
 */
const wx = (supported: unknown, pay?: (r: unknown) => unknown) => ({
  isSupported: () =>
    supported instanceof Error ? Promise.reject(supported) : Promise.resolve(supported),
  pay: pay ?? (() => Promise.resolve({ errCode: 0 })),
});
const ali = (answer: unknown) => ({
  pay: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
});

/**
 * `method` counts from 0 while the test titles count from 1: 0 is Wxpay with payType 1, and 1 is
 * Alipay with payType 2.
 */
const req = (method: 0 | 1) => ({ method, vehicleID: 101, input1: 'e1', input2: 'e2' });

describe('paying', () => {
  test('the order request carries the method, one year, the car and app 1', async () => {
    const h = payHarness('android', { Wxpay: wx(true) });
    await payRenewal(h.deps, req(0));
    // No Alipay module is given, yet this order is still recorded, since the order is requested
    // before the module is needed.
    await payRenewal(h.deps, req(1));
    expect(h.orders).toEqual([
      { input1: 'e1', input2: 'e2', payType: 1, yearCount: 1, vehicleIDs: '101', payApp: 1 },
      { input1: 'e1', input2: 'e2', payType: 2, yearCount: 1, vehicleIDs: '101', payApp: 1 },
    ]);
  });

  test.each([
    ['a refusal', { result: { resultCode: 2, resultMessage: '缺少参数' } }],
    ['a failure', new Error('timeout')],
  ])('%s of the order toasts and opens no payment app', async (_, order) => {
    // Shared by both methods and both modules, so the single check after the loop covers every
    // combination.
    const pay = jest.fn();
    for (const method of [0, 1] as const) {
      const h = payHarness('ios', { Wxpay: wx(true, pay), Alipay: { pay } }, order);
      await expect(payRenewal(h.deps, req(method))).resolves.toBe('获取支付订单失败');
      expect(h.toasts).toEqual(['获取支付订单失败']);
      expect(h.shown).toEqual([]);
    }
    expect(pay).not.toHaveBeenCalled();
  });

  // os, Alipay module, shown text
  test.each<[PlatformOS, Mods['Alipay'], string]>([
    ['android', ali({ resultStatus: '9000' }), '支付成功'],
    ['android', ali({ resultStatus: 9000 }), '支付成功'],
    ['android', ali({ resultStatus: '6001' }), '支付失败，请重试'],
    ['android', ali([{ resultStatus: '9000' }]), '支付失败，请重试'],
    ['android', ali(new Error('sdk')), '支付失败，请重试'],
    ['android', undefined, '支付失败，请重试'],
    ['ios', ali([{ resultStatus: '9000' }]), '支付成功'],
    ['ios', ali([{ resultStatus: 9000 }, {}]), '支付成功'],
    ['ios', ali([{ resultStatus: '4000' }]), '支付失败，请重试'],
    ['ios', ali({ resultStatus: '9000' }), '支付失败，请重试'],
    ['ios', ali([]), '支付失败，请重试'],
    [
      'ios',
      {
        // Throws before a promise exists, so handling only a rejected promise would let this error
        // escape.
        pay: () => {
          throw new Error('sync');
        },
      },
      '支付失败，请重试',
    ],
  ])('method 2 on %s with %p shows %s', async (os, module, text) => {
    // Android answers with an object and iOS with an array whose first entry holds the status;
    // either shape on the other platform counts as failure. The status may be text or a number.
    const h = payHarness(os, { Alipay: module });
    await expect(payRenewal(h.deps, req(1))).resolves.toBe(text);
    expect(h.shown).toEqual([text]);
  });

  test('method 2 passes the order text unchanged; an empty order fails without the module', async () => {
    const pay = jest.fn(() => Promise.resolve({ resultStatus: '9000' }));
    const h = payHarness('android', { Alipay: { pay } });
    await payRenewal(h.deps, req(1));
    // The ampersand and the quotes must arrive as they are, without escaping or parsing.
    expect(pay).toHaveBeenCalledWith('app_id=1&out_trade_no="T1"');
    const empty = payHarness(
      'android',
      { Alipay: { pay } },
      { result: { resultCode: 0, resultMessage: '' } },
    );
    await expect(payRenewal(empty.deps, req(1))).resolves.toBe('支付失败，请重试');
    // Both runs share `pay`, so a count of one shows that the empty order never reached the
    // module.
    expect(pay).toHaveBeenCalledTimes(1);
  });

  // os, Wxpay module, order, shown text (null: nothing shown)
  test.each<[PlatformOS, Mods['Wxpay'], ApiAnswer, string | null]>([
    ['android', wx(true), ORDER_OK, '支付成功'],
    ['ios', wx(true, () => Promise.resolve({ errCode: '0' })), ORDER_OK, '支付成功'],
    ['android', wx(true, () => Promise.resolve({ errCode: -2 })), ORDER_OK, '支付失败，请稍后再试'],
    ['ios', wx(true, () => Promise.resolve(null)), ORDER_OK, '支付失败，请稍后再试'],
    ['android', wx(true, () => Promise.reject(new Error('x'))), ORDER_OK, '支付失败，请稍后再试'],
    ['ios', wx(false), ORDER_OK, null],
    ['android', wx('yes'), ORDER_OK, null],
    ['android', wx(new Error('bridge')), ORDER_OK, '支付失败，请稍后再试'],
    ['ios', undefined, ORDER_OK, '支付失败，请稍后再试'],
    ['android', wx(true), { result: { resultCode: 0 } }, '支付失败，请稍后再试'],
  ])('method 1 on %s shows %s', async (os, module, order, text) => {
    const h = payHarness(os, { Wxpay: module }, order);
    await expect(payRenewal(h.deps, req(0))).resolves.toBe(text);
    // A support check that answers anything but true, even `'yes'`, ends with null and shows
    // nothing. A check that rejects, a missing module or an order without `entity` does show the
    // failure text.
    expect(h.shown).toEqual(text === null ? [] : [text]);
  });

  test('method 1 hands the request as an object on iOS and as JSON text on Android', async () => {
    for (const [os, expected] of [
      ['ios', ORDER_OK.entity],
      ['android', JSON.stringify(ORDER_OK.entity)],
    ] as const) {
      // A new mock per platform keeps the iOS call from satisfying the Android check.
      const pay = jest.fn(() => Promise.resolve({ errCode: 0 }));
      const h = payHarness(os, { Wxpay: wx(true, pay) });
      await payRenewal(h.deps, req(0));
      expect(pay).toHaveBeenCalledWith(expected);
    }
  });

  test('registration on iOS only, and a missing module does not throw', async () => {
    const registerApp = jest.fn(() => Promise.resolve(true));
    const ids = { wechatAppId: 'wxid', universalLink: 'https://x/app/' };
    registerMethod1(nativePayments({ Wxpay: { registerApp } }), 'android', ids);
    // Must be checked before the iOS call below, because both registrations share this mock.
    expect(registerApp).not.toHaveBeenCalled();
    registerMethod1(nativePayments({ Wxpay: { registerApp } }), 'ios', ids);
    expect(registerApp).toHaveBeenCalledWith('wxid', 'https://x/app/');
    const log = jest.fn();
    registerMethod1(nativePayments({}), 'ios', ids, log);
    // `registerMethod1` is not awaited, so the failure is logged later; a zero timer lets the
    // pending promise callbacks run before the log is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toHaveBeenCalledWith('Wxpay.registerApp', expect.any(Error));
  });
});
