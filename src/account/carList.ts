// The car list (vehicle management): the tab labels, when a new store list relabels them,
// the plate number rule and saving an edited plate number.
import type { ApiAnswer, ApiClient } from '../server/apiClient';
import { resultCode } from '../server/answer';
import { isRecord, text } from '../server/helpers/values';
import type { CarRecord } from '../shell/store';
import { deepCopy, encryptedCredentials, type CredentialSource } from './carCredentials';

export const CAR_LIST_TEXTS = {
  loading: '数据加载中...',
  wrongPlate: '请输入正确的车牌号',
  saving: '正在保存',
  saved: '操作成功',
} as const;

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领';
const PLATE_RULE = new RegExp(`^[${PROVINCES}A-Z][A-Z]{1,2}[A-Z0-9]{4}[A-Z0-9挂学警港澳]$`);

/** Seven or eight characters: province or letter, one or two letters, four, and one more. */
export function isPlateNumber(plate: unknown): boolean {
  return typeof plate === 'string' && PLATE_RULE.test(plate);
}

/** "爱车1", "爱车2"…: one tab per car, numbered from 1. */
export function carTabLabels(cars: readonly unknown[]): string[] {
  return cars.map((_, i) => `爱车${i + 1}`);
}

/** A new list relabels the tabs when the count, or a `barcode` or `mac` at some position, differs. */
export function needsRelabel(shown: readonly unknown[], next: readonly unknown[]): boolean {
  if (shown.length !== next.length) return true;
  return shown.some((car, i) => {
    const a = isRecord(car) ? car : {};
    const b = isRecord(next[i]) ? (next[i] as Record<string, unknown>) : {};
    return text(a.barcode) !== text(b.barcode) || text(a.mac) !== text(b.mac);
  });
}

/** Fields that are sent as the empty text when absent or holding the text "undefined". */
const BLANKED = ['color', 'vin', 'serialNumber', 'engineNumber', 'vehicleID'] as const;

function blanked(value: unknown): unknown {
  return value === undefined || value === null || value === 'undefined' ? '' : value;
}

/** The parameters of `updatePlateNumber` for a car and its new plate number. */
export function plateParams(
  car: CarRecord,
  plateNumber: string,
  credentials: { input1: string; input2: string },
): Record<string, string | number | undefined> {
  const c: Record<string, unknown> = { ...car };
  for (const k of BLANKED) c[k] = blanked(c[k]);
  const field = (k: string): string | number | undefined => {
    const v = c[k];
    return typeof v === 'string' || typeof v === 'number' ? v : undefined;
  };
  return {
    ...credentials,
    // The stored device identifier is not sent with this request.
    conditionCode: '',
    plateNumber,
    entityID: field('vehicleID'),
    vehicleModelID: field('vehicleModelID'),
    color: field('color'),
    vin: field('vin'),
    serialNumber: field('serialNumber'),
    msisdn: field('msisdn'),
    barcode: field('barcode'),
    engineNumber: field('engineNumber'),
    saleDate: field('saleDate'),
  };
}

export interface SavePlateDeps extends CredentialSource {
  api: Pick<ApiClient, 'updatePlateNumber'>;
  loading: { show(title: string): void; dismiss(): void };
  toast(text: string): void;
  publish(cars: CarRecord[]): void;
  /** False once the screen has closed: a late answer then changes nothing. */
  isOpen?(): boolean;
}

/**
 * Saves the plate number of the car at `index` of the screen's copy. Resolves to the copy with
 * the new plate on success (also published to the store), or null when nothing changed.
 */
export async function savePlateNumber(
  cars: readonly CarRecord[],
  index: number,
  plateNumber: string,
  deps: SavePlateDeps,
): Promise<CarRecord[] | null> {
  const car = cars[index];
  if (!isRecord(car)) return null;
  const credentials = await encryptedCredentials(deps);
  if (!credentials) return null;
  if (!isPlateNumber(plateNumber)) {
    deps.toast(CAR_LIST_TEXTS.wrongPlate);
    return null;
  }
  const params = plateParams(car, plateNumber, credentials);
  deps.loading.show(CAR_LIST_TEXTS.saving);
  let answer: ApiAnswer | undefined;
  try {
    answer = await deps.api.updatePlateNumber(params);
  } catch {
    deps.loading.dismiss();
    return null;
  }
  deps.loading.dismiss();
  if (resultCode(answer) !== 0 || deps.isOpen?.() === false) return null;
  const next = cars.map((c, i) => (i === index ? { ...c, plateNumber } : c));
  deps.toast(CAR_LIST_TEXTS.saved);
  deps.publish(deepCopy(next));
  return next;
}

/** The parameter of `ChangeDevice` for a car of the list. */
export function changeDeviceParams(car: CarRecord): {
  blueData: { plateNumber: string; vehicleID: string | number };
} {
  const id = car.vehicleID;
  return {
    blueData: {
      plateNumber: text(car.plateNumber),
      vehicleID: typeof id === 'number' || typeof id === 'string' ? id : '',
    },
  };
}
