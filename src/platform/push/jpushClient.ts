// The push client on the push service's own phone SDK (the vendor's React Native module). The
// SDK's events are checked at the edge: a notification or custom message without its fields is
// dropped and written to the log, so a malformed push never reaches the receiver or its count.

import { isRecord } from '../../server/helpers/values';
import { listenerSet } from './listeners';
import type { PushClient, PushCustomMessage, PushNotification } from './types';

type Unknown = Record<string, unknown>;

/** The part of the SDK module that the client uses (the library's default export). */
export interface JPushLibrary {
  init(params: { appKey: string; channel: string; production: boolean }): void;
  stopPush(): void;
  resumePush(): void;
  clearAllNotifications(): void;
  setAlias(params: { alias: string; sequence: number }): void;
  deleteAlias(params: { sequence: number }): void;
  addNotificationListener(callback: (result: Unknown) => void): void;
  addCustomMessageListener(callback: (result: Unknown) => void): void;
}

export interface JPushOptions {
  appKey: string;
  channel: string;
  /** Production (release) push certificates on iOS. */
  production: boolean;
  /** Where a dropped event is reported. */
  warn?: (message: string) => void;
}

const EVENT_TYPES = new Set(['notificationArrived', 'notificationOpened']);

const optionalText = (v: unknown): v is string | undefined | null =>
  v === undefined || v === null || typeof v === 'string';
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
const extrasOf = (v: unknown): Unknown => (isRecord(v) ? v : {});

/** A notification event in the contract's shape, or why it is dropped. */
export function readNotification(raw: unknown): PushNotification | string {
  if (!isRecord(raw)) return 'notification event is not a record';
  if (typeof raw.notificationEventType !== 'string' || !EVENT_TYPES.has(raw.notificationEventType))
    return `notification event without a known notificationEventType (${String(raw.notificationEventType)})`;
  if (!optionalText(raw.title) || !optionalText(raw.content))
    return 'notification event whose title or content is not a text';
  if (raw.title == null && raw.content == null)
    return 'notification event without title and content';
  return {
    messageID: textOf(raw.messageID),
    title: textOf(raw.title),
    content: textOf(raw.content),
    extras: extrasOf(raw.extras),
    notificationEventType: raw.notificationEventType as PushNotification['notificationEventType'],
  };
}

/** A custom message in the contract's shape, or why it is dropped. */
export function readCustomMessage(raw: unknown): PushCustomMessage | string {
  if (!isRecord(raw)) return 'custom message is not a record';
  if (!optionalText(raw.title) || !optionalText(raw.content))
    return 'custom message whose title or content is not a text';
  if (raw.title == null && raw.content == null) return 'custom message without title and content';
  return {
    messageID: textOf(raw.messageID),
    title: textOf(raw.title),
    content: textOf(raw.content),
    extras: extrasOf(raw.extras),
  };
}

/**
 * The contract over the SDK. `init` starts the SDK once; alias calls made before it are held and
 * sent, in order, right after it. The SDK's listeners are registered once, and the client fans
 * each checked event out to its own listeners.
 */
export function createJPushClient(lib: JPushLibrary, options: JPushOptions): PushClient {
  const warn = options.warn ?? ((m: string) => console.warn(`[push] ${m}`));
  const notifications = listenerSet<PushNotification>();
  const customMessages = listenerSet<PushCustomMessage>();
  let started = false;
  const held: (() => void)[] = [];

  const guarded = (what: string, call: () => void) => {
    try {
      call();
    } catch (e) {
      warn(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  const whenStarted = (what: string, call: () => void) => {
    if (started) guarded(what, call);
    else held.push(() => guarded(what, call));
  };

  return {
    init() {
      if (started) return;
      started = true;
      guarded('init', () => {
        lib.addNotificationListener((raw) => {
          const event = readNotification(raw);
          if (typeof event === 'string') warn(`dropped: ${event}`);
          else notifications.emit(event);
        });
        lib.addCustomMessageListener((raw) => {
          const message = readCustomMessage(raw);
          if (typeof message === 'string') warn(`dropped: ${message}`);
          else customMessages.emit(message);
        });
        lib.init({
          appKey: options.appKey,
          channel: options.channel,
          production: options.production,
        });
      });
      for (const call of held.splice(0)) call();
    },
    stopPush: () => guarded('stopPush', () => lib.stopPush()),
    resumePush: () => guarded('resumePush', () => lib.resumePush()),
    clearAllNotifications: () =>
      guarded('clearAllNotifications', () => lib.clearAllNotifications()),
    setAlias({ alias, sequence }) {
      whenStarted('setAlias', () =>
        lib.setAlias({ alias: String(alias), sequence: Number(sequence) || 0 }),
      );
    },
    deleteAlias({ sequence }) {
      whenStarted('deleteAlias', () => lib.deleteAlias({ sequence: Number(sequence) || 0 }));
    },
    addNotificationListener: notifications.add,
    addCustomMessageListener: customMessages.add,
  };
}
