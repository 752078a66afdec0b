// The payment centre over the phone's own payment modules, reached the way the phone build
// reaches them (Expo's native module registry), with the two modules mocked at that boundary.
import type { PaymentModules } from '../platform/payment/types';
import type { ApiAnswer } from '../server/apiClient';
import type { PlatformOS } from '../server/helpers/appPlatform';
import { payRenewal, type PayDeps } from './renewModel';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`. The registry is read inside the inner function, at lookup time,
 * so a test can fill it after the mock is set up.
 */
const mockRegistry: Record<string, Record<string, jest.Mock> | undefined> = {};
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) => mockRegistry[name] ?? null,
}));

/**
 * One answer serves both methods: the second pays with the text in `resultMessage`, the first with
 * the `entity` record.
 */
const ORDER: ApiAnswer = {
  result: { resultCode: 0, resultMessage: 'app_id=1&out_trade_no="T1"' },
  entity: {
    appid: 'wx',
    partnerid: '19',
    prepayid: 'P1',
    noncestr: 'n',
    timestamp: '1',
    sign: 's',
  },
};

/** The phone build's payment modules, resolved now from the registry's current contents. */
function phonePayments(): PaymentModules {
  let payments: PaymentModules | undefined;
  // The isolated registry makes the platform module load again, so it meets the modules this test
  // has registered; a cached copy could keep those of an earlier test. The callback runs
  // synchronously, so `payments` is set before the return.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    payments = (require('../platform/payment') as { payments: PaymentModules }).payments;
  });
  return payments as PaymentModules;
}

async function pay(
  os: PlatformOS,
  method: 0 | 1,
): Promise<{ text: string | null; shown: string[] }> {
  const shown: string[] = [];
  const deps: PayDeps = {
    api: { getPayOrder: () => Promise.resolve(ORDER) },
    payments: phonePayments(),
    os,
    // A refused order would end in this silent toast, leaving `shown` empty while `text` is set,
    // so the comparisons below would still catch it.
    toast: () => undefined,
    showResult: (t) => shown.push(t),
  };
  const text = await payRenewal(deps, { method, vehicleID: 101, input1: 'e1', input2: 'e2' });
  return { text, shown };
}

// Emptying both entries keeps one test's modules out of the next, which the case without modules
// depends on.
beforeEach(() => {
  delete mockRegistry.Wxpay;
  delete mockRegistry.Alipay;
});

describe('phone payment modules', () => {
  // Every result code the first payment app's SDK answers.
  it.each([
    [0, '支付成功'],
    [-1, '支付失败，请稍后再试'],
    [-2, '支付失败，请稍后再试'],
    [-3, '支付失败，请稍后再试'],
    [-4, '支付失败，请稍后再试'],
    [-5, '支付失败，请稍后再试'],
  ])('first method: errCode %p shows %s', async (errCode, text) => {
    const payCall = jest.fn(() => Promise.resolve({ errCode, errStr: '' }));
    mockRegistry.Wxpay = { isSupported: jest.fn(() => Promise.resolve(true)), pay: payCall };
    for (const os of ['android', 'ios'] as const) {
      await expect(pay(os, 0)).resolves.toEqual({ text, shown: [text] });
    }
    // The order of the loop matters here: the Android call comes first and receives the entity as
    // JSON text, then the iOS call receives the object itself.
    expect(payCall.mock.calls).toEqual([[JSON.stringify(ORDER.entity)], [ORDER.entity]]);
  });

  // Every result status the second payment app's SDK answers; only 9000 is paid.
  it.each([
    ['9000', '支付成功'],
    ['8000', '支付失败，请重试'],
    ['4000', '支付失败，请重试'],
    ['5000', '支付失败，请重试'],
    ['6001', '支付失败，请重试'],
    ['6002', '支付失败，请重试'],
    ['6004', '支付失败，请重试'],
  ])('second method: resultStatus %s shows %s', async (resultStatus, text) => {
    const record = { resultStatus, result: '', memo: '' };
    // Android answers the record, iOS a list holding it.
    mockRegistry.Alipay = {
      pay: jest.fn((order: string) =>
        Promise.resolve(order === ORDER.result?.resultMessage ? record : null),
      ),
    };
    await expect(pay('android', 1)).resolves.toEqual({ text, shown: [text] });
    mockRegistry.Alipay = { pay: jest.fn(() => Promise.resolve([record])) };
    await expect(pay('ios', 1)).resolves.toEqual({ text, shown: [text] });
  });

  // With the registry empty, a missing first module must give the failure text, not the silent
  // null kept for a payment app that is not installed.
  it('a build without the modules ends in the failure texts, not a crash', async () => {
    for (const os of ['android', 'ios'] as const) {
      await expect(pay(os, 0)).resolves.toEqual({
        text: '支付失败，请稍后再试',
        shown: ['支付失败，请稍后再试'],
      });
      await expect(pay(os, 1)).resolves.toEqual({
        text: '支付失败，请重试',
        shown: ['支付失败，请重试'],
      });
    }
  });

  it('the first payment app not installed shows nothing', async () => {
    const payCall = jest.fn();
    mockRegistry.Wxpay = { isSupported: jest.fn(() => Promise.resolve(false)), pay: payCall };
    // A null text makes `payRenewal` skip `showResult`, hence the empty list.
    await expect(pay('android', 0)).resolves.toEqual({ text: null, shown: [] });
    expect(payCall).not.toHaveBeenCalled();
  });
});
