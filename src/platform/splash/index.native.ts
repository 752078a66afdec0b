/*
 * Passes the splash calls to expo-splash-screen and swallows their rejections, so startup does not
 * depend on them succeeding.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './types';

export type { Splash } from './types';

export const splash: Splash = {
  keepVisible() {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  async hide() {
    try {
      await SplashScreen.hideAsync();
    } catch {
      // Already hidden.
    }
  },
};

export default splash;
