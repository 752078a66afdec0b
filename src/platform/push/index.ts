import { settings } from '../../config';
import type { PushClient } from './types';
import { createWebSocketPush } from './webSocketPush';

export type { PushClient, PushCustomMessage, PushNotification } from './types';
export { createWebSocketPush } from './webSocketPush';

/** The browser's push client: the push server's WebSocket from the settings. */
export const pushClient: PushClient = createWebSocketPush({ url: settings.push.webPushUrl });
export default pushClient;
