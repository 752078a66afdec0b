// The on-board diagnosis screen's state and timeline, independent of any view: a 500 ms tick plays
// the check over four systems while the car's trouble codes are fetched, then gives the verdict.

import type { ApiAnswer } from '../server/apiClient';
import { accepted } from '../server/answer';
import { isRecord, text } from '../server/helpers/values';
import { palette } from '../ui/theme';

export const TICK_MS = 500;
export const CHECK_ITEMS = ['引擎及变速箱系统', '底盘控制系统', '车身控制系统', '网络连接系统'];
export const RING_COLOURS = {
  normal: palette.cyan60,
  good: palette.green47,
  warning: palette.orange49,
} as const;
export const START_TEXT = '点击按钮，开始诊断';
export const GOOD_TEXT = '爱车状态良好';
export const WARNING_TEXT = '爱车故障信息';
export const BUSY_TOAST = '正在诊断中，请稍后再试';
export const FAILED_TOAST = '诊断失败，请稍后再试';
export const NOTE = '*请注意：故障码信息仅供参考，以4s店专业检测结果为准';

export type Verdict = 'start' | 'good' | 'warning';
export type ItemState = 'hidden' | 'checking' | 'done';

export interface DiagnosisState {
  verdict: Verdict;
  progress: number;
  step: number;
  scanning: boolean;
  done: boolean;
  faults: string[];
  ringColour: string;
  description: string;
  items: ItemState[];
}

export interface DiagnosisDeps {
  api: { obdDt(params: Record<string, unknown>): Promise<ApiAnswer | null | undefined> };
  storage: { getItem(key: string): Promise<string | null> };
  /** The selected car (`curCarlatlng.vehicleID` of the global store). */
  vehicleID(): unknown;
  toast(text: string): void;
  log(message: string, detail?: unknown): void;
  linking: { canOpenURL(url: string): Promise<boolean>; openURL(url: string): Promise<unknown> };
  dialog: {
    show(options: {
      title: string;
      minititle: string;
      success: (r: { confirm: boolean }) => void;
    }): void;
  };
  timers: { setInterval(fn: () => void, ms: number): unknown; clearInterval(h: unknown): void };
}

export function initialDiagnosis(): DiagnosisState {
  return {
    verdict: 'start',
    progress: 0,
    step: 0,
    scanning: false,
    done: false,
    faults: [],
    ringColour: RING_COLOURS.normal,
    description: START_TEXT,
    items: CHECK_ITEMS.map(() => 'hidden'),
  };
}

/**
 * One line per fault record: code, ten hyphens, system. A record without one of the texts is
 * still a fault; the missing text is shown empty.
 */
export function faultLines(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRecord)
    .map((entry) => `${text(entry.dtcCode)}----------${text(entry.errorSystem)}`);
}

/** Whether the answer came, and with what. Pending until `obdDt` settles. */
type Answer = { kind: 'pending' } | { kind: 'faults'; lines: string[] } | { kind: 'failed' };

export class DiagnosisModel {
  private state = initialDiagnosis();
  private readonly listeners = new Set<() => void>();
  private timer: unknown = null;
  private answer: Answer = { kind: 'pending' };
  private servicePhone = '';
  private closed = false;

  constructor(private readonly deps: DiagnosisDeps) {}

  getState = (): DiagnosisState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<DiagnosisState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Reads the service line number stored at login. */
  async open(): Promise<void> {
    this.closed = false;
    try {
      this.servicePhone = text(await this.deps.storage.getItem('servicePhoneNumber'));
    } catch (e) {
      this.deps.log('servicePhoneNumber', e);
    }
  }

  close(): void {
    this.stopTimer();
    this.closed = true;
  }

  private stopTimer(): void {
    if (this.timer !== null) this.deps.timers.clearInterval(this.timer);
    this.timer = null;
  }

  /** A tap on the round button. */
  start(): void {
    if (this.state.scanning) {
      this.deps.toast(BUSY_TOAST);
      return;
    }
    if (this.state.done) return;
    this.answer = { kind: 'pending' };
    this.set({ ...initialDiagnosis(), scanning: true });
    void this.fetch();
    this.timer = this.deps.timers.setInterval(() => this.tick(), TICK_MS);
  }

  private async fetch(): Promise<void> {
    let answer: Answer;
    try {
      const reply = await this.deps.api.obdDt({ vehicleID: this.deps.vehicleID() });
      const page = isRecord(reply?.pageResult) ? reply.pageResult : {};
      answer = accepted(reply)
        ? { kind: 'faults', lines: faultLines(page.entityList) }
        : { kind: 'failed' };
    } catch (e) {
      this.deps.log('obdDt', e);
      answer = { kind: 'failed' };
    }
    if (this.closed) return;
    this.answer = answer;
    this.set({ faults: answer.kind === 'faults' ? answer.lines : this.state.faults });
    // The check already ran its course and was waiting for this answer.
    if (this.state.scanning && this.timer === null) this.finish();
  }

  private tick(): void {
    const { progress, step, items } = this.state;
    if (progress < 100) {
      const next = items.map((item, i): ItemState => {
        if (i === step) return 'checking';
        return item === 'hidden' ? 'hidden' : 'done';
      });
      this.set({ items: next, progress: progress + 10, step: step + 0.5 });
      return;
    }
    this.stopTimer();
    if (this.answer.kind !== 'pending') this.finish();
  }

  /** The verdict, once the check has run and the answer is in. */
  private finish(): void {
    if (this.closed) return;
    if (this.answer.kind === 'failed') {
      // No answer is no verdict: back to the start so the owner can try again.
      this.set(initialDiagnosis());
      this.deps.toast(FAILED_TOAST);
      return;
    }
    const warning = this.state.faults.length > 0;
    this.set({
      progress: 0,
      scanning: false,
      done: true,
      verdict: warning ? 'warning' : 'good',
      ringColour: warning ? RING_COLOURS.warning : RING_COLOURS.good,
      description: warning ? WARNING_TEXT : GOOD_TEXT,
    });
  }

  /** "故障咨询": offers to call the service line when the phone can dial. */
  async consult(): Promise<void> {
    const uri = `tel:${this.servicePhone}`;
    let can = false;
    try {
      can = await this.deps.linking.canOpenURL(uri);
    } catch {
      can = false;
    }
    if (!can) return;
    this.deps.dialog.show({
      title: '提示',
      minititle: `是否需要拨打${this.servicePhone}进行咨询`,
      success: (r) => {
        if (r.confirm) void this.deps.linking.openURL(uri).catch(() => undefined);
      },
    });
  }
}
