// The push receiver: counts arriving notifications into the unread count and turns the "b413"
// custom message into a prompt that leads to the message centre.

import type { PromptDialogApi } from '../ui/dialogs/promptModel';
import type { PushClient, PushCustomMessage, PushNotification } from '../platform/push';
import type { SettingsKey } from '../shell/settingsStore';
import { setMsgNumber, type StoreAction } from '../shell/store';

export const PROMPT_MESSAGE_TITLE = 'b413';

export interface PushReceiverDeps {
  push: Pick<PushClient, 'addNotificationListener' | 'addCustomMessageListener'>;
  settings: {
    getItem(key: SettingsKey): Promise<string | null>;
    setItem(key: SettingsKey, value: string): Promise<void>;
  };
  dispatch: (action: StoreAction<number>) => void;
  prompt: PromptDialogApi;
  /** Opens the message centre on the current tab's stack. */
  openInfoPage: () => void;
}

/** The stored count: its leading digits, 0 when there are none (absent, "abc", "-3"). */
export function storedCount(value: string | null | undefined): number {
  const m = typeof value === 'string' ? /^\s*\+?(\d+)/.exec(value) : null;
  const n = m ? Number(m[1]) : 0;
  return Number.isSafeInteger(n) ? n : 0;
}

/** Whether a notification event is counted, given the stored switch text. */
export function counts(event: PushNotification | null | undefined, switchText: string | null) {
  if (switchText !== 'true' || !event) return false;
  if (event.notificationEventType !== 'notificationArrived') return false;
  return Boolean(event.title) || Boolean(event.content);
}

export interface PushReceiver {
  onNotification(event: PushNotification): Promise<void>;
  onCustomMessage(message: PushCustomMessage): void;
}

export function createPushReceiver(deps: PushReceiverDeps): PushReceiver {
  // Each notification reads the stored count and writes it back: handled one after another,
  // so a burst of notifications is counted in full.
  let queue: Promise<void> = Promise.resolve();

  const count = async (event: PushNotification) => {
    const [stored, switchText] = await Promise.all([
      deps.settings.getItem('msgNumber'),
      deps.settings.getItem('messageSwitch'),
    ]);
    if (!counts(event, switchText)) return;
    const n = storedCount(stored) + 1;
    deps.dispatch(setMsgNumber(n));
    await deps.settings.setItem('msgNumber', String(n));
    deps.dispatch(setMsgNumber(n));
  };

  return {
    onNotification(event) {
      queue = queue.then(() => count(event)).catch(() => undefined);
      return queue;
    },
    onCustomMessage(message) {
      if (message?.title !== PROMPT_MESSAGE_TITLE) return;
      deps.prompt.show({
        title: '提示',
        minititle: typeof message.content === 'string' ? message.content : '',
        success: (r) => {
          if (r.confirm) deps.openInfoPage();
        },
      });
    },
  };
}

let registered = false;

/** Registers the receiver's two listeners; later calls in the same run do nothing. */
export function registerPushReceiverOnce(deps: PushReceiverDeps): boolean {
  if (registered) return false;
  registered = true;
  const receiver = createPushReceiver(deps);
  deps.push.addNotificationListener((e) => void receiver.onNotification(e));
  deps.push.addCustomMessageListener((m) => receiver.onCustomMessage(m));
  return true;
}
