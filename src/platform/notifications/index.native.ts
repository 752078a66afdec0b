// Local notifications on phones, through expo-notifications.
import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import type { LocalNotifications } from './types';

export type { LocalNotifications } from './types';

let handlerSet = false;

function ensureHandler(): void {
  if (handlerSet) return;
  handlerSet = true;
  // A reminder that arrives while the app is in front is shown by the app itself.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

export const localNotifications: LocalNotifications = {
  async requestPermission() {
    ensureHandler();
    try {
      const now = await Notifications.getPermissionsAsync();
      if (now.granted) return true;
      if (!now.canAskAgain) return false;
      return (await Notifications.requestPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },
  async show(title, body) {
    ensureHandler();
    try {
      if (!(await Notifications.getPermissionsAsync()).granted) return;
      await Notifications.scheduleNotificationAsync({ content: { title, body }, trigger: null });
    } catch {
      // no notice is better than a crash
    }
  },
  isHidden() {
    return AppState.currentState !== 'active';
  },
};
