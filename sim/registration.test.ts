/*
 * Walks through registration over the simulator's API: checking a terminal number, reading the
 * model tree, requesting a code, registering and signing in. The simulator is shared and reset
 * before each test, which makes its free terminals and the phone number available again.
 * Registration needs a code requested first for the same phone, so the tests call `codeFor` before
 * sending the form.
 */
import type { Simulator } from './main';
import { TERMINALS } from './seed';
import { apiGet, startTestSimulator } from './testkit/simulator';

let sim: Simulator;
beforeAll(async () => (sim = await startTestSimulator()));
afterAll(() => sim.close());
beforeEach(() => sim.reset());

const get = (path: string, params: Record<string, string> = {}) => apiGet(sim, path, params);

const validate = (imei: string) => get('/basic/terminal/validateIMEI', { imei });
const PHONE = '13912345678';

/**
 * The answer itself carries the code, so no text message has to be read. A new request replaces
 * the phone's earlier code, which the refusal test relies on.
 */
async function codeFor(phone: string): Promise<string> {
  const answer = await get('/provider/testProvide/sendAuthCode', { phone, fromRegist: '1' });
  return answer.option.authCode as string;
}

/**
 * A valid form except for `authcode`, which each test adds. Overrides come last, so a test can
 * spoil one field and leave the rest valid.
 */
const form = (over: Record<string, string> = {}) => ({
  customerUserName: PHONE,
  customerPassword: 'abc123',
  customerPhone: PHONE,
  imei: TERMINALS.free[0],
  vehicleMode: '73801',
  ...over,
});
const registe = (params: Record<string, string>) => get('/basic/customer/register', params);

describe('validateIMEI', () => {
  it.each([
    [TERMINALS.free[0], 0, '成功'],
    [TERMINALS.bound, 1, '该终端号已被绑定'],
    [TERMINALS.unknown, 1, '终端号不存在'],
  ])('%s → %i %s', async (imei, code, message) => {
    const answer = await validate(imei);
    expect(answer.result).toEqual({ resultCode: code, resultMessage: message });
  });
});

describe('getSeriesModel', () => {
  it('answers the series tree of brand 12, with models that pass and fail each filter', async () => {
    const answer = await get('/basic/vehicleModel/getSeriesModelTreeList', { brandID: '12' });
    const ids = answer.entity.map((s: { seriesID: number }) => s.seriesID);
    // The series keep the order of the seed data; they are not sorted by id.
    expect(ids).toEqual([1610, 738, 905]);
    const names = answer.entity.flatMap((s: { vehicleModelVOs: { vehicleName: string }[] }) =>
      s.vehicleModelVOs.map((m) => m.vehicleName),
    );
    // Only "Tern 2018款 1.6L 手动" meets both conditions, so removing it from the seed would fail
    // this line.
    expect(names.some((n: string) => n.includes('2018款') && !n.includes('国'))).toBe(true);
    expect(names.some((n: string) => n.includes('2019款'))).toBe(true);
    const other = await get('/basic/vehicleModel/getSeriesModelTreeList', { brandID: '13' });
    expect(other.entity).toEqual([]);
  });
});

describe('registe', () => {
  it('creates the account and an online car on the terminal, which then signs in', async () => {
    const authcode = await codeFor(PHONE);
    const answer = await registe(form({ authcode }));
    expect(answer.result.resultCode).toBe(0);
    expect((await validate(TERMINALS.free[0])).result.resultMessage).toBe('该终端号已被绑定');

    // The credentials travel encrypted in `input1` and `input2`; the plain fields are sent blank.
    const login = await get('/basic/customer/phoneLogin', {
      userName: '',
      passWord: '',
      input1: sim.cipher.encrypt(PHONE),
      input2: sim.cipher.encrypt('abc123'),
      phoneType: '4',
    });
    expect(login.result.resultCode).toBe(0);
    expect(login.option.customer).toMatchObject({ customerUserName: PHONE, customerPhone: PHONE });
    const [car] = login.option.totalInfos;
    // The plate is 沪R plus the last five digits of the terminal number, here 00201. `bluetooth` is
    // empty because a registered car starts without a module.
    expect(car.vehicleBasicInfo).toMatchObject({
      plateNumber: '沪R00201',
      serialNumber: TERMINALS.free[0],
      vehicleModelID: 73801,
      bluetooth: {},
    });
    expect(car.vehicleStatusInfo.isOnline).toBe(1);
  });

  it('refuses an old, wrong or reused code, a taken phone, a bound terminal and an unknown model', async () => {
    const first = await codeFor(PHONE);
    const second = await codeFor(PHONE);
    // Two codes may happen to be equal; then "x" stands in for the outdated one, as the first
    // would still be valid.
    expect(
      (await registe(form({ authcode: first === second ? 'x' : first }))).result.resultMessage,
    ).toBe('验证码错误');
    // `second` is used again after each refusal below, which shows that a bound terminal or an
    // unknown model does not spend the code.
    expect(
      (await registe(form({ authcode: second, imei: TERMINALS.bound }))).result.resultMessage,
    ).toBe('该终端号已被绑定');
    expect((await registe(form({ authcode: second, vehicleMode: '1' }))).result.resultMessage).toBe(
      '车型不存在',
    );
    expect((await registe(form({ authcode: second }))).result.resultCode).toBe(0);
    // The code is spent, and the phone is now a user name.
    expect(
      (await registe(form({ authcode: second, imei: TERMINALS.free[1] }))).result.resultMessage,
    ).toBe('验证码错误');
    // A fresh code and a free terminal leave the taken phone as the only reason to refuse.
    const third = await codeFor(PHONE);
    expect(
      (await registe(form({ authcode: third, imei: TERMINALS.free[1] }))).result.resultMessage,
    ).toBe('该手机号已注册');
  });

  it('refuses a code older than 30 minutes', async () => {
    const authcode = await codeFor(PHONE);
    // Moves the sending time back by 1,800,001 ms, one past the limit, instead of waiting.
    sim.world.authCodes.get(PHONE)!.sentAt -= 30 * 60_000 + 1;
    expect((await registe(form({ authcode }))).result.resultMessage).toBe('验证码错误');
  });
});
