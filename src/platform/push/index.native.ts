import JCore from 'jcore-react-native';
import JPush from 'jpush-react-native';

import { settings } from '../../config';
import { createJPushClient, type JPushLibrary } from './jpushClient';
import type { PushClient } from './types';

export type { PushClient, PushCustomMessage, PushNotification } from './types';
export { createWebSocketPush } from './webSocketPush';

/**
 * The SDK's calls, each bound to the library's class (its methods are static, so they are not
 * enumerable). The core SDK collects nothing until it is told it may; that is said right before
 * the start.
 */
const sdk: JPushLibrary = {
  init(params) {
    JCore.setAuth(true);
    JPush.init(params);
  },
  stopPush: () => JPush.stopPush(),
  resumePush: () => JPush.resumePush(),
  clearAllNotifications: () => JPush.clearAllNotifications(),
  setAlias: (params) => JPush.setAlias(params),
  deleteAlias: (params) => JPush.deleteAlias(params),
  addNotificationListener: (callback) =>
    JPush.addNotificationListener(callback as Parameters<typeof JPush.addNotificationListener>[0]),
  addCustomMessageListener: (callback) =>
    JPush.addCustomMessageListener(
      callback as Parameters<typeof JPush.addCustomMessageListener>[0],
    ),
};

/** The phone's push client: the push service's SDK, with the build's app key and channel. */
export const pushClient: PushClient = createJPushClient(sdk, {
  appKey: settings.push.jpushAppKey,
  channel: settings.push.channel,
  production: !__DEV__,
});
export default pushClient;
