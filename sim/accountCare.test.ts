/*
 * Drives the account care endpoints over HTTP against one simulator started for the whole run.
 * Requests go through `get`, with the owner's credentials encrypted by the simulator's own cipher,
 * and the checks read both the answers and the simulator's world behind them. The world is reset
 * before each test, so a terminal bound or a password changed in one test does not carry into the
 * next.
 */
import type { Simulator } from './main';
import { TERMINALS } from './seed';
import { apiGet, startTestSimulator, type SimAnswer } from './testkit/simulator';

let sim: Simulator;
beforeAll(async () => (sim = await startTestSimulator()));
afterAll(() => sim.close());
// Several tests use up the same free terminal, so each needs it back on the free list.
beforeEach(() => sim.reset());

const get = (path: string, params: Record<string, string> = {}) => apiGet(sim, path, params);

const enc = (text: string) => sim.cipher.encrypt(text);
const owner = (more: Record<string, string> = {}) => ({
  input1: enc('owner'),
  input2: enc('Kz123456'),
  ...more,
});
const FREE = TERMINALS.free[0];

describe('the account cars', () => {
  it('changes a plate of the own car only, which the status then reports', async () => {
    const plate = { plateNumber: '沪Z99999', conditionCode: '' };
    // Car 103 is not the owner's. The same plate is refused there and then accepted for 102, so
    // the refusal comes from the car and not from the plate.
    expect(
      (await get('/basic/car/updateByPhone', owner({ ...plate, entityID: '103' }))).result,
    ).toMatchObject({ resultCode: 1 });
    const a = await get('/basic/car/updateByPhone', owner({ ...plate, entityID: '102' }));
    expect(a.result.resultCode).toBe(0);
    const status = await get('/basic/car/status', owner({ vehicleID: '102' }));
    expect(status.entity.plateNumber).toBe('沪Z99999');
  });

  it('binds a free terminal as a new car at the end of the account list', async () => {
    const bound = await get(
      '/basic/customer/bindTerminal',
      owner({ imei: FREE, vehicleModelID: '161001' }),
    );
    expect(bound.result.resultCode).toBe(0);
    const cars = await get('/basic/customer/getVehicleMsg', owner({ customerID: '1001' }));
    // The entity is an object, and JavaScript lists integer-like keys in ascending order. The new
    // car has the highest number of all cars, so it comes last.
    const list = Object.values(cars.entity) as Record<string, unknown>[];
    expect(list.map((c) => c.vehicleID)).toEqual([
      101,
      102,
      Math.max(...sim.world.cars.map((c) => c.vehicleID)),
    ]);
    expect(list[2]).toMatchObject({
      serialNumber: FREE,
      vehicleModelID: 161001,
      vehicleModelName: 'Arc 2020款 1.5T 自动豪华型',
      plateNumber: '沪R00201',
    });
    // The first bind took the terminal off the free list, so an identical second request must be
    // refused as already bound.
    const again = await get(
      '/basic/customer/bindTerminal',
      owner({ imei: FREE, vehicleModelID: '161001' }),
    );
    expect(again.result.resultMessage).toBe('该终端已被绑定');
  });

  it.each([
    [TERMINALS.bound, '该终端已被绑定'],
    [TERMINALS.unknown, '终端号不存在'],
  ])('refuses terminal %s: %s', async (imei, message) => {
    const a = await get('/basic/customer/bindTerminal', owner({ imei, vehicleModelID: '4001' }));
    expect(a.result).toEqual({ resultCode: 1, resultMessage: message });
  });

  it('moves a car to a free terminal and frees the old one', async () => {
    const a = await get('/basic/car/changeDevice', owner({ vehicleID: '102', imei: FREE }));
    expect(a.result.resultCode).toBe(0);
    expect(sim.car(102)?.serialNumber).toBe(FREE);
    expect(sim.world.freeTerminals).not.toContain(FREE);
    // Car 102 held this number before the move. It must become free again, or the terminal would
    // be lost to later binds.
    expect(sim.world.freeTerminals).toContain('860000000000102');
    const taken = await get('/basic/car/changeDevice', owner({ vehicleID: '101', imei: FREE }));
    expect(taken.result.resultMessage).toBe('该终端已被绑定');
  });
});

describe('password recovery', () => {
  it('sends a code to the account phone and resets the password with it', async () => {
    const sent = await get('/provider/testProvide/sendBingdingAuthCode', { userName: 'owner' });
    // The code is stored under the account's phone, although the request named only the user.
    const code = sim.world.authCodes.get('13800000001')?.code;
    expect(sent.option.authCode).toBe(code);
    const reset = (authCode: string) =>
      get('/basic/customer/changePasswordAfterRetrieve', {
        userName: 'owner',
        authCode,
        password: enc('New12345'),
        withEncrypt: '1',
      });
    // A wrong code must leave the issued one usable, since the next line still resets the password
    // with it.
    expect((await reset('000000x')).result.resultMessage).toBe('验证码错误');
    expect((await reset(code!)).result.resultCode).toBe(0);
    expect(sim.world.accountWithPassword('owner', 'New12345')).toBeDefined();
    // The code is used up.
    expect((await reset(code!)).result.resultMessage).toBe('验证码错误');
  });

  it('answers "用户不存在" for an unknown user name', async () => {
    const a = await get('/provider/testProvide/sendBingdingAuthCode', { userName: 'nobody' });
    expect(a.result).toEqual({ resultCode: 1, resultMessage: '用户不存在' });
  });
});

describe('appeal upload', () => {
  it('keeps the fields in order and the file, readable through /__sim/appeals', async () => {
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('JPEGDATA')], { type: 'image/jpeg' }), 'id.jpg');
    for (const [k, v] of [
      ['phone', '13800000001'],
      ['email', 'a@b'],
      ['authCode', ''],
      ['name', '张伟'],
    ])
      form.append(k, v);
    const res = await fetch(`${sim.addresses.api}/basic/examinePsw/add`, {
      method: 'POST',
      body: form,
    });
    expect(((await res.json()) as SimAnswer).result.resultCode).toBe(0);
    const listed = (await (await fetch(`${sim.addresses.api}/__sim/appeals`)).json()) as {
      appeals: { fields: [string, string][]; files: { name: string; size: number }[] }[];
    };
    // Fields are compared as pairs in an array, so their order counts and the empty authCode must
    // survive. The size 8 is the byte length of "JPEGDATA".
    expect(listed.appeals).toEqual([
      {
        fields: [
          ['phone', '13800000001'],
          ['email', 'a@b'],
          ['authCode', ''],
          ['name', '张伟'],
        ],
        files: [expect.objectContaining({ field: 'file', name: 'id.jpg', size: 8 })],
      },
    ]);
  });
});
