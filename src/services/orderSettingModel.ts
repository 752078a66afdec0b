// The scheduled-start editor: its state when it opens, the time and repeat-day choices, and the
// save. All times are the phone's local time; the date is taken once, when the editor opens.

import type { PromptDialogApi } from '../ui/dialogs/promptModel';
import { succeeded } from '../server/answer';
import type { ApiAnswer, Params } from '../server/apiClient';
import { formatTime } from '../server/helpers/time';
import { sameId, text } from '../server/helpers/values';
import type { Logger, Toast } from '../control/ports';
import { setOrderListData } from '../shell/store';
import {
  askConfirm,
  clockTime,
  DAY_LABELS,
  labelsToMask,
  maskLabels,
  NO_REPEAT,
  type CarLike,
  type StartClock,
} from './orderStartModel';

export const SETTING_TEXTS = {
  banner: '*注意：请将选择时间设置为手机时间5分钟之后',
  timeTitle: '选择启动时间',
  vehicleTitle: '选择车辆',
  saveQuestion: '请确认车辆是否停稳并处于P挡（自动挡车型）或N挡（手动挡车型），车辆手刹已拉起！',
  changed: '修改成功',
} as const;

export const DEFAULT_DURATION = '10分钟';
/** A chosen time closer than this to now moves to now plus this. */
export const MIN_LEAD_MS = 300_000;

export const HOURS = Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0'));
export const MINUTES = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));

export interface SettingState {
  isUpdate: boolean;
  record: StartClock | null;
  /** "YYYY-MM-DD": the phone's date when the editor opened. */
  currentYearMonth: string;
  /** "HH:mm". */
  currentTime: string;
  plateNumber: string;
  /** Day labels, or the single entry "不重复". */
  repeatDays: string[];
  durationLabel: string;
}

const two = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const hhmm = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

function plateOf(car: CarLike | undefined): string {
  return car && typeof car.plateNumber === 'string' ? car.plateNumber : '';
}

/** The editor's state when it opens, for an edit (`currentStartClock` given) or a new record. */
export function openSetting(
  params: { isUpdate?: unknown; currentStartClock?: unknown },
  cars: readonly CarLike[],
  currentCar: CarLike | undefined,
  now: Date,
): SettingState {
  const record =
    typeof params.currentStartClock === 'object' && params.currentStartClock !== null
      ? (params.currentStartClock as StartClock)
      : null;
  const base = { isUpdate: params.isUpdate === true, currentYearMonth: dateText(now) };
  if (record) {
    const days = record.isRepeat === true ? maskLabels(record.repeatType) : [];
    return {
      ...base,
      record,
      currentTime: clockTime(record.startTime) ?? hhmm(now),
      plateNumber: plateOf(cars.find((c) => sameId(c.vehicleID, record.vehicleID))),
      repeatDays: days.length > 0 ? days : [NO_REPEAT],
      durationLabel: `${text(record.startTimeLength)}分钟`,
    };
  }
  return {
    ...base,
    record: null,
    currentTime: hhmm(now),
    plateNumber: plateOf(currentCar),
    repeatDays: [NO_REPEAT],
    durationLabel: DEFAULT_DURATION,
  };
}

/** Local time of a "YYYY-MM-DD" date at hour, minute and second. */
function localAt(date: string, hour: number, minute: number, second: number): Date {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d, hour, minute, second);
}

function splitTime(time: string): [number, number] {
  const [h, m] = time.split(':').map(Number);
  return [h, m];
}

/**
 * The time after choosing hour and minute on the wheels: a choice later than now by at most
 * five minutes (counting its minute's last second) becomes now plus five minutes; any other
 * choice stands, also one in the past.
 */
export function pickTime(state: SettingState, hour: string, minute: string, now: number): string {
  const t = localAt(state.currentYearMonth, Number(hour), Number(minute), 59).getTime();
  if (t > now && t - now <= MIN_LEAD_MS) return hhmm(new Date(now + MIN_LEAD_MS));
  return `${hour}:${minute}`;
}

/** Dialog positions of the selected day labels ("不重复" selects none). */
export function repeatPreselect(days: readonly string[]): number[] {
  return days
    .map((d) => DAY_LABELS.indexOf(d as (typeof DAY_LABELS)[number]))
    .filter((i) => i >= 0);
}

/** The repeat days after the dialog's confirm: its indexes' labels in its order, or "不重复". */
export function applyRepeat(repeatIndexs: readonly number[] | undefined): string[] {
  const labels = (repeatIndexs ?? [])
    .filter((i) => Number.isInteger(i) && i >= 0 && i < 7)
    .map((i) => DAY_LABELS[i]);
  return labels.length > 0 ? labels : [NO_REPEAT];
}

/** The ID of the car with this plate: the last match wins, empty when none matches. */
export function vehicleIdForPlate(cars: readonly CarLike[], plate: string): string {
  let id = '';
  for (const car of cars) if (car.plateNumber === plate) id = text(car.vehicleID);
  return id;
}

/**
 * The start time to send: the editor's date at the shown time with ":00" seconds, on the next
 * day when that has passed.
 */
export function startTimeFor(state: SettingState, now: number): string {
  const [h, m] = splitTime(state.currentTime);
  const t = localAt(state.currentYearMonth, h, m, 0);
  // The next calendar day at the same wall-clock time (a plain 24 h would be an hour off across a
  // daylight-saving change).
  if (t.getTime() < now) t.setDate(t.getDate() + 1);
  return formatTime(t);
}

/** The leading integer of a duration label ("10分钟" → 10), 0 without one. */
export function durationMinutes(label: string): number {
  const m = /^\d+/.exec(label);
  return m ? Number(m[0]) : 0;
}

/** The parameters of the save: update (with the record's ID and `isOpen`) or add. */
export function saveParams(state: SettingState, cars: readonly CarLike[], now: number): Params {
  const repeatType = labelsToMask(state.repeatDays);
  const common = {
    vehicleID: vehicleIdForPlate(cars, state.plateNumber),
    startTime: startTimeFor(state, now),
    startTimeLength: durationMinutes(state.durationLabel),
    repeatType,
    isRepeat: repeatType.includes('1'),
    startType: 1,
  };
  if (state.isUpdate && state.record) {
    return {
      startClockID: text(state.record.startClockID),
      isOpen: state.record.isOpen === true,
      ...common,
    };
  }
  return { ...common, type: 0, isOpen: true };
}

export interface SaveDeps {
  api: {
    addStartClock(p?: Params): Promise<ApiAnswer>;
    updateStartClock(p?: Params): Promise<ApiAnswer>;
  };
  prompt: PromptDialogApi;
  toast: Toast;
  store: { dispatch(action: ReturnType<typeof setOrderListData>): unknown };
  goBack(): void;
  now(): number;
  log?: Logger;
}

/**
 * Asks for the parking confirmation, then saves. Answers whether it saved (and went back). A
 * refusal leaves the editor open with the API client's message; a failed request shows nothing.
 */
export async function saveSetting(
  deps: SaveDeps,
  state: SettingState,
  cars: readonly CarLike[],
): Promise<boolean> {
  if (!(await askConfirm(deps.prompt, SETTING_TEXTS.saveQuestion))) return false;
  const update = state.isUpdate && state.record !== null;
  const params = saveParams(state, cars, deps.now());
  try {
    const answer = update
      ? await deps.api.updateStartClock(params)
      : await deps.api.addStartClock(params);
    if (!succeeded(answer)) return false;
    deps.store.dispatch(setOrderListData(true));
    if (update) deps.toast(SETTING_TEXTS.changed);
    deps.goBack();
    return true;
  } catch (e) {
    deps.log?.(update ? 'updateStartClock' : 'addStartClock', e);
    return false;
  }
}
