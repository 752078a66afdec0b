// Phone binding: whether this phone holds the account's control binding, binding and unbinding
// it, and the forced binding that moves it here with a code sent to the account's phone.

import type { PlatformOS } from '../server/helpers/appPlatform';
import { jsonRecord, text } from '../server/helpers/values';
import type { GlobalStore, KeyValueStore, LoadingOverlay, Logger, Toast } from '../control/ports';
import type { Timers } from '../server/helpers/timers';
import { accepted } from '../server/answer';
import { CodeRequest, type ApiCall, type Envelope } from './codeRequest';
import { FORM_TEXTS } from './credentialForms';
import { ScreenModel } from '../shell/screenModel';
import { setBindingStatus } from '../shell/store';

export interface BindingView {
  /** 0 not bound, 1 bound; another stored number shows as bound and its button does nothing. */
  status: number;
  bound: boolean;
  statusText: string;
  buttonText: string;
}

export const BINDING_WARNINGS = [
  '注意！请谨慎操作！',
  '绑定后智能控制和解除绑定功能将只能在本手机上进行',
  '其它手机登陆后无法进行智能控制和解除绑定操作',
  '需本手机解除绑定后才可以操作！',
] as const;

export function bindingView(status: number): BindingView {
  const bound = status !== 0;
  return {
    status,
    bound,
    statusText: bound ? '已绑定' : '未绑定',
    buttonText: bound ? '解绑' : '绑定',
  };
}

/**
 * The stored `bindingStatus` read as an integer. A value that is no number (absent, for example
 * after a demonstration login, which stores none) shows the not-bound state, whose button works.
 */
export function readBindingStatus(stored: string | null): number {
  const n = parseInt(stored ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
}

export interface BindingDeps {
  api: { bindTel: ApiCall; unBindTel: ApiCall };
  storage: KeyValueStore;
  store: GlobalStore;
  toast: Toast;
  log: Logger;
}

/** The binding button. Resolves the status to show next (unchanged on any failure). */
export async function toggleBinding(deps: BindingDeps, status: number): Promise<number> {
  if (status !== 0 && status !== 1) return status;
  const bind = status === 0;
  let answer: Envelope | null | undefined;
  try {
    answer = await (bind ? deps.api.bindTel() : deps.api.unBindTel());
  } catch (error) {
    deps.log(bind ? 'bindTel failed' : 'unBindTel failed', error);
    return status;
  }
  if (!accepted(answer)) return status;
  const next = bind ? 1 : 0;
  await deps.storage.setItem('bindingStatus', String(next));
  deps.store.dispatch(setBindingStatus(next));
  deps.toast(bind ? '绑定成功' : '解绑成功');
  return next;
}

export const FORCE_TEXTS = {
  intro: '当前绑定设备非本手机，需要强制更换绑定手机请执行以下操作！',
  hintSms: '验证码以短信的形式发送至您的手机，30分钟有效',
  hintResend: '如果3分钟后仍未收到验证码，请重新发送',
  done: '强制绑定成功',
} as const;

export interface ForceBindDeps {
  api: { getCode: ApiCall; forceBind: ApiCall };
  storage: KeyValueStore;
  toast: Toast;
  loading: LoadingOverlay;
  navigation: { back(): void };
  timers: Timers;
  os: PlatformOS;
  log: Logger;
}

export class ForceBindForm extends ScreenModel {
  private sending = false;
  private closed = false;
  private readonly code: CodeRequest;
  readonly phone: string;

  constructor(
    private readonly deps: ForceBindDeps,
    customerPhone: unknown,
  ) {
    super();
    this.phone = text(customerPhone);
    this.code = new CodeRequest(deps, () => this.emit());
  }

  get codeButtonText(): string {
    return this.code.buttonText;
  }

  close(): void {
    this.closed = true;
    this.code.close();
    this.release();
  }

  requestCode(): Promise<void> {
    return this.code.send(this.phone);
  }

  /** "完成". */
  async finish(typed: string): Promise<void> {
    const { deps } = this;
    if (typed === '') return deps.toast(FORM_TEXTS.enterCode);
    if (typed !== this.code.expected) return deps.toast(FORM_TEXTS.wrongCode);
    if (this.sending) return;
    this.sending = true;
    try {
      const customer = jsonRecord(await deps.storage.getItem('customerInfo'));
      const answer = await deps.api.forceBind({
        phoneType: deps.os === 'ios' ? 1 : 2,
        authcode: typed,
        customerID: customer.customerID,
      });
      if (!accepted(answer)) return;
      // Stored only: the store's binding value follows at the next sign-in or binding action.
      await deps.storage.setItem('bindingStatus', '1');
      deps.toast(FORCE_TEXTS.done);
      if (!this.closed) deps.navigation.back();
    } catch (error) {
      deps.log('forceBind failed', error);
    } finally {
      this.sending = false;
    }
  }
}
