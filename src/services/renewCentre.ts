// The payment centre's model (route `Renew`): its opening from the car's renewal record and the
// stored credentials, the chosen method, one payment at a time, and the call to customer service.

import type { Logger } from '../control/ports';
import { isRecord, text } from '../server/helpers/values';
import type { AppServices } from '../shell/services';
import { ScreenModel } from '../shell/screenModel';
import { DEFAULT_LOADING_TIMEOUT_MS } from '../ui/loading';
import {
  callQuestion,
  expiryAfterRenewal,
  feeText,
  payRenewal,
  registerMethod1,
  type MethodIndex,
} from './renewModel';

export interface RenewOpened {
  plateNumber: string;
  expiry: string;
  fee: string;
  vehicleID: unknown;
  input1: string;
  input2: string;
  servicePhone: string;
}

export interface RenewCentreDeps extends Pick<
  AppServices,
  | 'api'
  | 'settings'
  | 'encrypt'
  | 'payments'
  | 'os'
  | 'toast'
  | 'loading'
  | 'prompt'
  | 'linking'
  | 'timers'
> {
  /** The first method's application identifiers (the build's payment settings). */
  paymentIds: { wechatAppId: string; universalLink: string };
  log: Logger;
}

export class RenewCentre extends ScreenModel {
  /** Null until the opening has read the stored values. */
  opened: RenewOpened | null = null;
  /** The first method is selected at every opening. */
  method: MethodIndex = 0;
  private busy = false;
  private closed = false;

  constructor(
    private readonly deps: RenewCentreDeps,
    /** The car's renewal record the screen was opened with. */
    private readonly carrenewInfo: unknown,
  ) {
    super();
  }

  async open(): Promise<void> {
    const { deps } = this;
    registerMethod1(deps.payments, deps.os, deps.paymentIds, deps.log);
    const record = isRecord(this.carrenewInfo) ? this.carrenewInfo : {};
    try {
      const [phone, user, password] = await Promise.all([
        deps.settings.getItem('servicePhoneNumber'),
        deps.settings.getItem('userName'),
        deps.settings.getItem('passWord'),
      ]);
      let input1 = '';
      let input2 = '';
      try {
        input1 = deps.encrypt(user ?? '');
        input2 = deps.encrypt(password ?? '');
      } catch (e) {
        deps.log('encrypt credentials', e);
      }
      if (this.closed) return;
      this.opened = {
        plateNumber: text(record.plateNumber),
        expiry: expiryAfterRenewal(record.endDays),
        fee: feeText(record.annualFee),
        vehicleID: record.vehicleID,
        input1,
        input2,
        servicePhone: phone ?? '',
      };
      this.emit();
    } catch (e) {
      deps.log('open Renew', e);
    }
  }

  selectMethod(method: MethodIndex): void {
    this.method = method;
    this.emit();
  }

  /** The pay button: one payment at a time. */
  async pay(): Promise<void> {
    const { deps, opened } = this;
    if (!opened || this.busy) return;
    this.busy = true;
    deps.loading.showLoading();
    // A payment app that never answers frees the button with the overlay's own limit.
    const release = deps.timers.setTimeout(() => {
      this.busy = false;
    }, DEFAULT_LOADING_TIMEOUT_MS);
    try {
      await payRenewal(
        {
          api: deps.api,
          payments: deps.payments,
          os: deps.os,
          // A payment answered after the screen was left shows nothing over the next one.
          toast: (t) => {
            if (!this.closed) deps.toast(t);
          },
          showResult: (t) => {
            deps.loading.dismissLoading();
            if (this.closed) return;
            deps.prompt.show({
              title: '提示',
              minititle: t,
              type: 'default',
              modalCtxType: 'text',
              cancelBtnText: '取消',
              confirmBtnText: '确定',
            });
          },
          log: deps.log,
        },
        {
          method: this.method,
          vehicleID: opened.vehicleID,
          input1: opened.input1,
          input2: opened.input2,
        },
      );
    } finally {
      deps.loading.dismissLoading();
      deps.timers.clearTimeout(release);
      this.busy = false;
    }
  }

  /** "联系客服": offers a call to the stored customer-service number. */
  async consult(): Promise<void> {
    const { deps } = this;
    const phone = this.opened?.servicePhone ?? '';
    const url = `tel:${phone}`;
    let can = false;
    try {
      can = await deps.linking.canOpenURL(url);
    } catch (e) {
      deps.log('canOpenURL', e);
    }
    if (!can || this.closed) return;
    deps.prompt.show({
      title: '提示',
      minititle: callQuestion(phone),
      type: 'default',
      modalCtxType: 'text',
      cancelBtnText: '取消',
      confirmBtnText: '确定',
      success: (r) => {
        if (r.confirm) deps.linking.openURL(url).catch((e: unknown) => deps.log('openURL', e));
      },
    });
  }

  close(): void {
    this.closed = true;
    this.release();
  }
}
