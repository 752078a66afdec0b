// The browser's Notification API; the app counts as hidden while its tab is not shown.
import type { LocalNotifications } from './types';

export type { LocalNotifications } from './types';

type BrowserNotification = {
  permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options?: { body?: string; tag?: string }): unknown;
};

function api(): BrowserNotification | null {
  const n = (globalThis as { Notification?: BrowserNotification }).Notification;
  return typeof n === 'function' ? n : null;
}

export const localNotifications: LocalNotifications = {
  async requestPermission() {
    const n = api();
    if (!n) return false;
    if (n.permission === 'granted') return true;
    if (n.permission === 'denied') return false;
    try {
      return (await n.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
  async show(title, body) {
    const n = api();
    if (!n || n.permission !== 'granted') return;
    try {
      new n(title, { body, tag: title });
    } catch {
      // a browser that only notifies from a service worker: nothing to show
    }
  },
  isHidden() {
    const doc = (globalThis as { document?: { visibilityState?: string } }).document;
    return doc?.visibilityState === 'hidden';
  },
};
