// Adding a car to the account: the checks, the binding request and the follow-up chain that
// builds the new car's record and appends it to the store's list.
import type { ApiAnswer, ApiClient } from '../server/apiClient';
import { resultCode, resultMessage } from '../server/answer';
import { isRecord, jsonRecord } from '../server/helpers/values';
import { NO_CAR_MODEL_NAME, type CarRecord, type SelectedCarModel } from '../shell/store';
import { encryptedCredentials, type CredentialSource } from './carCredentials';

export const ADD_CAR_TEXTS = {
  enterTerminal: '请输入终端设备号',
  chooseModel: '请选择车型',
  adding: '添加中...',
  failed: '添加失败',
  added: '添加成功',
} as const;

export type AddCarApi = Pick<
  ApiClient,
  'addVehicle' | 'getVehicleMsg' | 'getCarStatus' | 'getBasicCartinfo'
>;

/**
 * `CredentialSource` adds `settings` and `encrypt`, so the same object serves
 * `encryptedCredentials` and the customer lookup.
 */
export interface AddCarDeps extends CredentialSource {
  api: AddCarApi;
  /** The screen's own overlay. */
  loading: { show(title: string): void; hide(): void };
  toast(text: string): void;
  /** The store's current car list. */
  cars(): readonly CarRecord[];
  publish(cars: CarRecord[]): void;
  goBack(): void;
  isOpen?(): boolean;
}

export type AddCarOutcome =
  'missing-terminal' | 'missing-model' | 'refused' | 'failed' | 'added' | 'closed';

/** The model ID of a selection: the third part of its `id`. */
export function modelIdOf(model: SelectedCarModel | undefined): string {
  if (!model || model.name === NO_CAR_MODEL_NAME) return '';
  // A selection id of "12,738,7381" gives "7381"; with fewer than three parts the result is '',
  // which `addCar` treats as no model chosen.
  const parts = String(model.id ?? '').split(',');
  return parts.length >= 3 ? parts[2].trim() : '';
}

/** The value of a record's last key, or of a list's last element. */
function lastValue(entity: unknown): unknown {
  if (Array.isArray(entity)) return entity[entity.length - 1];
  if (!isRecord(entity)) return undefined;
  // Integer-like keys come first in ascending order, then the other keys in insertion order. Keys
  // "10" and "2" therefore yield the value of "10", whichever was written first.
  const values = Object.values(entity);
  return values[values.length - 1];
}

function firstRecord(entity: unknown): Record<string, unknown> | undefined {
  const first = Array.isArray(entity) ? entity[0] : undefined;
  return isRecord(first) ? first : undefined;
}

/** "完成" of the add-car screen. */
export async function addCar(
  form: { terminal: string; model: SelectedCarModel },
  deps: AddCarDeps,
): Promise<AddCarOutcome> {
  // Credentials come before the form checks, so unreadable settings end in 'failed' without a
  // toast even when the terminal is empty.
  const credentials = await encryptedCredentials(deps);
  if (!credentials) return 'failed';
  const customer = jsonRecord(await deps.settings.getItem('customerInfo').catch(() => null));
  const terminal = String(form.terminal ?? '');
  if (!terminal) {
    deps.toast(ADD_CAR_TEXTS.enterTerminal);
    return 'missing-terminal';
  }
  const vehicleModelID = modelIdOf(form.model);
  if (!vehicleModelID) {
    deps.toast(ADD_CAR_TEXTS.chooseModel);
    return 'missing-model';
  }
  // Without `isOpen` the call gives undefined, which is not false, so the screen counts as open.
  const open = () => deps.isOpen?.() !== false;
  // Ends the chain after the overlay is up. On a closed screen it touches neither toast nor
  // overlay and replaces the given outcome with 'closed'.
  const stop = (outcome: AddCarOutcome, toast?: string): AddCarOutcome => {
    if (!open()) return 'closed';
    if (toast) deps.toast(toast);
    deps.loading.hide();
    return outcome;
  };

  deps.loading.show(ADD_CAR_TEXTS.adding);
  let answer: ApiAnswer | undefined;
  try {
    answer = await deps.api.addVehicle({ ...credentials, imei: terminal, vehicleModelID });
  } catch {
    return stop('failed', ADD_CAR_TEXTS.failed);
  }
  // An answer without a code also lands here, since undefined is not 0. An empty message becomes
  // undefined, so no blank toast appears.
  if (resultCode(answer) !== 0) return stop('refused', resultMessage(answer) || undefined);

  // The server lists the account's cars; the last one is the car just bound.
  try {
    answer = await deps.api.getVehicleMsg({ customerID: customer.customerID as string });
  } catch {
    return stop('failed');
  }
  if (resultCode(answer) !== 0) return stop('refused');
  const added = lastValue(isRecord(answer) ? answer.entity : undefined);
  if (!isRecord(added)) return stop('failed');

  let status: Record<string, unknown>;
  try {
    answer = await deps.api.getCarStatus({
      vehicleID: added.vehicleID as string,
      plateNumber: added.plateNumber as string,
    });
    if (resultCode(answer) !== 0) return stop('refused');
    const entity = isRecord(answer) ? answer.entity : undefined;
    status = isRecord(entity) ? entity : {};
    // Shares the `try` with the status request, so a failure of either shows the failed toast,
    // unlike a failure of the list request above.
    answer = await deps.api.getBasicCartinfo({ vehicleID: added.vehicleID as string });
  } catch {
    return stop('failed', ADD_CAR_TEXTS.failed);
  }
  if (resultCode(answer) !== 0) return stop('refused');
  const basic = firstRecord(isRecord(answer) ? answer.entity : undefined);
  if (!basic) return stop('failed');
  // The last request may outlive the screen. The car is already bound on the server by then, but
  // the store list stays as it was.
  if (!open()) return 'closed';

  // The list is read here, after the awaits, so changes made to it during the requests are kept.
  // `basic` is spread last, so its value wins wherever both answers hold the same key.
  deps.publish([...deps.cars(), { ...status, ...basic }]);
  deps.toast(ADD_CAR_TEXTS.added);
  deps.loading.hide();
  deps.goBack();
  return 'added';
}
