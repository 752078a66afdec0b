// The message centre's lists and their paging, refreshing, deleting and the push switch. The
// screen renders `getState()` and forwards gestures to the methods here.

import type { PushClient } from '../platform/push';
import type { ApiAnswer, ApiClient } from '../shell/api';
import { resultCode } from '../server/answer';
import { isRecord, num, sameId, text } from '../server/helpers/values';
import type { SettingsKey } from '../shell/settingsStore';
import { setMsgNumber, type StoreAction } from '../shell/store';
import type { AppServices } from '../shell/services';

/** Labels of the message type codes; a code without one is titled by its message's class. */
export const MSG_TYPE_LABELS: Readonly<Record<number, string>> = {
  0: '其他',
  1: '告警',
  2: '报警',
  3: '点火启动',
  4: '车辆故障',
  5: '车辆超速',
  6: '低电压',
  7: '断电',
  8: '保养',
  9: '年审到期',
  10: '保险到期',
  11: '市场活动',
  12: '个人消息',
  13: '碰撞告警',
  14: '设备被拆',
  15: '未关门窗',
  16: '大灯未关',
  17: '服务费到期',
  18: '修改密码',
  19: '预约启动推荐',
  20: '预约启动',
  21: 'IM',
  22: '客户被删除',
  23: '保养预约',
  24: '保养预约时间到点提醒',
  25: '入侵告警',
  26: '启动',
  27: '熄火',
  28: '上锁',
  29: '解锁',
  30: '寻车',
  31: '出围栏告警',
  33: '设防检测门开',
  35: '设防检测引擎启动',
};

export const PAGE_SIZE = 10;
export const LOAD_MORE_THROTTLE_MS = 500;
export const DELETE_ENTRIES = ['删除单条', '清空列表'] as const;
export const DELETED_TOAST = '删除成功';

/** The tabs: index 0 is class 1 (alarms), index 1 class 2 (reminders). */
export const TAB_TITLES = ['告警类', '提醒类'] as const;
export type TabIndex = 0 | 1;

export interface MessageRecord {
  msgid: unknown;
  /** Message class as received (1 or 2); picks the list a delete changes. */
  type: unknown;
  /** The type's label, or the class's title when the type has none. */
  msgtype: string;
  time: string;
  message: string;
  /** List key: the `msgid`, or the position for a record without one. */
  key: string;
}

/** Titles of the two message classes, for a type code that has no label of its own. */
export const CLASS_LABELS: Readonly<Record<number, string>> = { 1: '告警消息', 2: '提醒消息' };
const ANY_MESSAGE = '消息';

/**
 * The title shown for a message: its type code's label; a code without one (new codes the
 * platform adds, or no code at all) would read as a bare number, so the class's title stands in.
 */
export function msgTypeLabel(code: unknown, messageClass?: unknown): string {
  const n =
    typeof code === 'number' ? code : typeof code === 'string' && /^\d+$/.test(code) ? +code : NaN;
  const own = Number.isInteger(n) ? MSG_TYPE_LABELS[n] : undefined;
  return own ?? CLASS_LABELS[num(messageClass) ?? -1] ?? ANY_MESSAGE;
}

/** The records of a list answer, labelled; anything that is not a record is skipped. */
export function recordsOf(answer: ApiAnswer | null | undefined, offset = 0): MessageRecord[] {
  if (resultCode(answer) !== 0) return [];
  const page = answer?.pageResult;
  const list = isRecord(page) ? page.entityList : undefined;
  if (!Array.isArray(list)) return [];
  const out: MessageRecord[] = [];
  list.forEach((r: unknown, i) => {
    if (!isRecord(r)) return;
    const id = text(r.msgid);
    out.push({
      msgid: r.msgid,
      type: r.type,
      msgtype: msgTypeLabel(r.msgtype, r.type),
      time: typeof r.time === 'string' ? r.time : '',
      message: typeof r.message === 'string' ? r.message : '',
      key: id !== '' ? `m${id}` : `i${offset + i}`,
    });
  });
  return out;
}

/**
 * The list with a key of its own for every row: a record that came twice (a page that moved
 * while new messages arrived) keeps its key the first time and gets a numbered one after.
 */
export function withUniqueKeys(list: MessageRecord[]): MessageRecord[] {
  const seen = new Map<string, number>();
  return list.map((r) => {
    const base = r.key.replace(/~\d+$/, '');
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    const key = n === 1 ? base : `${base}~${n}`;
    return key === r.key ? r : { ...r, key };
  });
}

export interface MessageCentreState {
  switchValue: boolean;
  firstLoaded: boolean;
  messageList: [MessageRecord[], MessageRecord[]];
  currentWarnpageSize: number;
  currentRemindPageSize: number;
  refreshing: boolean;
  isLoadMore: boolean;
  stopLoadmoreData: boolean;
  tab: TabIndex;
}

export interface MessageCentreDeps extends Pick<AppServices, 'encrypt'> {
  api: Pick<ApiClient, 'getListByType' | 'delete'>;
  settings: {
    getItem(key: SettingsKey): Promise<string | null>;
    setItem(key: SettingsKey, value: string): Promise<void>;
    clearMsgNumber(): Promise<void>;
  };
  dispatch: (action: StoreAction<number>) => void;
  push: Pick<PushClient, 'stopPush' | 'resumePush' | 'clearAllNotifications'>;
  /** Shows a toast; `followUp` runs 1000 ms later. */
  toast: (text: string, followUp?: () => void) => void;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

const classOf = (tab: TabIndex): 1 | 2 => (tab === 0 ? 1 : 2);

/** The `messageSwitch` text as the switch: absent and "true" are on, anything else off. */
export function switchFromStored(value: string | null): boolean {
  return value === null || value === 'true';
}

export class MessageCentre {
  private state: MessageCentreState = {
    switchValue: true,
    firstLoaded: false,
    messageList: [[], []],
    currentWarnpageSize: 1,
    currentRemindPageSize: 1,
    refreshing: false,
    isLoadMore: false,
    stopLoadmoreData: false,
    tab: 0,
  };
  private listeners = new Set<(s: MessageCentreState) => void>();
  private throttle: unknown = null;
  /** An end report that fell in the throttle, for the tab it came from. */
  private deferred: TabIndex | null = null;
  private closed = false;

  constructor(private readonly deps: MessageCentreDeps) {}

  getState(): MessageCentreState {
    return this.state;
  }

  subscribe(listener: (s: MessageCentreState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<MessageCentreState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l(this.state);
  }

  private setList(tab: TabIndex, list: MessageRecord[]): void {
    const lists: [MessageRecord[], MessageRecord[]] = [...this.state.messageList];
    lists[tab] = withUniqueKeys(list);
    this.set({ messageList: lists });
  }

  private counterKey(tab: TabIndex) {
    return tab === 0 ? 'currentWarnpageSize' : 'currentRemindPageSize';
  }

  /** One page of a class; rejects when the request fails. */
  async fetchPage(cls: 1 | 2, page = 1): Promise<MessageRecord[]> {
    const [userName, passWord] = await Promise.all([
      this.deps.settings.getItem('userName'),
      this.deps.settings.getItem('passWord'),
    ]);
    const answer = await this.deps.api.getListByType({
      input1: this.deps.encrypt(userName ?? ''),
      input2: this.deps.encrypt(passWord ?? ''),
      type: cls,
      pageSize: PAGE_SIZE,
      pageIndex: page,
    });
    return recordsOf(answer, (page - 1) * PAGE_SIZE);
  }

  /** The screen opened: switch state, everything read, both classes fetched. */
  async open(): Promise<void> {
    const stored = await this.deps.settings.getItem('messageSwitch').catch(() => null);
    this.set({ switchValue: switchFromStored(stored) });
    this.deps.dispatch(setMsgNumber(0));
    await this.deps.settings.clearMsgNumber().catch(() => undefined);
    const alarms = this.fetchPage(1).then(
      (list) => {
        this.setList(0, list);
        this.set({ firstLoaded: true });
      },
      () => this.set({ firstLoaded: true }),
    );
    const reminders = this.fetchPage(2).then(
      (list) => this.setList(1, list),
      () => this.set({ firstLoaded: true }),
    );
    await Promise.all([alarms, reminders]);
  }

  /** The screen is gone: late answers and timers change nothing. */
  close(): void {
    this.closed = true;
    if (this.throttle !== null) this.deps.clearTimer(this.throttle);
    this.throttle = null;
    this.listeners.clear();
  }

  selectTab(tab: TabIndex): void {
    if (tab === this.state.tab) return;
    this.set({ tab, stopLoadmoreData: false });
  }

  async refresh(tab: TabIndex): Promise<void> {
    this.set({ refreshing: true });
    let list: MessageRecord[];
    try {
      list = await this.fetchPage(classOf(tab), 1);
    } catch {
      this.set({ refreshing: false });
      return;
    }
    this.setList(tab, list);
    this.set({ [this.counterKey(tab)]: 1, refreshing: false });
    this.set({ stopLoadmoreData: false });
  }

  /**
   * A scroll near the list's end: runs at once unless a run started less than 500 ms ago; one
   * that falls in those 500 ms runs when they end (the list reports an end only once per
   * length, so a dropped one would leave the list waiting until it is scrolled back). While a
   * page is being fetched an end report asks for nothing: it is the page on its way. Only the
   * tab in front counts: the other tab's list is drawn too and reports its end on its own.
   */
  triggerLoadMore(tab: TabIndex): Promise<void> | undefined {
    if (this.closed || tab !== this.state.tab || this.state.isLoadMore) return undefined;
    if (this.throttle !== null) {
      this.deferred = tab;
      return undefined;
    }
    this.throttle = this.deps.setTimer(() => {
      this.throttle = null;
      const deferred = this.deferred;
      this.deferred = null;
      if (deferred !== null) void this.triggerLoadMore(deferred);
    }, LOAD_MORE_THROTTLE_MS);
    return this.loadMore(tab);
  }

  async loadMore(tab: TabIndex): Promise<void> {
    if (this.state.stopLoadmoreData) return;
    const key = this.counterKey(tab);
    const next = this.state[key] + 1;
    this.set({ isLoadMore: true });
    try {
      const list = await this.fetchPage(classOf(tab), next);
      if (list.length > 0) {
        this.setList(tab, [...this.state.messageList[tab], ...list]);
        this.set({ [key]: next });
      } else {
        this.set({ stopLoadmoreData: true });
      }
    } catch {
      // the counter stays; the next trigger asks for the same page
    } finally {
      this.set({ isLoadMore: false });
    }
  }

  /**
   * Deletes the record shown on the tab: entry 0 this one, 1 its whole class. After the toast's
   * follow-up the record leaves its class's list, or that class's first page is fetched again.
   */
  async remove(record: MessageRecord, entry: 0 | 1, shownOn: TabIndex): Promise<void> {
    const cls = num(record.type);
    const tab: TabIndex = cls === 1 ? 0 : cls === 2 ? 1 : shownOn;
    let answer: ApiAnswer;
    try {
      answer = await this.deps.api.delete({
        type: cls ?? classOf(shownOn),
        msgID: text(record.msgid),
        isBatchDelete: entry,
      });
    } catch {
      return;
    }
    if (resultCode(answer) !== 0) return;
    this.deps.toast(DELETED_TOAST, () => {
      if (entry === 0) {
        const kept = this.state.messageList[tab].filter((r) => !sameId(r.msgid, record.msgid));
        this.setList(tab, kept);
      } else {
        this.fetchPage(classOf(tab), 1).then(
          (list) => this.setList(tab, list),
          () => undefined,
        );
      }
    });
  }

  /** The push switch: on resumes push and clears the shown notifications, off stops it. */
  async setSwitch(on: boolean): Promise<void> {
    this.set({ switchValue: on });
    try {
      if (on) {
        this.deps.push.resumePush();
        this.deps.push.clearAllNotifications();
      } else {
        this.deps.push.stopPush();
      }
    } catch {
      // the push client's own failure; the setting is stored all the same
    }
    await this.deps.settings.setItem('messageSwitch', on ? 'true' : 'false').catch(() => undefined);
  }
}
