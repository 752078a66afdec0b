import { Platform } from 'react-native';

export type PlatformOS = 'ios' | 'android' | 'web';

/** 'ios', 'android' or 'web'. */
export const appOS: PlatformOS =
  Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web';
