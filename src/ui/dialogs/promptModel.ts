// State and behaviour of the prompt dialog, independent of any view: the
// dialog component renders `getState()` and forwards taps to the methods here.

import { CODE_BUTTON_TEXT, VerificationCountdown } from '../verificationCountdown';

export { CODE_BUTTON_TEXT, CODE_COUNTDOWN_SECONDS } from '../verificationCountdown';

export type PromptKind = 'default' | 'authValide' | 'actionSheet' | 'repeatDay';

export interface PromptResult {
  cancel: boolean;
  confirm: boolean;
  /** Typed text (default and auth-code kinds). */
  text?: string;
  /** Selected weekday indexes, in tapping order (weekday picker). */
  repeatIndexs?: number[];
  /** Closes the dialog; handed to the auth-code confirm, which does not close by itself. */
  close?: () => void;
}

export interface PromptOptions {
  title?: string;
  minititle?: string;
  cancelBtnText?: string;
  confirmBtnText?: string;
  /** Only `false` is taken: it hides the cancel button until the next reset. */
  showCancelBtn?: boolean;
  /** "input" shows the password field; any other value shows the text only. */
  modalCtxType?: string;
  type?: PromptKind;
  repeatIndex?: number[];
  success?: (result: PromptResult) => void;
  passwordInput?: (text: string) => void;
  selectedItem?: (index: number) => void;
  getAuthCode?: () => void;
}

export interface PromptState {
  visible: boolean;
  title: string;
  text: string;
  cancelText: string;
  confirmText: string;
  contentKind: 'text' | 'input';
  kind: PromptKind;
  showCancel: boolean;
  typedText: string;
  selectedDays: number[];
  codeButtonText: string;
  codeButtonEnabled: boolean;
}

/** What any prompt dialog instance (and the global one) offers to callers. */
export interface PromptDialogApi {
  show(options?: PromptOptions): void;
  hide(): void;
}

export interface PromptTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const WEEKDAY_LABELS = [
  '星期一',
  '星期二',
  '星期三',
  '星期四',
  '星期五',
  '星期六',
  '星期天',
] as const;

export const RESET_DELAY_MS = 200;
const KINDS: readonly PromptKind[] = ['default', 'authValide', 'actionSheet', 'repeatDay'];

const BASE = {
  visible: false,
  text: '',
  cancelText: '取消',
  confirmText: '确定',
  contentKind: 'text' as const,
  kind: 'default' as const,
  showCancel: true,
  typedText: '',
  codeButtonText: CODE_BUTTON_TEXT,
  codeButtonEnabled: true,
};

export function initialPromptState(): PromptState {
  return { ...BASE, title: '', selectedDays: [] };
}

export function resetPromptState(): PromptState {
  return { ...BASE, title: '提示', selectedDays: [] };
}

interface Callbacks {
  success?: PromptOptions['success'];
  passwordInput?: PromptOptions['passwordInput'];
  selectedItem?: PromptOptions['selectedItem'];
  getAuthCode?: PromptOptions['getAuthCode'];
}

const defaultTimers: PromptTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

// A caller's callback that throws must not leave the dialog stuck open or
// the code button locked: the dialog carries on as if it had returned.
function safely<A extends unknown[]>(fn: ((...args: A) => void) | undefined, ...args: A): void {
  try {
    fn?.(...args);
  } catch {
    // the caller's own fault; the dialog goes on
  }
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

function validDays(v: unknown): number[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v.filter((d): d is number => Number.isInteger(d) && d >= 0 && d <= 6);
}

export class PromptModel implements PromptDialogApi {
  private state: PromptState = initialPromptState();
  private callbacks: Callbacks = {};
  private listeners = new Set<(s: PromptState) => void>();
  private readonly countdown: VerificationCountdown;
  private resetTimer: unknown = null;

  constructor(private readonly timers: PromptTimers = defaultTimers) {
    this.countdown = new VerificationCountdown({ timers, endText: CODE_BUTTON_TEXT });
    this.countdown.subscribe(({ text, locked }) =>
      this.set({ ...this.state, codeButtonText: text, codeButtonEnabled: !locked }),
    );
  }

  getState(): PromptState {
    return this.state;
  }

  subscribe(listener: (s: PromptState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(options: PromptOptions = {}): void {
    // A reset still pending from a recent hide belongs to the previous
    // opening: apply it now so it cannot blank this one 200 ms later.
    if (this.resetTimer !== null) {
      this.timers.clearTimeout(this.resetTimer);
      this.resetTimer = null;
      this.state = resetPromptState();
    }
    const o = options ?? {};
    const next: PromptState = { ...this.state, visible: true };
    if (isText(o.title)) next.title = o.title;
    if (isText(o.minititle)) next.text = o.minititle;
    if (isText(o.cancelBtnText)) next.cancelText = o.cancelBtnText;
    if (isText(o.confirmBtnText)) next.confirmText = o.confirmBtnText;
    if (o.showCancelBtn === false) next.showCancel = false;
    if (o.modalCtxType !== undefined)
      next.contentKind = o.modalCtxType === 'input' ? 'input' : 'text';
    if (o.type !== undefined && KINDS.includes(o.type)) next.kind = o.type;
    const days = validDays(o.repeatIndex);
    if (days) next.selectedDays = days;
    this.callbacks = {
      success: typeof o.success === 'function' ? o.success : undefined,
      passwordInput: typeof o.passwordInput === 'function' ? o.passwordInput : undefined,
      selectedItem: typeof o.selectedItem === 'function' ? o.selectedItem : undefined,
      getAuthCode: typeof o.getAuthCode === 'function' ? o.getAuthCode : undefined,
    };
    this.set(next);
  }

  hide = (): void => {
    this.countdown.stop();
    if (this.resetTimer !== null) this.timers.clearTimeout(this.resetTimer);
    this.resetTimer = this.timers.setTimeout(() => {
      this.resetTimer = null;
      this.set(resetPromptState());
    }, RESET_DELAY_MS);
  };

  changeText(text: string): void {
    this.set({ ...this.state, typedText: text });
    if (this.state.kind === 'default') safely(this.callbacks.passwordInput, text);
  }

  pressCancel(): void {
    const { kind } = this.state;
    if (kind === 'actionSheet') {
      this.set({ ...this.state, visible: false });
      return;
    }
    const result: PromptResult = { cancel: true, confirm: false };
    if (kind === 'repeatDay') result.repeatIndexs = [...this.state.selectedDays];
    safely(this.callbacks.success, result);
    this.hide();
  }

  pressConfirm(): void {
    const { kind, typedText } = this.state;
    if (kind === 'actionSheet') return;
    if (kind === 'repeatDay') {
      safely(this.callbacks.success, {
        cancel: false,
        confirm: true,
        repeatIndexs: [...this.state.selectedDays],
      });
      this.hide();
      return;
    }
    if (kind === 'authValide') {
      // The caller checks the code and closes when it is done.
      safely(this.callbacks.success, {
        cancel: false,
        confirm: true,
        text: typedText,
        close: this.hide,
      });
      return;
    }
    safely(this.callbacks.success, { cancel: false, confirm: true, text: typedText });
    this.hide();
  }

  pressCodeButton(): void {
    if (this.state.kind !== 'authValide' || !this.state.codeButtonEnabled) return;
    if (!this.countdown.start()) return;
    safely(this.callbacks.getAuthCode);
  }

  chooseItem(index: number): void {
    this.set({ ...this.state, visible: false });
    safely(this.callbacks.selectedItem, index);
  }

  toggleDay(index: number): void {
    const days = this.state.selectedDays;
    const next = days.includes(index) ? days.filter((d) => d !== index) : [...days, index];
    this.set({ ...this.state, selectedDays: next });
  }

  /** Stops every timer; for a dialog that is being unmounted. */
  dispose(): void {
    this.countdown.stop();
    if (this.resetTimer !== null) this.timers.clearTimeout(this.resetTimer);
    this.resetTimer = null;
    this.listeners.clear();
  }

  private set(next: PromptState): void {
    this.state = next;
    for (const l of [...this.listeners]) l(next);
  }
}
