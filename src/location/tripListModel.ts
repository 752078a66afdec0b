// The trip list's state and flow, independent of any view: today and yesterday on opening, one
// chosen day after the arrows or the date picker, pull to refresh, and deletion by long press.

import type { ApiAnswer } from '../server/apiClient';
import { isRecord } from '../server/helpers/values';
import { accepted } from '../server/answer';
import {
  addDays,
  daySection,
  dayWindow,
  emptySection,
  latestDateText,
  localDate,
  nextDayWithin,
  parseDateText,
  tripsOfDay,
  withoutTrip,
  TODAY_TITLE,
  YESTERDAY_TITLE,
  type DayDate,
  type DaySection,
  type TripRecord,
} from './tripDays';
import type { AppRoute } from '../shell/navigation/routes';

export const REFRESH_TEXT = '拼命加载中...';
export const ONLY_TODAY_TOAST = '只能选择到今天哦!';
export const DELETED_TOAST = '删除成功';
export const DELETE_TITLE = '提示';
export const DELETE_QUESTION = '确定删除这段轨迹？';
export const DELETE_CONFIRM = '删除';

export interface TripListState {
  date: DayDate;
  sections: DaySection[];
  refreshing: boolean;
  singleDay: boolean;
  /** The day the screen was opened, as "2024-5-1". */
  latest: string;
}

type Call = (params: Record<string, unknown>) => Promise<ApiAnswer | null | undefined>;

export interface TripListDeps {
  api: { tripList: Call; delTrip: Call };
  /** The selected car (`curCarlatlng.vehicleID` of the global store), read at each load. */
  vehicleID(): unknown;
  now(): number;
  /** The toast; `followUp` runs once it has been shown. */
  toast(text: string, followUp?: () => void): void;
  dialog: {
    show(options: {
      title: string;
      minititle: string;
      confirmBtnText: string;
      success: (r: { confirm: boolean }) => void;
    }): void;
  };
  log(message: string, detail?: unknown): void;
  navigate(route: AppRoute, params: Record<string, unknown>): void;
}

export class TripListModel {
  private state: TripListState;
  private readonly listeners = new Set<() => void>();
  private latestDate: DayDate;
  /** Bumped by each load: a superseded load's answers are dropped. */
  private generation = 0;
  private closed = false;

  constructor(private readonly deps: TripListDeps) {
    const today = localDate(deps.now());
    this.latestDate = today;
    this.state = {
      date: today,
      sections: [emptySection(TODAY_TITLE), emptySection(YESTERDAY_TITLE)],
      refreshing: false,
      singleDay: false,
      latest: latestDateText(today),
    };
  }

  getState = (): TripListState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<TripListState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Opens on today and yesterday; today is the latest selectable date. */
  open(): Promise<void> {
    const today = localDate(this.deps.now());
    this.latestDate = today;
    this.set({ latest: latestDateText(today) });
    return this.loadTwoDays(++this.generation).then(() => undefined);
  }

  close(): void {
    this.closed = true;
    this.generation++;
  }

  /** One day's section, or null when the request failed. */
  private async loadDay(date: DayDate, title: string): Promise<DaySection | null> {
    const { startTime, endTime } = dayWindow(date);
    try {
      const answer = await this.deps.api.tripList({
        vehicleID: this.deps.vehicleID() as string,
        startTime,
        endTime,
        appType: 1,
      });
      if (!accepted(answer)) return null;
      const page = isRecord(answer?.pageResult) ? answer.pageResult : {};
      return daySection(title, tripsOfDay(page.entityList, date));
    } catch (e) {
      this.deps.log('tripList', e);
      return null;
    }
  }

  /** Today, then (after its answer) yesterday, into the first and second sections. */
  private async loadTwoDays(gen: number): Promise<boolean> {
    const today = localDate(this.deps.now());
    this.set({ date: today });
    const first = await this.loadDay(today, TODAY_TITLE);
    if (gen !== this.generation || !first) return false;
    this.set({ sections: this.replaced(0, first) });
    const second = await this.loadDay(addDays(today, -1), YESTERDAY_TITLE);
    if (gen !== this.generation || !second) return false;
    this.set({ sections: this.replaced(1, second) });
    return true;
  }

  private replaced(at: number, section: DaySection): DaySection[] {
    const next = this.state.sections.slice();
    while (next.length < at) next.push(emptySection(''));
    next[at] = section;
    return next;
  }

  /** Loads `date` as the only, untitled section; `onAnswer` runs when it arrived. */
  private async loadSingle(date: DayDate, patch: Partial<TripListState> = {}): Promise<boolean> {
    const gen = ++this.generation;
    const section = await this.loadDay(date, '');
    if (gen !== this.generation || !section) return false;
    this.set({ ...patch, sections: [section], singleDay: true });
    return true;
  }

  previousDay(): Promise<boolean> {
    const date = addDays(this.state.date, -1);
    this.set({ date });
    return this.loadSingle(date);
  }

  nextDay(): Promise<boolean> {
    const date = nextDayWithin(this.state.date, this.latestDate);
    if (!date) {
      this.deps.toast(ONLY_TODAY_TOAST);
      return Promise.resolve(false);
    }
    this.set({ date });
    return this.loadSingle(date);
  }

  /** The date picker's choice ("YYYY-MM-DD"): the date moves when its answer arrives. */
  pickDate(value: string): Promise<boolean> {
    const date = parseDateText(value);
    if (!date) return Promise.resolve(false);
    return this.loadSingle(date, { date });
  }

  /** Pull to refresh: both days again in two-day mode, the current day in single-day mode. */
  async refresh(): Promise<void> {
    if (this.state.refreshing) return;
    this.set({ refreshing: true });
    const gen = ++this.generation;
    if (this.state.singleDay) await this.loadSingle(this.state.date);
    else await this.loadTwoDays(gen);
    // Cleared after a failed reload too: a spinner that never stops helps no one.
    this.set({ refreshing: false });
  }

  openTrip(trip: TripRecord): void {
    this.deps.navigate('trajectoryDetail', { tracItem: trip });
  }

  /** Long press on a row of the section titled `title`. */
  askDelete(trip: TripRecord, title: string): void {
    this.deps.dialog.show({
      title: DELETE_TITLE,
      minititle: DELETE_QUESTION,
      confirmBtnText: DELETE_CONFIRM,
      success: (r) => {
        if (r.confirm) void this.deleteTrip(trip, title);
      },
    });
  }

  async deleteTrip(trip: TripRecord, title: string): Promise<boolean> {
    let answer: ApiAnswer | null | undefined;
    try {
      answer = await this.deps.api.delTrip({ tripID: trip.tripID as string });
    } catch (e) {
      this.deps.log('delTrip', e);
      return false;
    }
    if (!accepted(answer)) return false;
    this.deps.toast(DELETED_TOAST, () => this.removeTrip(trip, title));
    return true;
  }

  private removeTrip(trip: TripRecord, title: string): void {
    const { sections, singleDay } = this.state;
    const at = singleDay ? 0 : sections.findIndex((s) => s.title === title);
    const section = sections[at];
    if (!section) return;
    const next = sections.slice();
    next[at] = withoutTrip(section, trip);
    this.set({ sections: next });
  }
}
