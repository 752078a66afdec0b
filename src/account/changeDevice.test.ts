/*
 * Runs the device change against an in-memory car list and fake services that all append to one
 * ordered log. Because requests, overlay, toasts, publishing and navigation share that log, a test
 * can check their order as well as their presence. The two request results are handed in per test,
 * as an answer or as an error to throw. The end state of the car list is read back separately.
 */
import type { ApiAnswer } from '../server/apiClient';
import { blueDataOf, changeDevice, type ChangeDeviceDeps } from './changeDevice';

/**
 * Extra fields land beside `result`, at the top level where `entity` is read.
 */
const ok = (more: object = {}) => ({ result: { resultCode: 0 }, ...more });

function harness(change: unknown, basic: unknown) {
  const calls: string[] = [];
  let store: Record<string, unknown>[] = [
    { vehicleID: 101, serialNumber: 'OLD', plateNumber: '沪A12345', isOnline: 1 },
    { vehicleID: 102, serialNumber: 'OTHER' },
  ];
  const answer =
    (a: unknown) =>
    async (p: Record<string, unknown> = {}) => {
      // Logged before a possible throw, so a failed request still leaves its entry. Request
      // entries start with "{", which the failure cases use to filter them out.
      calls.push(JSON.stringify(p));
      if (a instanceof Error) throw a;
      return a as ApiAnswer;
    };
  const deps: ChangeDeviceDeps = {
    settings: { getItem: async (k) => ({ userName: 'owner', passWord: 'pw' })[k] ?? null },
    encrypt: (t) => `enc(${t})`,
    api: { changeDevice: answer(change), getBasicCartinfo: answer(basic) },
    loading: { show: (t) => calls.push(`show ${t}`), dismiss: () => calls.push('dismiss') },
    toast: (t) => calls.push(`toast ${t}`),
    cars: () => store,
    publish: (cars) => {
      store = cars;
      calls.push('publish');
    },
    goBack: () => calls.push('back'),
  };
  return { deps, calls, store: () => store };
}

const CAR = blueDataOf({ blueData: { plateNumber: '沪A12345', vehicleID: 101 } });

describe('changing the device', () => {
  it('moves the car and lays the new basic record over the matching car', async () => {
    const h = harness(ok(), ok({ entity: [{ vehicleID: 101, serialNumber: 'NEW' }] }));
    expect(await changeDevice(CAR, 'NEW', h.deps)).toBe('changed');
    expect(h.calls).toEqual([
      'show 正在更换',
      '{"input1":"enc(owner)","input2":"enc(pw)","vehicleID":101,"imei":"NEW"}',
      '{"vehicleID":101}',
      'dismiss',
      'publish',
      'back',
    ]);
    // The new record is spread over the old car: `serialNumber` changes, while `plateNumber` and
    // `isOnline`, which it lacks, survive. Car 102 does not match and stays as it was.
    expect(h.store()).toEqual([
      { vehicleID: 101, serialNumber: 'NEW', plateNumber: '沪A12345', isOnline: 1 },
      { vehicleID: 102, serialNumber: 'OTHER' },
    ]);
  });

  it('asks for the terminal number first', async () => {
    const h = harness(ok(), ok());
    expect(await changeDevice(CAR, '', h.deps)).toBe('missing-terminal');
    expect(h.calls).toEqual(['toast 请填写设备终端号']);
  });

  it.each([
    ['a refusal', { result: { resultCode: 1 } }, ok()],
    ['a failure', new Error('down'), ok()],
    ['a failed record request', ok(), new Error('down')],
    ['a refused record request', ok(), { result: { resultCode: 1 } }],
  ])('dismisses the overlay on %s and changes nothing', async (_name, change, basic) => {
    const h = harness(change, basic);
    await changeDevice(CAR, 'NEW', h.deps);
    expect(h.calls.filter((c) => !c.startsWith('{'))).toEqual(['show 正在更换', 'dismiss']);
    expect(h.store()[0]?.serialNumber).toBe('OLD');
  });

  it('leaves the overlay to its own limit when the answer holds no record', async () => {
    // An empty `entity` has no first element, so the flow returns before it reaches the dismiss
    // call.
    const h = harness(ok(), ok({ entity: [] }));
    expect(await changeDevice(CAR, 'NEW', h.deps)).toBe('no-record');
    expect(h.calls).not.toContain('dismiss');
  });

  it('reads a missing parameter as empty', () => {
    expect(blueDataOf(undefined)).toEqual({ plateNumber: '', vehicleID: '' });
    // An object is neither a number nor a string, so the id reads as empty.
    expect(blueDataOf({ blueData: { vehicleID: {} } })).toEqual({ plateNumber: '', vehicleID: '' });
  });
});
