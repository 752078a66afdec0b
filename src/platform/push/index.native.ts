import JPush from 'jpush-react-native';

import { settings } from '../../config';
import { createJPushClient, type JPushLibrary } from './jpushClient';
import type { PushClient } from './types';

export type { PushClient, PushCustomMessage, PushNotification } from './types';
export { createWebSocketPush } from './webSocketPush';

/** The phone's push client: the push service's SDK, with the build's app key and channel. */
export const pushClient: PushClient = createJPushClient(JPush as unknown as JPushLibrary, {
  appKey: settings.push.jpushAppKey,
  channel: settings.push.channel,
  production: !__DEV__,
});
export default pushClient;
