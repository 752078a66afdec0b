// The verification-code button's countdown: locked while it runs, "N秒" every second, an end
// text when it runs out.

import type { Timers } from '../home/ports';

export const CODE_BUTTON_TEXT = '获取验证码';
export const CODE_SECONDS = 180;

export interface CountdownOptions {
  seconds?: number;
  endText?: string;
  /** Show the full count ("180秒") at once; otherwise the first text is one second later. */
  showStart?: boolean;
}

export class CodeCountdown {
  private handle: unknown = null;
  private remaining = 0;
  private label: string;
  private readonly seconds: number;
  private readonly endText: string;
  private readonly showStart: boolean;

  constructor(
    private readonly timers: Timers,
    private readonly onChange: () => void,
    options: CountdownOptions = {},
  ) {
    this.seconds = options.seconds ?? CODE_SECONDS;
    this.endText = options.endText ?? CODE_BUTTON_TEXT;
    this.showStart = options.showStart ?? false;
    this.label = CODE_BUTTON_TEXT;
  }

  get locked(): boolean {
    return this.handle !== null;
  }

  get text(): string {
    return this.label;
  }

  start(): void {
    this.stop();
    this.remaining = this.seconds;
    if (this.showStart) this.label = `${this.remaining}秒`;
    this.handle = this.timers.setInterval(() => this.tick(), 1000);
    this.onChange();
  }

  /** Stops a running countdown (the form closes); the button text stays as it is. */
  stop(): void {
    if (this.handle !== null) this.timers.clearInterval(this.handle);
    this.handle = null;
  }

  private tick(): void {
    this.remaining -= 1;
    if (this.remaining <= 0) {
      this.stop();
      this.label = this.endText;
    } else {
      this.label = `${this.remaining}秒`;
    }
    this.onChange();
  }
}
