/*
 * Keeps one WebSocket to the push channel while running and turns its JSON messages into listener
 * calls. `init` and `resumePush` both lead to `connect`; a closed socket or a failed creation
 * leads to `scheduleRetry`, whose timer calls `connect` again. The variables `socket`, `running`,
 * `retry` and `alias` carry the state between these steps, and the remembered alias outlives both
 * a lost socket and `stopPush`.
 */
import { isRecord, stringOf } from '../../server/helpers/values';
import { platformWebSocket, type MinimalWebSocket, type WebSocketFactory } from '../webSocket';
import { listenerSet } from './listeners';
import type { PushClient, PushCustomMessage, PushNotification } from './types';

export interface WebSocketPushOptions {
  url: string;
  createSocket?: WebSocketFactory;
  reconnectMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

const OPEN = 1;
const record = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});

/**
 * Push over a WebSocket, for the browser build. Messages are JSON texts:
 * to the server `{"op":"setAlias","alias","sequence"}` and `{"op":"deleteAlias","sequence"}`;
 * from the server `{"ev":"notification","title","content","extras"}` and
 * `{"ev":"custom","title","content","extras"}` (`messageID` optional; other events ignored).
 * A notification with `"type":"notificationOpened"` is the user's tap on one; any other is an
 * arrival.
 * The alias is sent again after every reconnect.
 */
export function createWebSocketPush(
  options: WebSocketPushOptions,
): PushClient & { listenerCount(): number } {
  const createSocket = options.createSocket ?? platformWebSocket;
  const reconnectMs = options.reconnectMs ?? 3000;
  const setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer =
    options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));

  const notifications = listenerSet<PushNotification>();
  const customMessages = listenerSet<PushCustomMessage>();
  let socket: MinimalWebSocket | null = null;
  let running = false;
  let retry: unknown = null;
  let alias: { alias: string; sequence: number } | null = null;

  // Without an open socket the message is dropped, not queued. An alias set while the socket is
  // connecting is therefore sent by `onopen` alone, once.
  const send = (message: Record<string, unknown>) => {
    if (socket && socket.readyState === OPEN) {
      try {
        socket.send(JSON.stringify(message));
      } catch {
        // sent again after the next reconnect where it matters (alias)
      }
    }
  };

  const onMessage = (data: unknown) => {
    let m: Record<string, unknown>;
    try {
      m = record(JSON.parse(stringOf(data)));
    } catch {
      return;
    }
    if (m.ev === 'notification') {
      notifications.emit({
        messageID: stringOf(m.messageID),
        title: stringOf(m.title),
        content: stringOf(m.content),
        extras: record(m.extras),
        notificationEventType:
          m.type === 'notificationOpened' ? 'notificationOpened' : 'notificationArrived',
      });
    } else if (m.ev === 'custom') {
      customMessages.emit({
        messageID: stringOf(m.messageID),
        title: stringOf(m.title),
        content: stringOf(m.content),
        extras: record(m.extras),
      });
    }
  };

  const connect = () => {
    // A socket already held, open or still connecting, makes a second `init` or a late retry do
    // nothing, and an empty url leaves the client idle with no timer.
    if (!running || socket || !options.url) return;
    let s: MinimalWebSocket;
    try {
      s = createSocket(options.url);
    } catch {
      scheduleRetry();
      return;
    }
    socket = s;
    s.onopen = () => {
      if (alias) send({ op: 'setAlias', ...alias });
    };
    s.onmessage = (ev) => {
      if (running) onMessage(ev?.data);
    };
    // A close event follows a failed connection, so retrying hangs on `onclose` alone. The empty
    // handler still matters with `ws` under Node, where an error event without a listener is
    // thrown.
    s.onerror = () => undefined;
    s.onclose = () => {
      // After `stopPush` and a quick `resumePush`, the old socket's close can arrive when a new
      // one is already in place; the comparison keeps the new one.
      if (socket === s) socket = null;
      scheduleRetry();
    };
  };

  const scheduleRetry = () => {
    if (!running || retry !== null) return;
    retry = setTimer(() => {
      // Cleared before `connect`: if creating the socket throws there, `scheduleRetry` would
      // otherwise see a timer still waiting and the retries would end.
      retry = null;
      connect();
    }, reconnectMs);
  };

  const disconnect = () => {
    if (retry !== null) clearTimer(retry);
    retry = null;
    const s = socket;
    socket = null;
    try {
      s?.close();
    } catch {
      // already closed
    }
  };

  return {
    init() {
      running = true;
      connect();
    },
    stopPush() {
      running = false;
      disconnect();
    },
    resumePush() {
      running = true;
      connect();
    },
    // The browser shows none of the app's notifications: nothing to clear.
    clearAllNotifications() {},
    setAlias(request) {
      alias = { alias: stringOf(request.alias), sequence: Number(request.sequence) || 0 };
      send({ op: 'setAlias', ...alias });
    },
    deleteAlias(request) {
      // With no alias remembered, `onopen` sends nothing, so a later connection does not tie the
      // device again.
      alias = null;
      send({ op: 'deleteAlias', sequence: Number(request.sequence) || 0 });
    },
    addNotificationListener: notifications.add,
    addCustomMessageListener: customMessages.add,
    listenerCount: () => notifications.size() + customMessages.size(),
  };
}
