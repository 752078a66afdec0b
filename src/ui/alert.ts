// The system alert, with a prompt dialog in its place in the browser.

import { Alert } from 'react-native';

import type { PromptDialogApi } from './dialogs/promptModel';
import { appOS } from '../server/helpers/appPlatform';
import type { PlatformOS } from '../server/helpers/appPlatform';

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

/** The system alert. */
export type ShowAlert = (
  title: string,
  message: string,
  buttons: AlertButton[],
  options?: { cancelable?: boolean },
) => void;

/**
 * The system alert. Browsers have none that can carry our buttons, so there a prompt dialog
 * plays its part: one button gives a single full-width button, two a cancel and a confirm.
 */
export function makeAlert(fallback: PromptDialogApi, os: PlatformOS = appOS): ShowAlert {
  if (os !== 'web') {
    return (title, message, buttons, options) =>
      Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? true });
  }
  return (title, message, buttons) => {
    const confirm = buttons[buttons.length - 1];
    const cancel = buttons.length > 1 ? buttons[0] : undefined;
    fallback.show({
      title,
      minititle: message,
      confirmBtnText: confirm?.text ?? '确定',
      cancelBtnText: cancel?.text ?? '取消',
      ...(cancel ? {} : { showCancelBtn: false }),
      success: (r) => (r.confirm ? confirm?.onPress?.() : cancel?.onPress?.()),
    });
  };
}
