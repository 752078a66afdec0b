// Wires the link session to the app's real collaborators. Tests and the benchmark build their
// own with `new BleSession(listener, deps)`.

import { Platform } from 'react-native';

import { globalPrompt } from '../ui/dialogs/globalPrompt';
import { bleCentral } from '../platform/ble';
import { errorReporter } from '../platform/errorReport';
import { gpsModule } from '../platform/gps';
import { dismissLoading, showLoading } from '../ui/loading';
import { currentTime } from '../server/helpers/time';
import { showToast } from '../ui/toast';
import { AlilogPost } from '../server/remoteLog';
import { settingsStore } from './settingsStore';
import { reportFail, reportSuc, setBleReportSink } from '../ble/codec';
import {
  BleSession,
  type BleSessionDeps,
  type BleSessionListener,
  type BleSessionOs,
} from '../ble/session';

const os = (): BleSessionOs =>
  Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web';

/** The app's collaborators of the link session; `overrides` replaces any of them. */
export function appSessionDeps(overrides: Partial<BleSessionDeps> = {}): BleSessionDeps {
  setBleReportSink({
    post: (record) => AlilogPost(record),
    userName: () => settingsStore.getItem('userName'),
  });
  return {
    central: bleCentral,
    os: os(),
    settingsStore,
    reporter: { reportSuc, reportFail },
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
