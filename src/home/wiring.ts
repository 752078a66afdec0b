// Connects the home screen's model to the app's real services and platform facilities.

import { Alert, AppState, Platform } from 'react-native';

import { StatusWord } from '../ble/statusWord';
import { createBleSession } from '../ble/sessionFactory';
import type { BleSession } from '../ble/session';
import { biometrics } from '../platform/biometrics';
import { uriOpener } from '../platform/linking';
import { networkWatcher } from '../platform/netinfo';
import { loadSound } from '../platform/sound';
import { api, encryptPassword } from '../server/api';
import { deleteAilas, setAlias } from '../server/helpers/alias';
import { dismissLoading, showLoading } from '../server/helpers/loading';
import { showToast } from '../server/helpers/toast';
import { AlilogPost } from '../server/remoteLog';
import { goOpenPage } from '../shell/navigation/navigationHelper';
import { settings } from '../config';
import { settingsStore } from '../shell/settingsStore';
import { store } from '../shell/store';
import type { PromptDialogApi } from './dialogs/promptModel';
import { globalPrompt } from './dialogs/globalPrompt';
import type { HomeDeps, StatusWordFields } from './homeController';
import type {
  GlobalStore,
  HomeApi,
  KeyValueStore,
  LinkSession,
  Navigation,
  PlatformOS,
  ShowAlert,
} from './ports';
import { homeApiOf, realTimers } from './ports';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const START_SOUND = require('./assets/start.wav') as number;

/** The start sound from the media server, or the bundled copy where no server is set. */
export function startSoundSource(mediaUrl: string | undefined): string | number {
  const base = typeof mediaUrl === 'string' ? mediaUrl.trim().replace(/\/+$/, '') : '';
  return base ? `${base}/start.wav` : START_SOUND;
}

export const appOs: PlatformOS =
  Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web';

export function parseStatusWord(word: string): StatusWordFields | null {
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

export const appApi: HomeApi = homeApiOf(api);

export const appStorage: KeyValueStore = settingsStore as unknown as KeyValueStore;
export const appStore: GlobalStore = store as unknown as GlobalStore;

export const appNavigation: Navigation = {
  open: (route, params) => goOpenPage(route, params ?? {}, route === 'Auth'),
};

export const appLoading = {
  show: (title?: string) => showLoading({ title }),
  hide: () => dismissLoading(),
};

export const appPush = {
  setAlias: (id: string) => setAlias(id),
  deleteAlias: (id: string) => deleteAilas(id),
};

export const appLog = (message: string, detail?: unknown) => {
  try {
    AlilogPost({
      level: 'ERROR',
      location: 'HomeScreen',
      message: `${message}: ${detail instanceof Error ? detail.message : String(detail ?? '')}`,
      throwable: '',
      thread: 'home',
    });
  } catch {
    // logging never breaks the screen
  }
};

/**
 * The system alert. Browsers have none that can carry our buttons, so there a prompt dialog
 * plays its part: one button gives a single full-width button, two a cancel and a confirm.
 */
export function makeAlert(fallback: PromptDialogApi): ShowAlert {
  if (appOs !== 'web') {
    return (title, message, buttons, options) =>
      Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? true });
  }
  return (title, message, buttons) => {
    const confirm = buttons[buttons.length - 1];
    const cancel = buttons.length > 1 ? buttons[0] : undefined;
    fallback.show({
      title,
      minititle: message,
      confirmBtnText: confirm?.text ?? '确定',
      cancelBtnText: cancel?.text ?? '取消',
      ...(cancel ? {} : { showCancelBtn: false }),
      success: (r) => (r.confirm ? confirm?.onPress?.() : cancel?.onPress?.()),
    });
  };
}

/** Everything the home screen's model needs, from the running app. */
export function appHomeDeps(dialog: PromptDialogApi, alertDialog: PromptDialogApi): HomeDeps {
  let session: BleSession | null = null;
  return {
    api: appApi,
    storage: appStorage,
    store: appStore,
    dialog,
    globalDialog: globalPrompt,
    alert: makeAlert(alertDialog),
    toast: (m) => showToast(m),
    loading: appLoading,
    navigation: appNavigation,
    linking: uriOpener,
    push: appPush,
    biometrics,
    createSession: (listener) => {
      session = createBleSession(listener);
      return session as unknown as LinkSession;
    },
    parseStatusWord,
    bluetooth: {
      checkState: () => (session ? session.getBluetoothState() : Promise.resolve('off')),
      onStateChange: (l) =>
        session ? session.onBluetoothStateChange(l) : { remove: () => undefined },
    },
    network: {
      fetchType: async () => (await networkWatcher.fetch()).type,
      onChange: (l) => networkWatcher.addEventListener((s) => l(s.type)),
    },
    onForeground: (l) => {
      let last = AppState.currentState;
      const sub = AppState.addEventListener('change', (next) => {
        if (last !== 'active' && next === 'active') l();
        last = next;
      });
      return { remove: () => sub.remove() };
    },
    loadStartSound: () => loadSound(startSoundSource(settings.mediaUrl)),
    openBluetoothSettings: () => {
      if (appOs === 'ios') void uriOpener.openURL('app-settings:').catch(() => undefined);
      else uriOpener.openNetworkSettings();
    },
    encrypt: encryptPassword,
    timers: realTimers,
    os: appOs,
    log: appLog,
  };
}
