// Password recovery: the two steps, the verification-code request with its countdown, and
// the reset. The screen renders `getState()` and forwards taps and typing here.
import type { ApiAnswer, ApiClient } from '../server/apiClient';
import { resultCode, resultMessage } from '../server/answer';
import { isValidPassword } from '../server/helpers/formRules';
import { isRecord, text } from '../server/helpers/values';
import { realTimers, type Timers } from '../server/helpers/timers';
import { CODE_COUNTDOWN_SECONDS, VerificationCountdown } from '../ui/verificationCountdown';
import type { AppServices } from '../shell/services';

/**
 * Two of these texts also steer the logic: `codeAgain` tells that a countdown has ended, and
 * `unknownUser` must equal the server's message for the appeal to be offered.
 */
export const RECOVERY_TEXTS = {
  codeButton: '获取验证码',
  codeAgain: '重新获取验证码',
  enterUserName: '请输入您的用户名',
  unknownUser: '用户不存在',
  unknownUserDialog: '用户不存在，你可以通过账号申诉找回密码',
  appeal: '账号申诉',
  enterCode: '请输入验证码',
  enterPassword: '请输入新密码',
  passwordsDiffer: '两次输入的密码不同',
  passwordRule: '密码必须为6-18位且必须包含数字和字母',
  wrongCode: '验证码错误',
  reset: '重置密码成功',
} as const;

export const SIGN_IN_DELAY_MS = 2000;

export interface RecoveryState {
  step: 0 | 1;
  userName: string;
  codeText: string;
  codeAllowed: boolean;
  /**
   * The name the latest code was sent for, or '' before the first code and after a finished
   * countdown; an equal `userName` sends no new request.
   */
  codeUserName: string;
  expectedCode: string;
  code: string;
  password: string;
  confirmation: string;
}

export type RecoveryTimers = Pick<
  Timers,
  'setInterval' | 'clearInterval' | 'setTimeout' | 'clearTimeout'
>;

export interface RecoveryDeps extends Pick<AppServices, 'encrypt'> {
  api: Pick<ApiClient, 'findPwdCode' | 'restPwd'>;
  toast(text: string): void;
  prompt: {
    show(options: {
      title?: string;
      minititle?: string;
      cancelBtnText?: string;
      confirmBtnText?: string;
      success?: (r: { confirm: boolean }) => void;
    }): void;
  };
  navigate(route: 'AccountStatement' | 'SignIn'): void;
  timers?: RecoveryTimers;
}

export function initialRecoveryState(): RecoveryState {
  return {
    step: 0,
    userName: '',
    codeText: RECOVERY_TEXTS.codeButton,
    codeAllowed: true,
    codeUserName: '',
    expectedCode: '',
    code: '',
    password: '',
    confirmation: '',
  };
}

type Field = 'userName' | 'code' | 'password' | 'confirmation';

/**
 * State changes go through set(), which replaces the state object and notifies the subscribers.
 * Once dispose() has run, an instance stays closed for good.
 */
export class RecoveryModel {
  private state = initialRecoveryState();
  private listeners = new Set<(s: RecoveryState) => void>();
  private readonly countdown: VerificationCountdown;
  private signInTimer: unknown = null;
  private closed = false;
  private readonly timers: RecoveryTimers;

  constructor(private readonly deps: RecoveryDeps) {
    this.timers = deps.timers ?? realTimers;
    // 180秒 one second after the code was sent, down to 1秒, then "重新获取验证码".
    this.countdown = new VerificationCountdown({
      timers: this.timers,
      idleText: RECOVERY_TEXTS.codeButton,
      endText: RECOVERY_TEXTS.codeAgain,
      from: CODE_COUNTDOWN_SECONDS,
    });
    this.countdown.subscribe(({ text: codeText, locked }) => {
      // Unlocked with the end text means the countdown ran out. Forgetting the name then lets the
      // same user name request another code, which requestCode() would otherwise turn down.
      if (!locked && codeText === RECOVERY_TEXTS.codeAgain) {
        this.set({ codeText, codeAllowed: true, codeUserName: '' });
      } else this.set({ codeText });
    });
  }

  getState(): RecoveryState {
    return this.state;
  }

  subscribe(listener: (s: RecoveryState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  type(field: Field, value: string): void {
    // Changing the user name leaves `codeUserName` alone; the difference between the two is what
    // makes requestCode() send again after back().
    this.set({ [field]: value });
  }

  /** The step-0 button (`fromStepZero`) or the step-1 code control. */
  async requestCode(fromStepZero: boolean): Promise<void> {
    // Read once before the await: the name stored with the code is then the one that was sent,
    // even if the user types meanwhile.
    const { userName, codeAllowed, codeUserName } = this.state;
    if (!userName) {
      this.deps.toast(RECOVERY_TEXTS.enterUserName);
      return;
    }
    // After back() the control is open, so the name decides: 'owner' after a code for 'owner' goes
    // to step 1 without a request, while 'other' falls through and is sent.
    if (!codeAllowed || userName === codeUserName) {
      if (fromStepZero) this.set({ step: 1 });
      return;
    }
    // Taken before stop(), so that a text the countdown reports on stopping cannot influence the
    // choice of step below.
    const before = this.state.codeText;
    this.countdown.stop();
    let answer: ApiAnswer | undefined;
    try {
      answer = await this.deps.api.findPwdCode({ userName });
    } catch {
      return;
    }
    // set() would drop the patch anyway, but start() further down would set a timer running for a
    // closed screen.
    if (this.closed) return;
    if (resultCode(answer) !== 0) {
      if (resultMessage(answer) === RECOVERY_TEXTS.unknownUser) this.offerAppeal();
      return;
    }
    const option = isRecord(answer) && isRecord(answer.option) ? answer.option : {};
    // With "获取验证码" or a running count on the control, success leads to step 1. After a finished
    // countdown the current step stays, so on step 0 a second press is needed to move on.
    this.set({
      step: before !== RECOVERY_TEXTS.codeAgain ? 1 : this.state.step,
      expectedCode: text(option.authCode),
      codeUserName: userName,
      codeAllowed: false,
    });
    this.countdown.start();
  }

  /** "上一步": back to the user name; a new code may be asked for while the countdown goes on. */
  back(): void {
    this.set({ step: 0, codeAllowed: true });
  }

  /** "重置密码". */
  async reset(): Promise<void> {
    const { code, password, confirmation, expectedCode, userName } = this.state;
    // The first failing check wins: with code '000000' and password '12345678' typed twice, the
    // password rule is reported, not the wrong code. null lets the request go out.
    const refusal = !code
      ? RECOVERY_TEXTS.enterCode
      : !password
        ? RECOVERY_TEXTS.enterPassword
        : password !== confirmation
          ? RECOVERY_TEXTS.passwordsDiffer
          : !isValidPassword(confirmation)
            ? RECOVERY_TEXTS.passwordRule
            : code !== expectedCode
              ? RECOVERY_TEXTS.wrongCode
              : null;
    if (refusal) {
      this.deps.toast(refusal);
      return;
    }
    let answer: ApiAnswer | undefined;
    try {
      answer = await this.deps.api.restPwd({
        authCode: code,
        userName,
        password: this.deps.encrypt(password),
        withEncrypt: 1,
      });
    } catch {
      return;
    }
    if (this.closed || resultCode(answer) !== 0) return;
    this.deps.toast(RECOVERY_TEXTS.reset);
    this.signInTimer = this.timers.setTimeout(() => {
      this.signInTimer = null;
      if (!this.closed) this.deps.navigate('SignIn');
    }, SIGN_IN_DELAY_MS);
  }

  /** The screen closes: timers stop and late answers change nothing. */
  dispose(): void {
    // Set first, so anything the countdown reports while stopping is dropped by set().
    this.closed = true;
    this.countdown.stop();
    if (this.signInTimer !== null) this.timers.clearTimeout(this.signInTimer);
    this.signInTimer = null;
    this.listeners.clear();
  }

  private offerAppeal(): void {
    this.deps.prompt.show({
      title: '提示',
      minititle: RECOVERY_TEXTS.unknownUserDialog,
      cancelBtnText: '取消',
      confirmBtnText: RECOVERY_TEXTS.appeal,
      success: (r) => {
        // The dialog can outlive the screen, so `closed` is checked when it is answered.
        if (r.confirm && !this.closed) this.deps.navigate('AccountStatement');
      },
    });
  }

  private set(patch: Partial<RecoveryState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the round without
    // changing who is called in it.
    for (const l of [...this.listeners]) l(this.state);
  }
}
