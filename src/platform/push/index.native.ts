/*
 * Gives the phone build an object with the full PushClient surface whose control calls do nothing.
 * Listeners are really registered and can be removed through the returned functions, but nothing
 * here emits to them.
 */
import { listenerSet } from './listeners';
import type { PushClient, PushCustomMessage, PushNotification } from './types';

export type { PushClient, PushCustomMessage, PushNotification } from './types';
export { createWebSocketPush } from './webSocketPush';

/**
 * Phone push until the native push bridge is built in: accepts every call, delivers nothing.
 */
export function createPushClientStandIn(): PushClient {
  // The sets belong to this one call, so two clients made here share no listeners.
  const notifications = listenerSet<PushNotification>();
  const customMessages = listenerSet<PushCustomMessage>();
  return {
    init: () => undefined,
    stopPush: () => undefined,
    resumePush: () => undefined,
    clearAllNotifications: () => undefined,
    setAlias: () => undefined,
    deleteAlias: () => undefined,
    addNotificationListener: notifications.add,
    addCustomMessageListener: customMessages.add,
  };
}

export const pushClientStandIn: PushClient = createPushClientStandIn();
export const pushClient: PushClient = pushClientStandIn;
export default pushClient;
