// The per-car security screens: arm and disarm, fuel line, trip hiding and the diagnosis switch.
// Each lists the account's cars, completes them from the server and sends one setting per car.

import {
  COMMAND_IDS,
  buildControlInputs,
  confirmDialog,
  drawInput4,
  recordingNetwork,
  sendControlRequest,
  verify,
  type CommandDeps,
} from '../control/commands';
import { isRecord, jsonRecord, num, text } from '../server/helpers/values';
import type { GlobalStore, KeyValueStore, Logger, Toast } from '../control/ports';
import { accepted } from '../server/answer';
import type { ApiCall, Envelope } from './codeRequest';
import { ScreenModel } from '../shell/screenModel';
import { setControlInput4 } from '../shell/store';

/** A car of the store's list: a record whose fields are outside input. */
export type CarRecord = Record<string, unknown>;

export const DONE = '执行成功';

export const SWITCH_TEXTS = {
  arm: '是否发送设防指令？',
  disarm: '是否发送撤防指令？',
  restoreFuel: '是否发送恢复油路指令',
  cutFuel: '请确认车辆在静止状态下进行断油操作，否则有可能造成行驶过程中断油，造成交通事故',
  careful: '注意！请谨慎操作',
  hideHint:
    '隐藏行踪将隐藏您的车辆位置和行车轨迹，所有用户都只能看到见您隐藏行踪之前的车辆位置和轨迹；隐藏行踪后，只有开启隐藏的手机才能解除隐藏行踪',
  obdHint: '诊断系统关闭后，您的爱车轨迹会丢失，需要您重新手动开启',
  obdOffPrompt: '诊断系统关闭后，你的爱车轨迹将会丢失，需要你重新手动开启',
} as const;

export interface CarRow {
  vehicleID: unknown;
  plateNumber: string;
  on: boolean;
}

/** The car records of a store list, each a copy of its own: the store's records stay as they are. */
export function carRecords(cars: unknown): CarRecord[] {
  return (Array.isArray(cars) ? cars : []).filter(isRecord).map((c) => ({ ...c }));
}

/**
 * The screen's list of cars: empty until the first answer of the loading requests, then every
 * car, each completed by its own answer. Answers after the screen closed are ignored.
 */
export class CarList extends ScreenModel {
  private cars: CarRecord[];
  private shown = false;
  private closed = false;

  constructor(cars: unknown) {
    super();
    this.cars = carRecords(cars);
  }

  get visible(): CarRecord[] {
    return this.shown ? this.cars : [];
  }

  close(): void {
    this.closed = true;
    this.release();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Sends `load` for every car at once; a record in an answer is merged into its car. */
  async load(load: (car: CarRecord) => Promise<unknown>): Promise<void> {
    await Promise.all(
      this.cars.map(async (car) => {
        let fields: unknown;
        try {
          fields = await load(car);
        } catch {
          fields = undefined;
        }
        if (this.closed) return;
        if (isRecord(fields)) this.update(car.vehicleID, fields);
        this.shown = true;
        this.emit();
      }),
    );
  }

  update(vehicleID: unknown, fields: Record<string, unknown>): void {
    if (this.closed) return;
    this.cars = this.cars.map((c) => (c.vehicleID === vehicleID ? { ...c, ...fields } : c));
    this.emit();
  }
}

export const rowOf = (car: CarRecord, on: boolean): CarRow => ({
  vehicleID: car.vehicleID,
  plateNumber: text(car.plateNumber),
  on,
});

// ---- arm/disarm and fuel line ----

export interface SecurityContext {
  customerUserName: string;
  password: string;
  deviceId: string;
}

/** The stored values the two command screens hold while open. */
export async function readSecurityContext(
  storage: KeyValueStore,
  os: CommandDeps['os'],
): Promise<SecurityContext> {
  const [customerRaw, password, iosUUID, androidImei] = await Promise.all([
    storage.getItem('customerInfo'),
    storage.getItem('passWord'),
    storage.getItem('iosUUID'),
    storage.getItem('AndroidImei'),
  ]);
  return {
    customerUserName: text(jsonRecord(customerRaw).customerUserName),
    password: password ?? '',
    deviceId: (os === 'ios' ? iosUUID : androidImei) ?? '',
  };
}

/**
 * One command to one car over the control server: a fresh nonce (spent even when nothing is
 * sent), the password rule without biometrics, then the request. `warnAlways` asks the prompt
 * as a confirmation also when no password is needed. Resolves true on success.
 */
export async function sendCarCommand(
  deps: CommandDeps,
  ctx: SecurityContext,
  car: CarRecord,
  commandId: string,
  prompt: string,
  warnAlways = false,
): Promise<boolean> {
  const input4 = drawInput4(deps.store.getState().car.controlInput4, deps.random);
  deps.store.dispatch(setControlInput4(input4));
  const inputs = buildControlInputs(
    car.vehicleID,
    commandId,
    ctx.customerUserName,
    ctx.password,
    ctx.deviceId,
    input4,
    deps.encrypt,
  );
  const verified = await verify(deps, false, '提示', prompt);
  if (verified === null) return false;
  if (verified === 'notNeeded' && warnAlways && !(await confirmDialog(deps.dialog, prompt))) {
    return false;
  }
  const recording = recordingNetwork(deps, car.plateNumber, commandId, DONE);
  let answer;
  try {
    answer = await sendControlRequest(recording.deps, inputs);
  } finally {
    recording.finish();
  }
  if (!accepted(answer)) return false;
  deps.toast(DONE);
  return true;
}

export function defenceRows(list: CarList): CarRow[] {
  return list.visible.map((car) => rowOf(car, num(car.defence) === 1));
}

/** Arm/disarm screen: fetches every car's status. */
export function loadDefence(list: CarList, getCarStatus: ApiCall): Promise<void> {
  return list.load(async (car) => {
    const answer = await getCarStatus({ plateNumber: car.plateNumber, vehicleID: car.vehicleID });
    return accepted(answer) ? answer.entity : undefined;
  });
}

export async function switchDefence(
  deps: CommandDeps,
  ctx: SecurityContext,
  list: CarList,
  car: CarRecord,
  on: boolean,
): Promise<void> {
  const id = on ? COMMAND_IDS.DEFENCE : COMMAND_IDS.OUTDEFENCE;
  const sent = await sendCarCommand(
    deps,
    ctx,
    car,
    id,
    on ? SWITCH_TEXTS.arm : SWITCH_TEXTS.disarm,
  );
  if (sent) list.update(car.vehicleID, { defence: on ? 1 : 2 });
}

/** Fuel line: restore or cut. A cut is always confirmed, with or without the password. */
export function switchFuel(
  deps: CommandDeps,
  ctx: SecurityContext,
  car: CarRecord,
  cut: boolean,
): Promise<boolean> {
  return cut
    ? sendCarCommand(deps, ctx, car, COMMAND_IDS.CLOSEOIL, SWITCH_TEXTS.cutFuel, true)
    : sendCarCommand(deps, ctx, car, COMMAND_IDS.OPENOIL, SWITCH_TEXTS.restoreFuel);
}

// ---- trip hiding and diagnosis ----

export interface SettingDeps {
  api: { getBasicCartinfo: ApiCall; hideTriap: ApiCall; updateSyncObd: ApiCall };
  storage: KeyValueStore;
  store: GlobalStore;
  dialog: CommandDeps['dialog'];
  toast: Toast;
  encrypt: (plain: string) => string;
  log: Logger;
}

export interface Credentials {
  input1: string;
  input2: string;
}

export async function readCredentials(deps: SettingDeps): Promise<Credentials> {
  const [userName, password] = await Promise.all([
    deps.storage.getItem('userName'),
    deps.storage.getItem('passWord'),
  ]);
  return { input1: deps.encrypt(userName ?? ''), input2: deps.encrypt(password ?? '') };
}

/** Both setting screens: the car information of every car, its first record merged. */
export function loadSettings(list: CarList, deps: SettingDeps, creds: Credentials): Promise<void> {
  return list.load(async (car) => {
    const answer = await deps.api.getBasicCartinfo({ ...creds, vehicleID: car.vehicleID });
    if (!accepted(answer) || !Array.isArray(answer.entity)) return undefined;
    return answer.entity[0];
  });
}

/** No row for `tripHidden` 2; the switch is on unless `tripHidden` is 0 (also when missing). */
export function hidingRows(list: CarList): CarRow[] {
  return list.visible
    .filter((car) => num(car.tripHidden) !== 2)
    .map((car) => rowOf(car, num(car.tripHidden) !== 0));
}

export function diagnosisRows(list: CarList): CarRow[] {
  return list.visible.map((car) => rowOf(car, num(car.openObd) === 1));
}

async function sendSetting(
  deps: SettingDeps,
  call: ApiCall,
  params: Record<string, unknown>,
  what: string,
): Promise<boolean> {
  let answer: Envelope | null | undefined;
  try {
    answer = await call(params);
  } catch (error) {
    deps.log(`${what} failed`, error);
    return false;
  }
  if (!accepted(answer)) return false;
  deps.toast(DONE);
  return true;
}

export async function switchHiding(
  deps: SettingDeps,
  creds: Credentials,
  list: CarList,
  car: CarRecord,
  on: boolean,
): Promise<void> {
  const isHidden = on ? 1 : 0;
  const params = { ...creds, vehicleID: car.vehicleID, isHidden };
  if (await sendSetting(deps, deps.api.hideTriap, params, 'hideTriap')) {
    list.update(car.vehicleID, { tripHidden: isHidden });
  }
}

/** Switching diagnosis off is confirmed first: the car's trips are lost with it. */
export async function switchDiagnosis(
  deps: SettingDeps,
  creds: Credentials,
  list: CarList,
  car: CarRecord,
  on: boolean,
): Promise<void> {
  if (!on && !(await confirmDialog(deps.dialog, SWITCH_TEXTS.obdOffPrompt))) return;
  const openObd = on ? 1 : 2;
  const params = { ...creds, vehicleID: car.vehicleID, openObd };
  if (await sendSetting(deps, deps.api.updateSyncObd, params, 'updateSyncObd')) {
    list.update(car.vehicleID, { openObd });
  }
}
