// The verification-code button's countdown: after a code was requested the button is locked
// and shows the seconds left ("179秒", "178秒", ...), one tick every 1000 ms, then shows the
// caller's end text and unlocks. Closing the form stops it.

import type { Timers } from '../server/helpers/timers';

export const CODE_BUTTON_TEXT = '获取验证码';
export const CODE_COUNTDOWN_SECONDS = 180;
export const CODE_TICK_MS = 1000;

export interface CountdownState {
  /** What the code button shows. */
  text: string;
  /** True while a countdown runs: the button takes no new request. */
  locked: boolean;
}

export interface CountdownOptions {
  timers: Pick<Timers, 'setInterval' | 'clearInterval'>;
  /** Shown once the count has run out ("获取验证码" or "重新获取验证码"). */
  endText: string;
  /** Shown before the first request and after `stop`. */
  idleText?: string;
  /**
   * The number shown at the first tick; the count then drops by one a tick down to 1, and the
   * tick after "1秒" shows the end text. 179 makes the whole countdown 180 s.
   */
  from?: number;
}

export class VerificationCountdown {
  private state: CountdownState;
  private handle: unknown = null;
  private readonly listeners = new Set<(s: CountdownState) => void>();
  private readonly idleText: string;
  private readonly from: number;

  constructor(private readonly options: CountdownOptions) {
    this.idleText = options.idleText ?? CODE_BUTTON_TEXT;
    this.from = options.from ?? CODE_COUNTDOWN_SECONDS - 1;
    this.state = { text: this.idleText, locked: false };
  }

  getState = (): CountdownState => this.state;

  subscribe = (listener: (s: CountdownState) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts the countdown and locks the button. False (and nothing changes) while locked. */
  start(): boolean {
    if (this.state.locked) return false;
    let next = this.from;
    this.set({ text: this.state.text, locked: true });
    this.handle = this.options.timers.setInterval(() => {
      if (next <= 0) {
        this.clear();
        this.set({ text: this.options.endText, locked: false });
        return;
      }
      this.set({ text: `${next}秒`, locked: true });
      next -= 1;
    }, CODE_TICK_MS);
    return true;
  }

  /** Stops a running countdown (the form closes or asks again): unlocked, idle text. */
  stop(): void {
    const wasRunning = this.handle !== null || this.state.locked;
    this.clear();
    if (wasRunning || this.state.text !== this.idleText) {
      this.set({ text: this.idleText, locked: false });
    }
  }

  private clear(): void {
    if (this.handle !== null) this.options.timers.clearInterval(this.handle);
    this.handle = null;
  }

  private set(next: CountdownState): void {
    this.state = next;
    for (const l of [...this.listeners]) l(next);
  }
}
