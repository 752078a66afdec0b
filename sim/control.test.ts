/*
 * Drives a running simulator over HTTP and checks remote control of a car, the binding of an
 * account to one phone, and the switches that make the servers fail. One simulator serves the
 * whole file and is reset before each test. Requests are built by `inputs` and sent to the control
 * server by `send`, while `api` asks the API server as the owner; the tests then compare the
 * answers with the car state read directly from the simulator. The control server remembers the
 * last random value of each phone, so a test that sends several accepted commands from one phone
 * has to vary it.
 */
import type { Simulator } from './main';
import { startTestSimulator } from './testkit/simulator';

let sim: Simulator;
beforeAll(async () => (sim = await startTestSimulator()));
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/**
 * The part of an answer that the tests read. A resultCode of 0 is success; `authCode` is filled in
 * by the request for a verification code.
 */
type Result = {
  result: { resultCode: number; resultMessage: string };
  option: { authCode?: string } | null;
};
// Answers are read loosely, field by field, as the app does.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;
/**
 * Reads `sim` at the time of the call, because it is not assigned until beforeAll has run.
 */
const enc = (text: string) => sim.cipher.encrypt(text);

/**
 * Fields left out take the defaults in `inputs`, which together make a valid request by the owner
 * to lock car 102 from phone-A.
 */
interface Request {
  vehicle?: number;
  command?: string;
  user?: string;
  password?: string;
  device?: string;
  random?: number;
}

/** The four inputs of a control request, as the phone builds them. */
function inputs({
  vehicle = 102,
  command = '1281',
  user = 'owner',
  password = 'Kz123456',
  device = 'phone-A',
  random = 7,
}: Request) {
  // The device goes in twice, plain as conditionCode and encrypted as input3, and the server
  // compares the two. With the defaults, input1 is the encrypted form of "102_1281_owner".
  return {
    app: 'kv',
    conditionCode: device,
    input1: enc(`${vehicle}_${command}_${user}`),
    input2: enc(password),
    input3: enc(device),
    input4: enc(String(random)),
  };
}

/**
 * Rejects when the server closes the connection without an answer, which the hold test relies on.
 */
async function send(params: Record<string, string>): Promise<Result> {
  const res = await fetch(`${sim.addresses.control}/phone/control?${new URLSearchParams(params)}`);
  return (await res.json()) as Result;
}

/**
 * `params` is spread last, so a caller can replace the owner's credentials or the device as well
 * as add parameters.
 */
async function api(
  path: string,
  params: Record<string, string>,
  device = 'phone-A',
): Promise<Result & { entity: Json }> {
  const query = new URLSearchParams({
    app: 'kv',
    input1: enc('owner'),
    input2: enc('Kz123456'),
    conditionCode: device,
    ...params,
  });
  return (await (await fetch(`${sim.addresses.api}${path}?${query}`)).json()) as Result & {
    entity: Json;
  };
}

describe('control request', () => {
  it('unlocks and locks the car, which getCarStatus then reports', async () => {
    // doorLock reads 2 for unlocked, 1 for locked and 0 while the car has no lock reading.
    expect((await send(inputs({ command: '1283', random: 1 }))).result.resultCode).toBe(0);
    expect((await api('/basic/car/status', { vehicleID: '102' })).entity.doorLock).toBe(2);
    expect((await send(inputs({ command: '1281', random: 2 }))).result).toEqual({
      resultCode: 0,
      resultMessage: expect.any(String),
    });
    expect((await api('/basic/car/status', { vehicleID: '102' })).entity.doorLock).toBe(1);
  });

  it('gives a car without a lock reading one once a lock is carried out', async () => {
    sim.patchCar(102, { lockKnown: false });
    expect((await api('/basic/car/status', { vehicleID: '102' })).entity.doorLock).toBe(0);
    expect((await send(inputs({ command: '1281', random: 5 }))).result.resultCode).toBe(0);
    expect((await api('/basic/car/status', { vehicleID: '102' })).entity.doorLock).toBe(1);
  });

  // A row is either a set of overrides for `inputs` or a function that spoils the finished inputs.
  // The function form also delays encryption: the table is built before the simulator has started.
  it.each<[string, Request | (() => Record<string, string>), string]>([
    ['a wrong password', { password: 'nope' }, '非法的用户名或者密码'],
    ['an unknown user', { user: 'ghost' }, '非法的用户名或者密码'],
    [
      'inputs that do not decrypt',
      () => ({ ...inputs({}), input1: 'AAAA', input2: 'AAAA' }),
      '非法的用户名或者密码',
    ],
    ['a frozen account', { user: 'frozen', vehicle: 105 }, '用户已冻结,请联系管理员'],
    ['an expired service', { user: 'expired', vehicle: 106 }, '服务时间已到期'],
    ['an offline car', { vehicle: 101 }, '车辆不在线，指令发送失败'],
    ['a car of another customer', { vehicle: 103 }, '车辆信息不存在'],
    ['an unknown command', { command: '9999' }, '不支持的控制指令'],
    ['a random value out of range', { random: 255 }, '无效的控制请求'],
    [
      'a device identifier that differs from input3',
      () => ({ ...inputs({}), conditionCode: 'phone-B' }),
      '设备标识不一致，无法控制',
    ],
  ])('refuses %s', async (_name, request, message) => {
    const before = sim.car(102)!.state.locked;
    // Most rows carry the default lock command, so starting unlocked makes a command that slipped
    // through visible as `locked` turning true.
    sim.patchCar(102, { locked: false });
    const answer = await send(typeof request === 'function' ? request() : inputs(request));
    // The exact text shows which check refused the request, since several of them share a result
    // code.
    expect(answer.result.resultMessage).toBe(message);
    expect(answer.result.resultCode).not.toBe(0);
    expect(sim.car(102)!.state.locked).toBe(false);
    sim.patchCar(102, { locked: before });
  });

  it('refuses the random value it saw last from the same phone, not from another', async () => {
    expect((await send(inputs({ random: 42 }))).result.resultCode).toBe(0);
    expect((await send(inputs({ random: 42 }))).result.resultMessage).toBe(
      '重复的控制请求，请重新操作',
    );
    // The last value is kept per device, so 42 is still unused for phone-B.
    expect((await send(inputs({ random: 42, device: 'phone-B' }))).result.resultCode).toBe(0);
    expect((await send(inputs({ random: 43 }))).result.resultCode).toBe(0);
  });

  it('passes on the terminal refusal of a lock with a door open', async () => {
    sim.patchCar(102, { locked: false, doors: { RB: true } });
    // This request passes the server's own checks and is refused by `execute`, whose LOCK_OPEN
    // code is turned into this text.
    expect((await send(inputs({}))).result.resultMessage).toBe('车门或引擎盖未关闭，无法上锁');
    expect(sim.car(102)!.state.locked).toBe(false);
  });
});

const forceBind = (authcode: string, customerID: string, device: string) =>
  api('/basic/customer/forceBind', { phoneType: '2', authcode, customerID }, device);

describe('phone binding', () => {
  it('refuses another phone until it binds by force, then takes the same request again', async () => {
    expect((await api('/basic/customer/binding', {}, 'phone-A')).result.resultCode).toBe(0);
    // Built once and sent twice. The refusal for the binding comes before the random value is
    // stored, so 9 is still unspent when phone-B repeats the request.
    const fromB = inputs({ device: 'phone-B', command: '1283', random: 9 });
    expect((await send(fromB)).result.resultMessage).toBe(
      '其它手机已绑定控制功能，无法进行当前控制操作',
    );
    expect((await api('/basic/customer/unbind', {}, 'phone-B')).result.resultCode).not.toBe(0);

    const code = (
      await api(
        '/provider/testProvide/sendAuthCode',
        { phone: '13800000001', fromRegist: '0' },
        'phone-B',
      )
    ).option!.authCode!;
    expect(code).toMatch(/^\d{6}$/);
    // Chosen to differ from the real code even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await forceBind(wrong, '1001', 'phone-B')).result.resultMessage).toBe('验证码错误');
    // Neither the wrong code nor the wrong customer uses up the real code, which the next line
    // still binds with.
    expect((await forceBind(code, '1002', 'phone-B')).result.resultCode).not.toBe(0);
    expect((await forceBind(code, '1001', 'phone-B')).result.resultCode).toBe(0);

    expect((await send(fromB)).result.resultCode).toBe(0);
    expect(sim.car(102)!.state.locked).toBe(false);
    // The code is spent, and phone A has lost the binding.
    expect((await forceBind(code, '1001', 'phone-A')).result.resultCode).not.toBe(0);
    expect((await send(inputs({ device: 'phone-A', random: 3 }))).result.resultMessage).toBe(
      '其它手机已绑定控制功能，无法进行当前控制操作',
    );
    // Written out because this login names the device `phoneID`, whereas `api` sends it as
    // conditionCode.
    const login = await fetch(
      `${sim.addresses.api}/basic/customer/phoneLogin?${new URLSearchParams({ input1: enc('owner'), input2: enc('Kz123456'), phoneID: 'phone-B' })}`,
    );
    expect(
      ((await login.json()) as { option: { bindingStatus: number } }).option.bindingStatus,
    ).toBe(1);
  });
});

describe('failure controls', () => {
  it('holds control requests unanswered until released, then answers again', async () => {
    const before = JSON.stringify(sim.car(102)!.state);
    sim.holdControl(true);
    // Both outcomes become a word, so the closing of the connection can be compared later and does
    // not surface as an unhandled rejection.
    const held = send(inputs({ random: 11 })).then(
      () => 'answered',
      () => 'closed',
    );
    // A held request does not settle by itself, so it races against a 300 ms timer.
    const late = await Promise.race([
      held,
      new Promise((r) => setTimeout(() => r('waiting'), 300)),
    ]);
    expect(late).toBe('waiting');
    expect(JSON.stringify(sim.car(102)!.state)).toBe(before);
    sim.holdControl(false);
    // Releasing closes the held connection instead of carrying out the old command.
    expect(await held).toBe('closed');
    expect((await send(inputs({ random: 12 }))).result.resultCode).toBe(0);
  });

  it('closes the API port and opens it again on the same address', async () => {
    const address = sim.addresses.api;
    await sim.stopApi();
    await expect(fetch(`${address}/__sim/state`)).rejects.toThrow();
    await sim.startApi();
    expect((await fetch(`${address}/__sim/state`)).status).toBe(200);
    expect(sim.lines).toEqual(expect.arrayContaining(['API server stopped']));
  });

  it('takes the API port away for a while from a control request', async () => {
    const address = sim.addresses.api;
    const post = (ms: unknown) =>
      fetch(`${address}/__sim/api/outage`, { method: 'POST', body: JSON.stringify({ ms }) });
    expect((await post(0)).status).toBe(400);
    expect((await post(400)).status).toBe(200);
    // The port closes about 50 ms after the request and stays away for 400 ms. The check at 200 ms
    // falls inside the outage, the one at 800 ms after it.
    await new Promise((r) => setTimeout(r, 200));
    await expect(fetch(`${address}/__sim/state`)).rejects.toThrow();
    await new Promise((r) => setTimeout(r, 600));
    expect((await fetch(`${address}/__sim/state`)).status).toBe(200);
  });
});
