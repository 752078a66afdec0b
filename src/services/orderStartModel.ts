// The scheduled-start list: reading the platform's start records, grouping them by car, and the
// list's three operations (fetch, switch, delete). Records are outside input: a malformed time or
// mask is shown without time and labels, and a record without an ID cannot be switched or deleted.

import { readTimeText, timeText } from '../server/helpers/timeText';
import type { PromptDialogApi } from '../ui/dialogs/promptModel';
import { succeeded } from '../server/answer';
import type { ApiAnswer, Params } from '../server/apiClient';
import { isRecord, sameId, text } from '../server/helpers/values';
import type { LoadingOverlay, Logger, Toast } from '../control/ports';
import { setOrderListData } from '../shell/store';

/** Weekday labels by mask position, Monday first. */
export const DAY_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;
export const NO_REPEAT = '不重复';
export const NO_REPEAT_MASK = '0000000';

export const LIST_TEXTS = {
  loading: '数据请求中...',
  switching: '执行中...',
  deleteQuestion: '是否删除该条预约记录',
  deleted: '删除成功',
} as const;

/** One scheduled-start record as the platform sends it; every field is outside input. */
export type StartClock = Record<string, unknown>;

export interface StartGroup {
  vehicleID: unknown;
  /** From the customer's car list; absent for a car that is not in it. */
  plateNumber?: string;
  data: StartClock[];
}

export interface CarLike {
  vehicleID?: unknown;
  plateNumber?: unknown;
}

const MASK_FORM = /^[01]{7}$/;

/** The mask when it is seven "0"/"1" characters, else null. */
export function validMask(mask: unknown): string | null {
  return typeof mask === 'string' && MASK_FORM.test(mask) ? mask : null;
}

/** Labels of the mask positions that hold "1", Monday first (none for a malformed mask). */
export function maskLabels(mask: unknown): string[] {
  const m = validMask(mask);
  return m ? DAY_LABELS.filter((_, i) => m[i] === '1') : [];
}

/** The mask of a list of day labels ("不重复" and unknown labels set nothing). */
export function labelsToMask(labels: readonly string[]): string {
  return DAY_LABELS.map((label) => (labels.includes(label) ? '1' : '0')).join('');
}

/** "HH:mm" of a platform time text, or null for a value that is none. */
export function clockTime(startTime: unknown): string | null {
  const ms = readTimeText(startTime);
  return ms === null ? null : timeText(ms).slice(11, 16);
}

/** The record's repeat labels: "不重复" for the empty mask, else the set days Monday first. */
export function repeatLabels(record: StartClock): string[] {
  const mask = validMask(record.repeatType);
  if (mask === null) return [];
  return mask === NO_REPEAT_MASK ? [NO_REPEAT] : maskLabels(mask);
}

export interface RowView {
  /** "HH:mm", or null when the record lacks a well-formed time or mask. */
  time: string | null;
  /** The repeat labels joined by spaces, null under the same condition. */
  repeatText: string | null;
  duration: string;
  isOpen: boolean;
  /** Whether the record has an ID to switch or delete it by. */
  hasId: boolean;
}

export function rowView(record: StartClock): RowView {
  const time = clockTime(record.startTime);
  const shown = time !== null && validMask(record.repeatType) !== null;
  return {
    time: shown ? time : null,
    repeatText: shown ? repeatLabels(record).join(' ') : null,
    duration: `启动时长: ${text(record.startTimeLength)}分钟`,
    isOpen: record.isOpen === true,
    hasId: text(record.startClockID) !== '',
  };
}

/** A record with the empty mask counts as not repeating from here on. */
function normalised(record: StartClock): StartClock {
  return record.repeatType === NO_REPEAT_MASK ? { ...record, isRepeat: false } : record;
}

/**
 * Groups records by car: groups in the order of each car's first record, records in the order
 * given, each group with the plate of the car list's car of that ID (none when absent).
 */
export function groupRecords(records: readonly unknown[], cars: readonly CarLike[]): StartGroup[] {
  const groups: StartGroup[] = [];
  for (const raw of records) {
    if (!isRecord(raw)) continue;
    const record = normalised(raw);
    const key = text(record.vehicleID);
    let group = groups.find((g) => text(g.vehicleID) === key);
    if (!group) {
      const car = cars.find((c) => sameId(c.vehicleID, record.vehicleID));
      const plate = car && typeof car.plateNumber === 'string' ? car.plateNumber : undefined;
      group = { vehicleID: record.vehicleID, data: [] };
      if (plate !== undefined) group.plateNumber = plate;
      groups.push(group);
    }
    group.data.push(record);
  }
  return groups;
}

/** The groups with `isOpen` of the record with this ID set. */
export function withOpen(groups: StartGroup[], startClockID: unknown, isOpen: boolean) {
  return groups.map((g) => ({
    ...g,
    data: g.data.map((r) => (sameId(r.startClockID, startClockID) ? { ...r, isOpen } : r)),
  }));
}

/**
 * The groups without the record with this ID; a group left empty goes. The group is the one of
 * the given plate that holds the record (two cars outside the car list both lack a plate, so
 * the plate alone cannot tell their groups apart).
 */
export function withoutRecord(
  groups: StartGroup[],
  plateNumber: string | undefined,
  startClockID: unknown,
): StartGroup[] {
  const holds = (g: StartGroup) => g.data.some((r) => sameId(r.startClockID, startClockID));
  const target =
    groups.find((g) => g.plateNumber === plateNumber && holds(g)) ?? groups.find(holds);
  if (!target) return groups;
  return groups
    .map((g) =>
      g === target
        ? { ...g, data: g.data.filter((r) => !sameId(r.startClockID, startClockID)) }
        : g,
    )
    .filter((g) => g.data.length > 0);
}

/** Opens the "提示" dialog with a question and answers whether "确定" was pressed. */
export function askConfirm(prompt: PromptDialogApi, question: string): Promise<boolean> {
  return new Promise((resolve) => {
    prompt.show({
      title: '提示',
      minititle: question,
      type: 'default',
      modalCtxType: 'text',
      cancelBtnText: '取消',
      confirmBtnText: '确定',
      success: (r) => resolve(r.confirm === true),
    });
  });
}

export interface OrderListDeps {
  api: {
    queryStartClock(p?: Params): Promise<ApiAnswer>;
    updateStartClock(p?: Params): Promise<ApiAnswer>;
    deleteStartClock(p?: Params): Promise<ApiAnswer>;
  };
  loading: LoadingOverlay;
  toast: Toast;
  prompt: PromptDialogApi;
  store: { dispatch(action: ReturnType<typeof setOrderListData>): unknown };
  log?: Logger;
}

/**
 * Fetches the list. Answers the new groups, or `current` when the answer is empty, refused or
 * failed. A fetch caused by the store's flag clears the flag as soon as the request is sent.
 */
export async function fetchOrderList(
  deps: OrderListDeps,
  current: StartGroup[],
  cars: readonly CarLike[],
  fromFlag = false,
): Promise<StartGroup[]> {
  deps.loading.show(LIST_TEXTS.loading);
  const request = deps.api.queryStartClock();
  if (fromFlag) deps.store.dispatch(setOrderListData(false));
  try {
    const answer = await request;
    deps.loading.hide();
    if (!succeeded(answer)) return current;
    const page = answer.pageResult;
    const list = isRecord(page) && Array.isArray(page.entityList) ? page.entityList : [];
    return list.length > 0 ? groupRecords(list, cars) : current;
  } catch (e) {
    deps.loading.hide();
    deps.log?.('queryStartClock', e);
    return current;
  }
}

/** The parameters that send a record back with a new `isOpen`. */
export function switchParams(record: StartClock, isOpen: boolean): Params {
  return {
    startClockID: text(record.startClockID),
    vehicleID: text(record.vehicleID),
    startTime: text(record.startTime),
    startTimeLength: text(record.startTimeLength),
    repeatType: text(record.repeatType),
    isRepeat: record.isRepeat === true,
    isOpen,
    startType: 1,
  };
}

/** Switches a record; answers the new groups, or null when nothing changed (the switch reverts). */
export async function switchRecord(
  deps: OrderListDeps,
  groups: StartGroup[],
  record: StartClock,
  isOpen: boolean,
): Promise<StartGroup[] | null> {
  if (text(record.startClockID) === '') return null;
  deps.loading.show(LIST_TEXTS.switching);
  try {
    const answer = await deps.api.updateStartClock(switchParams(record, isOpen));
    if (!succeeded(answer)) {
      deps.loading.hide();
      return null;
    }
    const next = withOpen(groups, record.startClockID, isOpen);
    deps.loading.hide();
    return next;
  } catch (e) {
    deps.loading.hide();
    deps.log?.('updateStartClock', e);
    return null;
  }
}

/** Asks, then deletes a record; answers the new groups, or null when nothing changed. */
export async function deleteRecord(
  deps: OrderListDeps,
  groups: StartGroup[],
  group: StartGroup,
  record: StartClock,
): Promise<StartGroup[] | null> {
  if (text(record.startClockID) === '') return null;
  if (!(await askConfirm(deps.prompt, LIST_TEXTS.deleteQuestion))) return null;
  try {
    const answer = await deps.api.deleteStartClock({ startClockID: text(record.startClockID) });
    if (!succeeded(answer)) return null;
    const next = withoutRecord(groups, group.plateNumber, record.startClockID);
    deps.toast(LIST_TEXTS.deleted);
    return next;
  } catch (e) {
    deps.log?.('deleteStartClock', e);
    return null;
  }
}
