/*
 * Drives the renewal model through opening, leaving and paying, using hand-built dependencies
 * instead of real storage or payment apps. Settings reads wait on one shared gate, and an order
 * request stays pending until the test answers it. That lets a test place `close()` or a second
 * `pay()` exactly between a request and its answer. An opening must therefore be started first,
 * released with `answerSettings()` and only then awaited; awaiting it earlier would hang.
 */
import type { PaymentModules } from '../platform/payment/types';
import { realTimers } from '../server/helpers/timers';
import { RenewCentre, type RenewCentreDeps } from './renewCentre';

function setup(stored: Record<string, string> = {}) {
  let answerSettings: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (answerSettings = resolve));
  let answerOrder: (a: unknown) => void = () => undefined;
  // Each call replaces `answerOrder`, so an answer reaches only the latest order request.
  const getPayOrder = jest.fn(() => new Promise((resolve) => (answerOrder = resolve)));
  const prompt = { show: jest.fn(), hide: jest.fn() };
  const loading = { showLoading: jest.fn(), dismissLoading: jest.fn() };
  const deps = {
    api: { getPayOrder },
    settings: {
      getItem: async (key: string) => {
        await held;
        return stored[key] ?? null;
      },
    },
    encrypt: (t: string) => `enc(${t})`,
    payments: {
      Wxpay: { registerApp: jest.fn(async () => true), pay: jest.fn() },
      Alipay: { pay: jest.fn() },
    } as unknown as PaymentModules,
    os: 'android',
    toast: jest.fn(),
    loading,
    prompt,
    linking: { canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => undefined) },
    timers: realTimers,
    paymentIds: { wechatAppId: 'wx', universalLink: 'https://app.test/' },
    log: jest.fn(),
  } as unknown as RenewCentreDeps;
  // `answerOrder` is wrapped because the variable changes with each request; returning it directly
  // would hand out the initial no-op. `answerSettings` can go out as is, since the promise
  // executor has already run.
  return { deps, answerSettings, answerOrder: (a: unknown) => answerOrder(a), getPayOrder, prompt };
}

describe('the payment centre model', () => {
  it('opens from the record and the stored credentials, encrypted', async () => {
    const { deps, answerSettings } = setup({
      userName: 'owner',
      passWord: 'pw',
      servicePhoneNumber: '400',
    });
    const centre = new RenewCentre(deps, {
      plateNumber: '沪A12345',
      vehicleID: 101,
      annualFee: 120,
    });
    const drawn = jest.fn();
    centre.subscribe(drawn);
    const opening = centre.open();
    answerSettings();
    await opening;
    expect(centre.opened).toMatchObject({
      plateNumber: '沪A12345',
      vehicleID: 101,
      input1: 'enc(owner)',
      input2: 'enc(pw)',
      servicePhone: '400',
    });
    expect(drawn).toHaveBeenCalled();
  });

  it('left while its opening is held, it shows and keeps nothing', async () => {
    const { deps, answerSettings } = setup({ userName: 'owner' });
    const centre = new RenewCentre(deps, { plateNumber: '沪A12345' });
    const drawn = jest.fn();
    centre.subscribe(drawn);
    const opening = centre.open();
    // Closing comes before the gate opens, so `open()` resumes with `closed` set and returns
    // before it fills `opened` or emits.
    centre.close();
    answerSettings();
    await opening;
    expect(centre.opened).toBeNull();
    expect(drawn).not.toHaveBeenCalled();
  });

  it('takes one payment at a time, with the method chosen', async () => {
    const { deps, answerSettings, answerOrder, getPayOrder } = setup();
    const centre = new RenewCentre(deps, { vehicleID: 7 });
    const opening = centre.open();
    answerSettings();
    await opening;
    centre.selectMethod(1);
    const first = centre.pay();
    // The first call sets `busy` before its first await, so this one returns without asking for an
    // order.
    void centre.pay();
    await Promise.resolve();
    expect(getPayOrder).toHaveBeenCalledTimes(1);
    // Answering lets the first payment finish; its `finally` clears `busy`, and so the third
    // `pay()` can request again.
    answerOrder({ result: { resultCode: 1, resultMessage: '下单失败' } });
    await first;
    void centre.pay();
    await Promise.resolve();
    expect(getPayOrder).toHaveBeenCalledTimes(2);
    centre.close();
  });
});
