// Wires the link session to the app's real collaborators: the Bluetooth central, the global
// prompt, toast and loading overlay, the settings store and the remote log. Tests and the
// benchmark build their own with `new BleSession(listener, deps)`.

import { Platform } from 'react-native';

import { bleReporter } from '../ble/codec';
import {
  BleSession,
  type BleSessionDeps,
  type BleSessionListener,
  type BleSessionOs,
} from '../ble/session';
import { StatusWord } from '../ble/statusWord';
import { settings } from '../config';
import { bleCentral } from '../platform/ble';
import { errorReporter } from '../platform/errorReport';
import { gpsModule } from '../platform/gps';
import { currentTime } from '../server/helpers/time';
import { AlilogPost } from '../server/remoteLog';
import { globalPrompt } from '../ui/dialogs/globalPrompt';
import { dismissLoading, showLoading } from '../ui/loading';
import { showToast } from '../ui/toast';
import { settingsStore } from './settingsStore';

const os = (): BleSessionOs =>
  Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web';

/** The app's collaborators of the link session; `overrides` replaces any of them. */
export function appSessionDeps(overrides: Partial<BleSessionDeps> = {}): BleSessionDeps {
  return {
    central: bleCentral,
    os: os(),
    auth: settings.ble,
    settingsStore,
    reporter: bleReporter({
      post: (record) => AlilogPost(record),
      userName: () => settingsStore.getItem('userName'),
    }),
    errorReporter,
    toast: (text) => showToast(text),
    loading: { show: (title) => showLoading({ title }), dismiss: () => dismissLoading() },
    dialog: globalPrompt,
    location: gpsModule,
    currentTime: () => currentTime(),
    ...overrides,
  };
}

/** Creates the app's one link session (the home screen does this once). */
export function createBleSession(
  notify: BleSessionListener,
  overrides: Partial<BleSessionDeps> = {},
): BleSession {
  return new BleSession(notify, appSessionDeps(overrides));
}

/** The door, window, lock and engine fields of a status word; null when it is not one. */
export function parseStatusWord(word: string) {
  const sw = StatusWord.parse(word);
  if (!sw) return null;
  return {
    doorLock: sw.doorLock(),
    door: sw.getDoor(),
    windowLB: sw.getWindowLB(),
    windowRB: sw.getWindowRB(),
    windowLF: sw.getWindowLF(),
    windowRF: sw.getWindowRF(),
    windowSky: sw.getWindowSky(),
    engineStatus: sw.getEngine(),
    doorLF: sw.getDoorLF(),
    doorRF: sw.getDoorRF(),
    doorLB: sw.getDoorLB(),
    doorRB: sw.getDoorRB(),
    trunkDoor: sw.getTrunkDoor(),
  };
}
