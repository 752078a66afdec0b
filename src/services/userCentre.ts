// The user centre's service panel, menu, renew button and service-phone call.

import type { PromptDialogApi } from '../ui/dialogs/promptModel';
import type { UriOpener } from '../platform/linking';
import { isRecord, num, text } from '../server/helpers/values';
import type { AppRoute, RouteParams } from '../shell/navigation/routes';

export const GUEST_USER_NAME = 'demo';
export const SHOW_CAR_RENEW_TOAST = '展车不能续费';
export const SERVICE_HOURS = ' (服务时间:08:30~21:00)';
export const RENEW_BUTTON_TEXT = ' 续费';

export interface MenuEntry {
  title: string;
  route: AppRoute;
  /** A glyph of the icon font, distinct per entry. */
  icon: string;
}

/** The menu, in its order. "违章查询" has no other way in. */
export const MENU: readonly MenuEntry[] = [
  { title: '预约启动', route: 'OrderStart', icon: 'alarm-outline' },
  { title: '消息中心', route: 'InfoPage', icon: 'chatbubble-ellipses-outline' },
  { title: '我的爱车', route: 'LoveCarPage', icon: 'car-outline' },
  { title: '安全设置', route: 'SafePage', icon: 'shield-checkmark-outline' },
  { title: '在线客服', route: 'OnlinePage', icon: 'headset-outline' },
  { title: '关于我们', route: 'AboutUsPage', icon: 'information-circle-outline' },
  { title: '违章查询', route: 'SearchBreakPage', icon: 'document-text-outline' },
];

/** Entries after the menu and the service phone: the owner's own additions. */
export const MORE_ENTRIES: readonly MenuEntry[] = [
  { title: '操作记录', route: 'CommandRecord', icon: 'list-outline' },
];

export type ServicePanel =
  | { kind: 'active'; expiryText: string; months: string }
  | { kind: 'expired'; lines: [string, string] };

/** The panel over the top image, or null when only the image is shown. */
export function servicePanel(userName: unknown, record: unknown): ServicePanel | null {
  if (userName === GUEST_USER_NAME || !isRecord(record) || num(record.isWulianCard) !== 1) {
    return null;
  }
  const months = num(record.surplusMonth);
  if (months !== undefined && months > 0) {
    return {
      kind: 'active',
      expiryText: `服务到期月: ${text(record.endYearMon)}`,
      months: String(months),
    };
  }
  return { kind: 'expired', lines: ['您的服务已到期', '请您立即续费'] };
}

/** Whether the published exhibition record marks a show car. */
export function isShowCar(expercarInfo: unknown): boolean {
  return isRecord(expercarInfo) && num(expercarInfo.customerType) === 2;
}

/** The renew button: show cars get a toast, everyone else the payment screen. */
export function renewPressed(
  expercarInfo: unknown,
  carrenewInfo: unknown,
  deps: {
    toast: (t: string) => void;
    open: (route: 'Renew', params: RouteParams['Renew']) => void;
  },
): void {
  if (isShowCar(expercarInfo)) {
    deps.toast(SHOW_CAR_RENEW_TOAST);
    return;
  }
  deps.open('Renew', { carrenewInfo: isRecord(carrenewInfo) ? carrenewInfo : {} });
}

export function servicePhoneText(number: unknown): string {
  return `${text(number)}${SERVICE_HOURS}`;
}

/** The "客服电话" row: asks before dialling, and only when the phone can dial at all. */
export async function callServicePhone(
  number: unknown,
  deps: { linking: Pick<UriOpener, 'canOpenURL' | 'openURL'>; dialog: PromptDialogApi },
): Promise<void> {
  const n = text(number);
  const url = `tel:${n}`;
  let can = false;
  try {
    can = await deps.linking.canOpenURL(url);
  } catch {
    can = false;
  }
  if (!can) return;
  deps.dialog.show({
    title: '提示',
    minititle: `是否需要拨打${n}进行咨询`,
    cancelBtnText: '取消',
    confirmBtnText: '确定',
    success: (r) => {
      if (r.confirm) void deps.linking.openURL(url).catch(() => undefined);
    },
  });
}
