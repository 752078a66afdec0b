/*
 * Checks addCar against scripted server answers, covering the order of its steps and how it ends
 * on each kind of failure. The harness writes requests, overlay changes, toasts, publishing and
 * going back into one list, so a test can compare their sequence. Each case replaces the answers
 * it cares about and leaves the rest successful, then looks at that list and at the cars held
 * afterwards.
 */
import type { ApiAnswer } from '../server/apiClient';
import { addCar, modelIdOf, type AddCarApi, type AddCarDeps } from './addCar';

const ok = (more: object = {}) => ({ result: { resultCode: 0, resultMessage: '成功' }, ...more });
const refused = { result: { resultCode: 1, resultMessage: '终端已被绑定' } };
/**
 * The third part of the id, 4001, is what the binding request must send as vehicleModelID.
 */
const MODEL = { id: '12,738,4001', name: 'Zelvo,S5,2018款 国六' };

type Step = keyof AddCarApi;

/**
 * Overrides are keyed by request name. Without one, all four requests succeed and car 108 joins
 * the 101 already held.
 */
function harness(over: Partial<Record<Step, unknown>> = {}) {
  const calls: string[] = [];
  const params: Partial<Record<Step, Record<string, unknown>>> = {};
  const answers: Record<Step, unknown> = {
    addVehicle: ok(),
    getVehicleMsg: ok({
      entity: { 101: { vehicleID: 101 }, 108: { vehicleID: 108, plateNumber: '' } },
    }),
    getCarStatus: ok({ entity: { vehicleID: 108, isOnline: 1, plateNumber: 'S' } }),
    getBasicCartinfo: ok({ entity: [{ vehicleID: 108, plateNumber: 'B', barcode: 'KZ8' }] }),
    ...over,
  };
  const step =
    (name: Step) =>
    async (p: Record<string, unknown> = {}): Promise<ApiAnswer> => {
      // Noted before the answer is chosen, so a request that fails still appears in the list.
      calls.push(name);
      params[name] = p;
      const a = answers[name];
      // An Error stands for a request that rejects; anything else, a refusal included, is returned
      // as a normal answer.
      if (a instanceof Error) throw a;
      return a as ApiAnswer;
    };
  let store = [{ vehicleID: 101 }] as Record<string, unknown>[];
  const deps: AddCarDeps = {
    settings: {
      getItem: async (k) =>
        ({ userName: 'owner', passWord: 'pw', customerInfo: '{"customerID":1001}' })[k] ?? null,
    },
    encrypt: (t) => `enc(${t})`,
    api: {
      addVehicle: step('addVehicle'),
      getVehicleMsg: step('getVehicleMsg'),
      getCarStatus: step('getCarStatus'),
      getBasicCartinfo: step('getBasicCartinfo'),
    },
    loading: { show: (t) => calls.push(`show ${t}`), hide: () => calls.push('hide') },
    toast: (t) => calls.push(`toast ${t}`),
    cars: () => store,
    publish: (cars) => {
      store = cars;
      calls.push('publish');
    },
    goBack: () => calls.push('back'),
  };
  // The store is handed out as a function because publish replaces the array; a direct reference
  // would keep showing the starting list.
  return { deps, calls, params, store: () => store };
}

describe('adding a car', () => {
  it('binds the terminal, then appends the last listed car with its basic record over its status', async () => {
    const h = harness();
    expect(await addCar({ terminal: '860000000000901', model: MODEL }, h.deps)).toBe('added');
    expect(h.params.addVehicle).toEqual({
      input1: 'enc(owner)',
      input2: 'enc(pw)',
      imei: '860000000000901',
      vehicleModelID: '4001',
    });
    expect(h.params.getVehicleMsg).toEqual({ customerID: 1001 });
    // The list holds 101 and 108, and the last one is taken as the new car, with its empty plate
    // passed on as it is.
    expect(h.params.getCarStatus).toEqual({ vehicleID: 108, plateNumber: '' });
    expect(h.params.getBasicCartinfo).toEqual({ vehicleID: 108 });
    // Status gives plate 'S' and the basic record gives 'B'. The basic record wins, while isOnline
    // survives from the status.
    expect(h.store()).toEqual([
      { vehicleID: 101 },
      { vehicleID: 108, isOnline: 1, plateNumber: 'B', barcode: 'KZ8' },
    ]);
    // The car is published before the success toast, and the overlay closes before the screen goes
    // back.
    expect(h.calls.slice(-4)).toEqual(['publish', 'toast 添加成功', 'hide', 'back']);
  });

  it.each([
    ['no terminal number', '', MODEL, '请输入终端设备号'],
    ['no model', '8600', { id: '', name: '车型' }, '请选择车型'],
    ['neither, the terminal number', '', { id: '', name: '车型' }, '请输入终端设备号'],
  ])('checks %s first', async (_name, terminal, model, toast) => {
    const h = harness();
    await addCar({ terminal, model }, h.deps);
    // Comparing the whole list shows that a failed check opens no overlay and sends no request.
    expect(h.calls).toEqual([`toast ${toast}`]);
  });

  // A refused binding shows the server's own message, a rejected request shows the general failure
  // text, and a refusal or unusable answer after the binding closes the overlay silently.
  it.each<[string, Partial<Record<Step, unknown>>, string[]]>([
    ['the server refuses the terminal', { addVehicle: refused }, ['toast 终端已被绑定', 'hide']],
    ['the binding fails', { addVehicle: new Error('down') }, ['toast 添加失败', 'hide']],
    ['the car list is refused', { getVehicleMsg: refused }, ['hide']],
    ['the car list is no record', { getVehicleMsg: ok({ entity: 'x' }) }, ['hide']],
    ['the status is refused', { getCarStatus: refused }, ['hide']],
    ['the status fails', { getCarStatus: new Error('down') }, ['toast 添加失败', 'hide']],
    ['the basic record fails', { getBasicCartinfo: new Error('x') }, ['toast 添加失败', 'hide']],
    ['the basic record is refused', { getBasicCartinfo: refused }, ['hide']],
    ['the basic list is empty', { getBasicCartinfo: ok({ entity: [] }) }, ['hide']],
  ])('when %s nothing is added and the overlay closes', async (_name, over, tail) => {
    const h = harness(over);
    await addCar({ terminal: '8600', model: MODEL }, h.deps);
    expect(h.store()).toEqual([{ vehicleID: 101 }]);
    // Request names are filtered out, as they differ by how far each case gets. What remains must
    // match exactly, which also rules out publishing and going back.
    expect(h.calls.filter((c) => !c.startsWith('get') && c !== 'addVehicle')).toEqual([
      'show 添加中...',
      ...tail,
    ]);
  });

  it('discards the answers once the screen has closed', async () => {
    const h = harness();
    // The screen counts as closed from the start, so even fully successful answers must change
    // nothing.
    await addCar({ terminal: '8600', model: MODEL }, { ...h.deps, isOpen: () => false });
    expect(h.store()).toEqual([{ vehicleID: 101 }]);
    expect(h.calls).not.toContain('back');
  });

  // An id needs its third part and the name must be a full one too: '12,738' gives an empty
  // result, and so does the complete id beside the bare name '车型'.
  it.each([
    [{ id: '12,738,4001', name: 'Zelvo,S5,X' }, '4001'],
    [{ id: '12,738', name: 'Zelvo,S5' }, ''],
    [{ id: '12,738,4001', name: '车型' }, ''],
  ])('model ID of %j is %j', (model, id) => {
    expect(modelIdOf(model)).toBe(id);
  });
});
