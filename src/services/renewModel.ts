// The payment centre: the expiry after one more year, the fee, and paying through either payment
// module. Every outcome ends in a toast or the result dialog's text, except the first method's
// payment app not being installed, which says nothing.

import type { PaymentModules } from '../platform/payment/types';
import { succeeded } from '../server/answer';
import type { ApiAnswer, Params } from '../server/apiClient';
import type { PlatformOS } from '../server/helpers/appPlatform';
import { readDateText, timeText } from '../server/helpers/timeText';
import { isRecord, jsonText, num, text } from '../server/helpers/values';
import type { Logger, Toast } from '../control/ports';

export const RENEW_TEXTS = {
  loading: '正在加载...',
  expiryLabel: '续费后到期:',
  method1: '微信支付',
  method2: '支付宝支付',
  payButton: '立即续费',
  readMe: '续费须知',
  note1: '注：受运营商流程影响，您续费之后服务将在两个工作日内恢复；',
  note2Before: '如果超出两个工作日仍未恢复，请与我们',
  note2Link: '客服',
  note2After: '联系',
  orderFailed: '获取支付订单失败',
  paid: '支付成功',
  method2Failed: '支付失败，请重试',
  method1Failed: '支付失败，请稍后再试',
} as const;

/** Days added to the current expiry for one year of service. */
export const RENEWAL_DAYS = 365;

/**
 * "YYYY-MM" of the expiry after renewal: the current expiry `endDays` (a date, or a date and
 * time) plus 365 calendar days. Empty for a missing or unreadable date.
 */
export function expiryAfterRenewal(endDays: unknown): string {
  const ms = readDateText(endDays);
  if (ms === null) return '';
  const d = new Date(ms);
  return timeText(
    Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + RENEWAL_DAYS),
  ).slice(0, 7);
}

/** The yearly fee with two decimals, empty when the record has none. */
export function feeText(annualFee: unknown): string {
  const n = num(annualFee);
  return n === undefined ? '' : n.toFixed(2);
}

/** Payment method by index: 0 the first row, 1 the second. */
export type MethodIndex = 0 | 1;

export interface PayDeps {
  api: { getPayOrder(p?: Params): Promise<ApiAnswer> };
  payments: PaymentModules;
  os: PlatformOS;
  toast: Toast;
  /** Shows the result dialog with this text. */
  showResult(text: string): void;
  log?: Logger;
}

export interface PayRequest {
  method: MethodIndex;
  vehicleID: unknown;
  input1: string;
  input2: string;
}

/** Whether the second method's answer says paid: status "9000", as text or number. */
export function method2Paid(result: unknown, os: PlatformOS): boolean {
  const first = os === 'ios' ? (Array.isArray(result) ? result[0] : undefined) : result;
  return isRecord(first) && text(first.resultStatus) === '9000';
}

/** Whether the first method's answer says paid: `errCode` 0. */
export function method1Paid(result: unknown): boolean {
  return isRecord(result) && num(result.errCode) === 0;
}

/**
 * Asks for the order and hands it to the chosen method's module. Answers the text shown (a
 * toast or the result dialog's), or null when nothing is shown.
 */
export async function payRenewal(deps: PayDeps, req: PayRequest): Promise<string | null> {
  let answer: ApiAnswer;
  try {
    answer = await deps.api.getPayOrder({
      input1: req.input1,
      input2: req.input2,
      payType: req.method + 1,
      yearCount: 1,
      vehicleIDs: text(req.vehicleID),
      payApp: 1,
    });
  } catch (e) {
    deps.log?.('getPayOrder', e);
    answer = {};
  }
  if (!succeeded(answer)) {
    deps.toast(RENEW_TEXTS.orderFailed);
    return RENEW_TEXTS.orderFailed;
  }
  const shown = req.method === 1 ? await payMethod2(deps, answer) : await payMethod1(deps, answer);
  if (shown !== null) deps.showResult(shown);
  return shown;
}

async function payMethod2(deps: PayDeps, answer: ApiAnswer): Promise<string> {
  const order = answer.result?.resultMessage;
  // An empty order can only fail; the module is not bothered with it.
  if (typeof order !== 'string' || order === '') return RENEW_TEXTS.method2Failed;
  try {
    const result = await deps.payments.Alipay.pay(order);
    return method2Paid(result, deps.os) ? RENEW_TEXTS.paid : RENEW_TEXTS.method2Failed;
  } catch (e) {
    deps.log?.('Alipay.pay', e);
    return RENEW_TEXTS.method2Failed;
  }
}

async function payMethod1(deps: PayDeps, answer: ApiAnswer): Promise<string | null> {
  const request = answer.entity;
  let supported: boolean;
  try {
    supported = await deps.payments.Wxpay.isSupported();
  } catch (e) {
    deps.log?.('Wxpay.isSupported', e);
    return RENEW_TEXTS.method1Failed;
  }
  if (!supported) return null;
  if (!isRecord(request)) return RENEW_TEXTS.method1Failed;
  const payload = deps.os === 'ios' ? request : jsonText(request);
  if (payload === undefined) return RENEW_TEXTS.method1Failed;
  try {
    const result = await deps.payments.Wxpay.pay(payload);
    return method1Paid(result) ? RENEW_TEXTS.paid : RENEW_TEXTS.method1Failed;
  } catch (e) {
    deps.log?.('Wxpay.pay', e);
    return RENEW_TEXTS.method1Failed;
  }
}

/** Registers the app with the first method's payment app; iOS only, once per opening. */
export function registerMethod1(
  payments: PaymentModules,
  os: PlatformOS,
  ids: { wechatAppId: string; universalLink: string },
  log?: Logger,
): void {
  if (os !== 'ios') return;
  payments.Wxpay.registerApp(ids.wechatAppId, ids.universalLink).catch((e: unknown) =>
    log?.('Wxpay.registerApp', e),
  );
}

export const callQuestion = (phone: string) => `是否需要拨打${phone}进行咨询`;
