import { Platform } from 'react-native';

/** 'ios', 'android' or 'web'. */
export const appOS: string = Platform.OS;
