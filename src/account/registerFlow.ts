// What the registration screen does, apart from drawing: the steps (terminal number, phone and
// code request, code with password and car model), the code button with its countdown, the
// checks of "注册" in their fixed order, the registration and the sign-in that follows it.
// Collaborators come in as arguments; the screen renders `state` and forwards taps.

import { succeeded } from '../server/answer';
import type { ApiAnswer } from '../server/apiClient';
import { isRegisterPhone, isValidPassword } from '../server/helpers/formRules';
import { isRecord, text } from '../server/helpers/values';
import { NO_CAR_MODEL_NAME } from '../shell/store';
import type { Timers } from '../server/helpers/timers';
import { VerificationCountdown, type CountdownState } from '../ui/verificationCountdown';
import { isFreeTerminal } from './scanFlow';
import { storeSignIn } from './signInStorage';
import type { AppServices } from '../shell/services';

export const REGISTER_TEXTS = {
  enterTerminal: '请输入终端号',
  invalidPhone: '请输入有效的手机号码',
  codeRunning: '验证码正在获取中，请稍后再试',
  gettingCode: '正在获取验证码...',
  enterCode: '请输入验证码',
  wrongCode: '验证码错误',
  passwordRule: '密码必须为6-18位且必须包含数字和字母',
  passwordsDiffer: '确认密码和新密码不相同',
  chooseModel: '请选择车型',
  agreementRequired: '注册前需同意用户协议',
  wait: '请稍后...',
  registered: '注册成功',
  signedIn: '登录成功',
  codeAgain: '重新获取验证码',
} as const;

export const PHONE_LENGTH = 11;

export type RegisterStep = 0 | 1 | 2;

export const stepLabels = (isJump: boolean): string[] =>
  isJump ? ['终端号验证', '完善信息', '完成注册'] : ['完善信息', '完成注册'];

/** Index of the highlighted circle of the step indicator. */
export const highlightedStep = (step: RegisterStep, isJump: boolean): number =>
  isJump ? step : step - 1;

export interface RegisterState {
  terminal: string;
  step: RegisterStep;
  phone: string;
  codeButton: string;
  counting: boolean;
  code: string;
  password: string;
  confirm: string;
  agreed: boolean;
}

/** A server answer; every field in it is outside input. */
type Answer = ApiAnswer;
type Params = Record<string, string | number>;

export interface RegisterApi {
  validateIMEI(params: Params): Promise<Answer>;
  getCode(params: Params): Promise<Answer>;
  registe(params: Params): Promise<Answer>;
  login(params: Params): Promise<Answer>;
}

export interface RegisterSettings {
  setItem(key: string, value: string): Promise<void>;
  addUserIfNew(customer: unknown): Promise<boolean>;
}

export interface RegisterDeps extends Pick<AppServices, 'encrypt'> {
  isJump: boolean;
  barCode: string;
  api: RegisterApi;
  settings: RegisterSettings;
  /** The chosen car model of the global store. */
  carModel(): { id: string; name: string };
  toast(text: string): void;
  /** The screen's own overlay. */
  loading: { show(title: string): void; hide(): void };
  /** The app-wide overlay. */
  globalLoading: { show(title: string): void; hide(): void };
  setAlias(customerID: unknown): void;
  openApp(): void;
  dismissKeyboard(): void;
  timers: Pick<Timers, 'setInterval' | 'clearInterval'>;
}

export type RegisterOutcome =
  | 'missing-code'
  | 'wrong-code'
  | 'bad-password'
  | 'passwords-differ'
  | 'no-model'
  | 'agreement-required'
  | 'refused'
  | 'failed'
  | 'sign-in-refused'
  | 'sign-in-failed'
  | 'signed-in'
  /** The screen was left before the answer came: nothing shown, nothing stored. */
  | 'closed';

/** The model ID: the third part of the selection's "brand,series,model" ID. */
export const modelIdOf = (id: unknown): string =>
  typeof id === 'string' ? (id.split(',')[2] ?? '') : '';

export class RegisterController {
  state: RegisterState;
  private expectedCode: string | null = null;
  private readonly countdown: VerificationCountdown;
  private closed = false;
  private listeners = new Set<(s: RegisterState) => void>();

  constructor(private readonly deps: RegisterDeps) {
    this.countdown = new VerificationCountdown({
      timers: deps.timers,
      endText: REGISTER_TEXTS.codeAgain,
    });
    this.countdown.subscribe((c: CountdownState) =>
      this.set({ codeButton: c.text, counting: c.locked }),
    );
    this.state = {
      terminal: typeof deps.barCode === 'string' ? deps.barCode : '',
      step: deps.isJump ? 0 : 1,
      phone: '',
      codeButton: this.countdown.getState().text,
      counting: false,
      code: '',
      password: '',
      confirm: '',
      agreed: false,
    };
  }

  subscribe(listener: (s: RegisterState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<RegisterState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l(this.state);
  }

  setTerminal(text: string): void {
    this.set({ terminal: text });
  }

  setPhone(text: string): void {
    this.set({ phone: text });
    if (text.length === PHONE_LENGTH) this.deps.dismissKeyboard();
  }

  setCode(text: string): void {
    this.set({ code: text });
  }

  setPassword(text: string): void {
    this.set({ password: text });
  }

  setConfirm(text: string): void {
    this.set({ confirm: text });
  }

  setAgreed(agreed: boolean): void {
    this.set({ agreed });
  }

  /** "下一步" on the terminal step. */
  async next(): Promise<void> {
    const { deps } = this;
    const imei = this.state.terminal;
    if (!imei) {
      deps.toast(REGISTER_TEXTS.enterTerminal);
      return;
    }
    if ((await isFreeTerminal(deps, imei)) && !this.closed) this.set({ step: 1 });
  }

  /** "上一步": from 2 to 1, and from 1 to 0 only with the terminal step. */
  back(): void {
    if (this.state.step === 2) this.set({ step: 1 });
    else if (this.state.step === 1 && this.deps.isJump) this.set({ step: 0 });
  }

  /** The code button of steps 1 and 2. */
  async requestCode(): Promise<void> {
    const { deps } = this;
    const phone = this.state.phone;
    if (!isRegisterPhone(phone)) {
      deps.toast(REGISTER_TEXTS.invalidPhone);
      return;
    }
    if (this.state.counting) {
      deps.toast(REGISTER_TEXTS.codeRunning);
      return;
    }
    deps.loading.show(REGISTER_TEXTS.gettingCode);
    let answer: Answer;
    try {
      answer = await deps.api.getCode({ phone, fromRegist: 1 });
    } catch {
      deps.loading.hide();
      return;
    }
    deps.loading.hide();
    if (!succeeded(answer) || this.closed) return;
    const code = text(isRecord(answer.option) ? answer.option.authCode : undefined);
    this.expectedCode = code === '' ? null : code;
    this.set({ step: 2 });
    this.countdown.start();
  }

  /** The first failed check of "注册", as its toast, or null when all pass. */
  private firstFailedCheck(): { outcome: RegisterOutcome; text: string } | null {
    const s = this.state;
    if (!s.code) return { outcome: 'missing-code', text: REGISTER_TEXTS.enterCode };
    if (s.code !== this.expectedCode) {
      return { outcome: 'wrong-code', text: REGISTER_TEXTS.wrongCode };
    }
    if (!isValidPassword(s.confirm)) {
      return { outcome: 'bad-password', text: REGISTER_TEXTS.passwordRule };
    }
    if (s.password !== s.confirm) {
      return { outcome: 'passwords-differ', text: REGISTER_TEXTS.passwordsDiffer };
    }
    const model = this.deps.carModel();
    if (!model || model.name === NO_CAR_MODEL_NAME) {
      return { outcome: 'no-model', text: REGISTER_TEXTS.chooseModel };
    }
    if (!s.agreed) return { outcome: 'agreement-required', text: REGISTER_TEXTS.agreementRequired };
    return null;
  }

  /** "注册": the checks in order, the registration, then the sign-in. */
  async register(): Promise<RegisterOutcome> {
    const { deps } = this;
    const failed = this.firstFailedCheck();
    if (failed) {
      deps.toast(failed.text);
      return failed.outcome;
    }
    const { phone, password, terminal } = this.state;
    deps.globalLoading.show(REGISTER_TEXTS.wait);
    let answer: Answer;
    try {
      answer = await deps.api.registe({
        customerUserName: phone,
        customerPassword: password,
        customerPhone: phone,
        authcode: this.expectedCode ?? '',
        imei: terminal,
        vehicleMode: modelIdOf(deps.carModel().id),
      });
    } catch {
      deps.globalLoading.hide();
      return 'failed';
    }
    deps.globalLoading.hide();
    if (this.closed) return 'closed';
    if (!succeeded(answer)) return 'refused';
    deps.toast(REGISTER_TEXTS.registered);
    return this.signIn(phone, password);
  }

  /** Signs the new customer in as the login screen does; nothing is stored before success. */
  private async signIn(userName: string, password: string): Promise<RegisterOutcome> {
    const { deps } = this;
    deps.globalLoading.show(REGISTER_TEXTS.wait);
    let answer: Answer;
    try {
      answer = await deps.api.login({
        userName: '',
        passWord: '',
        input1: deps.encrypt(userName),
        input2: deps.encrypt(password),
        phoneType: 4,
      });
    } catch {
      deps.globalLoading.hide();
      return 'sign-in-failed';
    }
    deps.globalLoading.hide();
    if (this.closed) return 'closed';
    // The API client has shown the server's message of a refusal.
    if (!succeeded(answer)) return 'sign-in-refused';
    deps.toast(REGISTER_TEXTS.signedIn);
    await storeSignIn(
      deps.settings,
      answer,
      { userName, password },
      { kind: 'registration', push: { setAlias: deps.setAlias } },
    );
    if (this.closed) return 'closed';
    deps.openApp();
    return 'signed-in';
  }

  /** The screen closed: the countdown stops and late answers change nothing. */
  close(): void {
    this.closed = true;
    this.countdown.stop();
  }
}
