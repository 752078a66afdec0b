import { LogBox } from 'react-native';

import { setNavigator, startAppNetworkWatcher } from './api';
import { splash } from '../platform/splash';
import { goOpenPage } from './navigation/navigationHelper';
import { quickActions } from '../platform/quickActions';
import { listenForQuickActions } from './quickActions';

const CONSOLE_METHODS = ['info', 'log', 'warn', 'debug', 'error', 'assert'] as const;

/** Makes the six console operations do nothing; the app never relies on console output. */
export function switchOffConsole(target: Pick<Console, (typeof CONSOLE_METHODS)[number]>): void {
  for (const name of CONSOLE_METHODS) {
    (target as unknown as Record<string, unknown>)[name] = () => undefined;
  }
}

let started = false;

/**
 * Process start: quiet console, splash kept up for the gate, API client wired to navigation,
 * network watcher started, quick actions heard.
 */
export function startApp(): void {
  if (started) return;
  started = true;
  // Test runs keep their diagnostics.
  if (typeof process === 'undefined' || !process.env?.JEST_WORKER_ID) switchOffConsole(console);
  try {
    LogBox.ignoreAllLogs(true);
  } catch {
    // No warning box on this platform.
  }
  splash.keepVisible();
  setNavigator({ goOpenPage: (route, params, replace) => goOpenPage(route, params, replace) });
  // Before the gate's first request: `netInfo` still holds the last run's connection type
  // until the watcher's first reading replaces it.
  void startAppNetworkWatcher().catch(() => undefined);
  listenForQuickActions(quickActions);
}
