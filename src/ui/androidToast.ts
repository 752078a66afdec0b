import type { ToastAndroid } from 'react-native';

// The browser has no Android toast (react-native-web has none, and naming it would pull in the
// whole of react-native-web): the web build shows its toast view instead.
export const androidToast: typeof ToastAndroid | null = null;
