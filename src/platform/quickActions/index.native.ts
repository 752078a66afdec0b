// Phones: the app icon's quick actions through expo-quick-actions (Android's dynamic shortcuts,
// iOS's home-screen quick actions). Their icons are registered by the library's config plugin.
import * as ExpoQuickActions from 'expo-quick-actions';

import type { QuickActionItem, QuickActions } from './types';

export type { QuickActionItem, QuickActions } from './types';

/**
 * An action that started the app can also arrive as an event once the app runs; within this
 * time after the start it is the same launch and is not told twice.
 */
const LAUNCH_ECHO_MS = 2000;

export function createQuickActions(
  lib: Pick<typeof ExpoQuickActions, 'initial' | 'setItems' | 'addListener'>,
  now: () => number = Date.now,
): QuickActions {
  const startedAt = now();
  const launch = typeof lib.initial?.id === 'string' && lib.initial.id ? lib.initial.id : null;
  let initial = launch;
  return {
    async setItems(items: readonly QuickActionItem[]) {
      try {
        await lib.setItems(
          items.map((item) => ({ id: item.id, title: item.title, icon: item.icon ?? null })),
        );
      } catch {
        // Shortcuts are a convenience: a phone that refuses them still runs the app.
      }
    },
    takeInitial() {
      const id = initial;
      initial = null;
      return id;
    },
    addListener(listener) {
      let sub: { remove(): void } | undefined;
      try {
        sub = lib.addListener((action) => {
          const id = typeof action?.id === 'string' ? action.id : '';
          if (!id) return;
          if (id === launch && now() - startedAt < LAUNCH_ECHO_MS) return;
          listener(id);
        });
      } catch {
        // no events on this phone
      }
      return () => sub?.remove();
    },
  };
}

export const quickActions: QuickActions = createQuickActions(ExpoQuickActions);
