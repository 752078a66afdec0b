/*
 * Runs scheduled starts and renewal payments end to end against one running simulator that is
 * reset before each test. Credentials are encrypted into the query, while START and ORDER hold
 * valid parameters that the refusal tables override one field at a time, so a refusal has a single
 * cause. Payment tests place an order, choose the payment app's outcome through the control path
 * and then pay, checking the effect through later queries.
 */
import type { Simulator } from './main';
import { startTestSimulator } from './testkit/simulator';

let sim: Simulator;
beforeAll(async () => (sim = await startTestSimulator()));
afterAll(() => sim.close());
beforeEach(() => sim.reset());

type Answer = {
  result: { resultCode: number; resultMessage: string };
  entity: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  pageResult: any; // eslint-disable-line @typescript-eslint/no-explicit-any
};

/**
 * Sends just the parameters it is given, so a call without `as()` carries no credentials at all.
 */
async function get(path: string, params: Record<string, string> = {}): Promise<Answer> {
  const res = await fetch(`${sim.addresses.api}${path}?${new URLSearchParams(params)}`);
  return (await res.json()) as Answer;
}

/**
 * `sim` is assigned in `beforeAll`, so this works only once the tests are running; the `it.each`
 * tables, built earlier, cannot contain credentials.
 */
const enc = (text: string) => sim.cipher.encrypt(text);
const as = (user = 'owner', password = 'Kz123456') => ({
  app: 'kv',
  input1: enc(user),
  input2: enc(password),
  conditionCode: 'phone-A',
});
const control = async (path: string, body: unknown) => {
  const res = await fetch(`${sim.addresses.api}/__sim/${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

/**
 * The mask starts on Monday, so `1000100` repeats on Monday and Friday, and a mask with a `1` in
 * it needs `isRepeat` to be `true`. `type` is left out because only adding a record asks for it.
 */
const START = {
  startTime: '2026-06-02 07:30:00',
  vehicleID: '102',
  isRepeat: 'true',
  startTimeLength: '10',
  repeatType: '1000100',
  isOpen: 'true',
  startType: '1',
};

/**
 * New records are pushed to the end of the list, so `.at(-1)` on this result is the one added
 * last.
 */
const list = async () =>
  (await get('/basic/startClock/query', as())).pageResult.entityList as Record<string, unknown>[];

describe('scheduled starts', () => {
  it('lists the seeded records, and none for another account', async () => {
    const records = await list();
    expect(records.map((r) => [r.startClockID, r.vehicleID, r.repeatType])).toEqual([
      [1, 101, '1000001'],
      [2, 102, '0000000'],
      [3, 199, '0010000'],
    ]);
    // An account with no scheduled starts gets a successful answer with an empty list, whereas the
    // call below without credentials is refused.
    const guest = await get('/basic/startClock/query', as('reconfig'));
    expect(guest.pageResult.entityList).toEqual([]);
    expect((await get('/basic/startClock/query')).result.resultCode).not.toBe(0);
  });

  it('adds, switches and deletes a record', async () => {
    const added = await get('/basic/startClock/add', { ...as(), ...START, type: '0' });
    expect(added.result.resultCode).toBe(0);
    const record = (await list()).at(-1)!;
    expect(record).toMatchObject({ vehicleID: 102, repeatType: '1000100', isOpen: true });
    const id = String(record.startClockID);
    // An update is checked as strictly as an add, so the full record is sent even though only
    // `isOpen` differs.
    const update = { ...as(), ...START, startClockID: id, isOpen: 'false' };
    expect((await get('/basic/startClock/update', update)).result.resultCode).toBe(0);
    expect((await list()).at(-1)!.isOpen).toBe(false);
    expect(
      (await get('/basic/startClock/delete', { ...as(), startClockID: id })).result.resultCode,
    ).toBe(0);
    expect((await list()).map((r) => r.startClockID)).toEqual([1, 2, 3]);
  });

  it.each([
    ['a time without seconds', { startTime: '2026-06-02 07:30' }],
    ['a six-character mask', { repeatType: '100010' }],
    ['isRepeat against the mask', { repeatType: '0000000' }],
    ['startType 2', { startType: '2' }],
    ['no type on add', { type: '' }],
    ['type 1 on add', { type: '1' }],
    ['a zero duration', { startTimeLength: '0' }],
    ["another account's car", { vehicleID: '103' }],
  ])('refuses an add with %s', async (_, over) => {
    // `over` is spread last so that it wins over both START and the valid `type`.
    const answer = await get('/basic/startClock/add', { ...as(), ...START, type: '0', ...over });
    expect(answer.result.resultCode).not.toBe(0);
    // The three seeded records must be all that is left, which shows that a refused add stored
    // nothing.
    expect(await list()).toHaveLength(3);
  });

  it("refuses to change or delete another account's record", async () => {
    const other = as('reconfig');
    // Record 1 belongs to the owner. The lookup searches only the caller's own list, so the update
    // fails there before its fields are looked at.
    const upd = { ...other, ...START, vehicleID: '107', startClockID: '1' };
    expect((await get('/basic/startClock/update', upd)).result.resultCode).not.toBe(0);
    const del = await get('/basic/startClock/delete', { ...other, startClockID: '1' });
    expect(del.result.resultCode).not.toBe(0);
    expect(await list()).toHaveLength(3);
  });
});

const ORDER = { payType: '1', yearCount: '1', vehicleIDs: '101', payApp: '1' };

describe('renewal payment', () => {
  it('answers a request object for method 1 and an order text for method 2', async () => {
    const one = await get('/basic/account/payOrder', { ...as(), ...ORDER });
    expect(one.result.resultCode).toBe(0);
    expect(one.entity).toMatchObject({ prepayid: expect.any(String), sign: expect.any(String) });
    const two = await get('/basic/account/payOrder', { ...as(), ...ORDER, payType: '2' });
    // The text order arrives in `resultMessage`, not in `entity`. The fee is written with two
    // decimals, so 300 reads `300.00`.
    expect(two.result.resultMessage).toMatch(/out_trade_no="KZ\w+"&.*total_fee="300.00"/);
  });

  it.each([
    ['payType 3', { payType: '3' }],
    ['two years', { yearCount: '2' }],
    ['payApp 2', { payApp: '2' }],
    ["another account's car", { vehicleIDs: '103' }],
  ])('refuses an order with %s', async (_, over) => {
    const answer = await get('/basic/account/payOrder', { ...as(), ...ORDER, ...over });
    expect(answer.result.resultCode).not.toBe(0);
  });

  it('a paid order renews the car by a year once; other outcomes change nothing', async () => {
    // Takes the first car listed, which has to be car 101, the one ORDER renews, for the
    // comparisons to mean anything.
    const renewal = async () =>
      (await get('/basic/car/queryXuFeiService', as())).entity.vehicleXuFeis[0];
    const before = await renewal();
    const one = await get('/basic/account/payOrder', { ...as(), ...ORDER });
    // The payment app receives the whole request as JSON text, from which the simulator reads
    // `prepayid` to find the order.
    const request = JSON.stringify(one.entity);

    // The failing outcomes come first because they leave the order unpaid, so the same request can
    // still be paid further down.
    expect((await control('payment', { method: 1, outcome: 'failed' })).status).toBe(200);
    const failed = await get('/sim/payment/pay', { method: '1', order: request });
    expect(failed.entity.errCode).not.toBe(0);
    expect((await renewal()).surplusMonth).toBe(before.surplusMonth);

    await control('payment', { method: 1, outcome: 'unsupported' });
    expect((await get('/sim/payment/supported', { method: '1' })).entity.supported).toBe(false);
    await control('payment', { method: 1, outcome: 'error' });
    expect(
      (await get('/sim/payment/pay', { method: '1', order: request })).result.resultCode,
    ).not.toBe(0);

    await control('payment', { method: 1, outcome: 'paid' });
    expect((await get('/sim/payment/pay', { method: '1', order: request })).entity.errCode).toBe(0);
    const after = await renewal();
    expect(after.surplusMonth).toBe(before.surplusMonth + 12);
    // Date-only texts parse as midnight UTC, so the difference divides into whole days without
    // daylight-saving offsets.
    const days = (Date.parse(after.endDays) - Date.parse(before.endDays)) / 86_400_000;
    expect(days).toBe(365);
    expect(after.endYearMon).toBe(after.endDays.slice(0, 7));
    // the same order cannot be paid twice
    expect(
      (await get('/sim/payment/pay', { method: '1', order: request })).entity.errCode,
    ).not.toBe(0);
    // The outcome is still `paid` at this point, so it is the order's own paid flag that stops a
    // second renewal.
    expect((await renewal()).surplusMonth).toBe(after.surplusMonth);
  });

  it('method 2 answers the status of the chosen outcome for its own orders only', async () => {
    const two = await get('/basic/account/payOrder', { ...as(), ...ORDER, payType: '2' });
    const order = two.result.resultMessage;
    // Cancelling leaves the order open, which lets the last payment in this test succeed with the
    // same text.
    await control('payment', { method: 2, outcome: 'cancelled' });
    expect((await get('/sim/payment/pay', { method: '2', order })).entity.resultStatus).toBe(
      '6001',
    );
    await control('payment', { method: 2, outcome: 'paid' });
    // Replaces the first match, the `out_trade_no` value. No order has that ID, so the answer is
    // the failed status even though the chosen outcome is `paid`.
    const forged = order.replace(/KZ\w+/, 'KZNOPE');
    expect(
      (await get('/sim/payment/pay', { method: '2', order: forged })).entity.resultStatus,
    ).toBe('4000');
    expect((await get('/sim/payment/pay', { method: '2', order })).entity.resultStatus).toBe(
      '9000',
    );
    // The control path refuses an unknown method or outcome with an HTTP status of 400, not just a
    // result code.
    expect((await control('payment', { method: 3, outcome: 'paid' })).status).toBe(400);
    expect((await control('payment', { method: 1, outcome: 'maybe' })).status).toBe(400);
  });
});
