// Moving a car to a new terminal: the check, the change request and laying the car's new
// basic record over the store's list.
import type { ApiAnswer, ApiClient } from '../server/apiClient';
import { resultCode } from '../server/answer';
import { isRecord, sameId } from '../server/helpers/values';
import type { CarRecord } from '../shell/store';
import { encryptedCredentials, type CredentialSource } from './carCredentials';

export const CHANGE_DEVICE_TEXTS = {
  enterTerminal: '请填写设备终端号',
  changing: '正在更换',
} as const;

/** The route parameter: which car is changed. */
export interface BlueData {
  plateNumber: string;
  vehicleID: string | number;
}

/** The car named by the route parameter; absent fields read as empty. */
export function blueDataOf(params: unknown): BlueData {
  const raw = isRecord(params) && isRecord(params.blueData) ? params.blueData : {};
  const id = raw.vehicleID;
  return {
    plateNumber: typeof raw.plateNumber === 'string' ? raw.plateNumber : '',
    vehicleID: typeof id === 'number' || typeof id === 'string' ? id : '',
  };
}

export interface ChangeDeviceDeps extends CredentialSource {
  api: Pick<ApiClient, 'changeDevice' | 'getBasicCartinfo'>;
  /** The global overlay; it closes by itself after its limit. */
  loading: { show(title: string): void; dismiss(): void };
  toast(text: string): void;
  cars(): readonly CarRecord[];
  publish(cars: CarRecord[]): void;
  goBack(): void;
  isOpen?(): boolean;
}

export type ChangeDeviceOutcome =
  'missing-terminal' | 'refused' | 'failed' | 'changed' | 'no-record' | 'closed';

/** "完成" of the change-device screen. */
export async function changeDevice(
  car: BlueData,
  terminal: string,
  deps: ChangeDeviceDeps,
): Promise<ChangeDeviceOutcome> {
  if (!terminal) {
    deps.toast(CHANGE_DEVICE_TEXTS.enterTerminal);
    return 'missing-terminal';
  }
  const credentials = await encryptedCredentials(deps);
  if (!credentials) return 'failed';
  deps.loading.show(CHANGE_DEVICE_TEXTS.changing);
  let answer: ApiAnswer | undefined;
  try {
    answer = await deps.api.changeDevice({
      ...credentials,
      vehicleID: car.vehicleID,
      imei: terminal,
    });
    if (resultCode(answer) !== 0) {
      deps.loading.dismiss();
      return 'refused';
    }
    answer = await deps.api.getBasicCartinfo({ vehicleID: car.vehicleID });
  } catch {
    deps.loading.dismiss();
    return 'failed';
  }
  if (resultCode(answer) !== 0) {
    deps.loading.dismiss();
    return 'refused';
  }
  const entity = isRecord(answer) ? answer.entity : undefined;
  const basic = Array.isArray(entity) && isRecord(entity[0]) ? entity[0] : undefined;
  // Without a record the overlay stays until its own limit closes it.
  if (!basic) return 'no-record';
  deps.loading.dismiss();
  if (deps.isOpen?.() === false) return 'closed';
  deps.publish(
    deps.cars().map((c) => (sameId(c?.vehicleID, car.vehicleID) ? { ...c, ...basic } : c)),
  );
  deps.goBack();
  return 'changed';
}
