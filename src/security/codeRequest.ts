// Requesting a verification code for a security form: the overlay while it is asked for, the
// expected code and the number it went to, and the button's 180-second lock.

import { accepted } from '../server/answer';
import type { ApiAnswer } from '../server/apiClient';
import { isRecord, text } from '../server/helpers/values';
import type { LoadingOverlay, Logger } from '../control/ports';
import type { Timers } from '../server/helpers/timers';
import { CODE_BUTTON_TEXT, VerificationCountdown } from '../ui/verificationCountdown';

export type Envelope = ApiAnswer;
/** One API operation: resolves with the answer envelope, rejects on a transport failure. */
export type ApiCall = (params?: Record<string, unknown>) => Promise<Envelope | null | undefined>;

export const GETTING_CODE = '正在获取验证码...';

export interface CodeRequestDeps {
  api: { getCode: ApiCall };
  loading: LoadingOverlay;
  timers: Timers;
  log: Logger;
}

export class CodeRequest {
  /** The code the server sent ("" before any). */
  expected = '';
  /** The number the last code went to ("" before any). */
  sentTo = '';
  private requesting = false;
  private closed = false;
  private readonly countdown: VerificationCountdown;

  constructor(
    private readonly deps: CodeRequestDeps,
    onChange: () => void,
  ) {
    this.countdown = new VerificationCountdown({ timers: deps.timers, endText: CODE_BUTTON_TEXT });
    this.countdown.subscribe(onChange);
  }

  get buttonText(): string {
    return this.countdown.getState().text;
  }

  /** A press now does nothing: the countdown runs, a request is under way, or the form closed. */
  get idle(): boolean {
    return !this.countdown.getState().locked && !this.requesting && !this.closed;
  }

  async send(phone: string): Promise<void> {
    if (!this.idle) return;
    const { deps } = this;
    this.requesting = true;
    deps.loading.show(GETTING_CODE);
    let answer: Envelope | null | undefined;
    try {
      answer = await deps.api.getCode({ phone, fromRegist: 0 });
    } catch (error) {
      deps.log('getCode failed', error);
      answer = null;
    } finally {
      deps.loading.hide();
      this.requesting = false;
    }
    if (this.closed || !accepted(answer)) return;
    const option = answer.option;
    this.expected = isRecord(option) ? text(option.authCode) : '';
    this.sentTo = phone;
    this.countdown.start();
  }

  close(): void {
    this.closed = true;
    this.countdown.stop();
  }
}
