/*
 * Checks the plate rule, the tab labels and the saving of an edited plate. The first two are
 * tables run against pure functions. Saving goes through `saveDeps`, which fakes the server with
 * one fixed answer or error and logs the overlay, request and toast in a single list, so the order
 * of steps is compared as well as the result.
 */
import type { ApiAnswer } from '../server/apiClient';
import {
  carTabLabels,
  isPlateNumber,
  needsRelabel,
  savePlateNumber,
  type SavePlateDeps,
} from './carList';

describe('plate number rule', () => {
  // Each plate needs a province or letter, one or two letters, four letters or digits and a last
  // character. '京AB1234挂' splits into 京, AB, 1234 and 挂. '使A1234领' fails because 领 is allowed only
  // in front, and '港A12345' because 港 is allowed only at the end. '沪Ａ12345' has a full-width
  // letter, outside A-Z.
  it.each([
    ['沪A12345', true],
    ['京AB1234挂', true],
    ['使A1234领', false],
    ['AB12345', true],
    ['沪AD1234警', true],
    ['粤B1234学', true],
    ['沪a12345', false],
    ['沪ABC12345', false],
    ['沪A1234', false],
    ['沪A 12345', false],
    ['沪Ａ12345', false],
    ['沪A1234挂5', false],
    ['港A12345', false],
    ['', false],
  ])('%s → %s', (plate, ok) => {
    expect(isPlateNumber(plate)).toBe(ok);
  });
});

describe('tab labels', () => {
  it('numbers the cars from 1', () => {
    expect(carTabLabels([{}, {}, {}])).toEqual(['爱车1', '爱车2', '爱车3']);
  });

  // Comparison goes by position and looks at `barcode` and `mac` only. Swapping the two cars
  // therefore relabels, because B1 then meets B2, while a new plate or status does not.
  const a = { vehicleID: 1, barcode: 'B1', mac: 'M1', plateNumber: '沪A12345' };
  const b = { vehicleID: 2, barcode: 'B2', mac: '', plateNumber: '沪B67890' };
  it.each([
    ['a plate change', false, [a, b], [a, { ...b, plateNumber: '沪C11111' }]],
    ['a status change', false, [a, b], [{ ...a, isOnline: 1 }, b]],
    ['one car more', true, [a, b], [a, b, { vehicleID: 3 }]],
    ['one car less', true, [a, b], [a]],
    ['another barcode', true, [a, b], [a, { ...b, barcode: 'B9' }]],
    ['another mac', true, [a, b], [{ ...a, mac: 'M9' }, b]],
    ['the same cars swapped', true, [a, b], [b, a]],
  ])('%s relabels: %s', (_name, expected, shown, next) => {
    expect(needsRelabel(shown, next)).toBe(expected);
  });
});

/**
 * Passing an Error makes the request throw it; anything else is returned as the server's answer.
 */
function saveDeps(answer: unknown | Error) {
  const calls: string[] = [];
  const sent: Record<string, unknown>[] = [];
  const published: unknown[] = [];
  const deps: SavePlateDeps = {
    settings: {
      getItem: async (k) => ({ userName: 'owner', passWord: 'pw' })[k] ?? null,
    },
    encrypt: (t) => `enc(${t})`,
    api: {
      updatePlateNumber: async (p = {}) => {
        sent.push(p);
        // Logged before the throw, so a failed request still shows up in `calls`.
        calls.push('request');
        if (answer instanceof Error) throw answer;
        return answer as ApiAnswer;
      },
    },
    loading: {
      show: (t) => calls.push(`show ${t}`),
      dismiss: () => calls.push('dismiss'),
    },
    toast: (t) => calls.push(`toast ${t}`),
    publish: (cars) => published.push(cars),
  };
  return { deps, calls, sent, published };
}

describe('saving a plate number', () => {
  // `color` holds the text "undefined", while `serialNumber` and `engineNumber` are missing; all
  // three must be sent as ''.
  const car = {
    vehicleID: 101,
    plateNumber: '沪A12345',
    vehicleModelID: 3001,
    color: 'undefined',
    vin: 'VIN1',
    msisdn: '1440',
    barcode: 'KZ1',
    saleDate: '2024-05-01',
  };

  it('sends the credentials, an empty device identifier and blanks absent or "undefined" fields', async () => {
    const { deps, calls, sent, published } = saveDeps({ result: { resultCode: 0 } });
    const cars: Record<string, unknown>[] = [car, { vehicleID: 102 }];
    const next = await savePlateNumber(cars, 0, '沪Z99999', deps);
    expect(sent[0]).toEqual({
      input1: 'enc(owner)',
      input2: 'enc(pw)',
      conditionCode: '',
      plateNumber: '沪Z99999',
      entityID: 101,
      vehicleModelID: 3001,
      color: '',
      vin: 'VIN1',
      serialNumber: '',
      msisdn: '1440',
      barcode: 'KZ1',
      engineNumber: '',
      saleDate: '2024-05-01',
    });
    expect(calls).toEqual(['show 正在保存', 'request', 'dismiss', 'toast 操作成功']);
    expect(next?.[0]?.plateNumber).toBe('沪Z99999');
    // The store gets a copy that shares nothing with the screen's list.
    expect(published[0]).toEqual(next);
    // `toEqual` above compares content, while these two compare identity. The second car was not
    // edited, so without the deep copy the published list would hold the very object from `cars`.
    expect(published[0]).not.toBe(next);
    expect((published[0] as object[])[1]).not.toBe(cars[1]);
    expect(cars[0]?.plateNumber).toBe('沪A12345');
  });

  it('refuses a plate that breaks the rule before anything is sent', async () => {
    const { deps, calls } = saveDeps({ result: { resultCode: 0 } });
    expect(await savePlateNumber([car], 0, '沪a12345', deps)).toBeNull();
    // No "show" entry: the plate is checked before the overlay opens.
    expect(calls).toEqual(['toast 请输入正确的车牌号']);
  });

  // The error goes through the `catch`; the other two rows fail the check for code 0. All of them
  // must end without a toast.
  it.each([
    ['a refusal', { result: { resultCode: 1, resultMessage: 'x' } }],
    ['a transport failure', new Error('down')],
    ['an answer without result', {}],
  ])('only dismisses the overlay on %s', async (_name, answer) => {
    const { deps, calls, published } = saveDeps(answer);
    expect(await savePlateNumber([car], 0, '沪Z99999', deps)).toBeNull();
    expect(calls).toEqual(['show 正在保存', 'request', 'dismiss']);
    expect(published).toEqual([]);
  });
});
