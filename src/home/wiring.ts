// Fills the home screen's collaborators from the app's services and platform facilities.

import { AppState } from 'react-native';

import { errorLogger } from '../server/logRecord';
import { settings } from '../config';
import { createBleSession, parseStatusWord } from '../shell/bleSession';
import { quickActionInbox } from '../shell/quickActions';
import type { AppServices } from '../shell/services';
import type { PromptDialogApi } from '../ui/dialogs/promptModel';
import type { HomeDeps } from './homeController';
import type { GlobalStore, KeyValueStore, LinkSession } from './ports';
import { homeApiOf } from './ports';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const START_SOUND = require('./assets/start.wav') as number;

/** The start sound from the media server, or the bundled copy where no server is set. */
export function startSoundSource(mediaUrl: string | undefined): string | number {
  // Outer spaces and all trailing slashes go, so ' host/media// ' becomes 'host/media' and the
  // join below has exactly one slash. A blank setting ends up empty and selects the bundled sound.
  const base = typeof mediaUrl === 'string' ? mediaUrl.trim().replace(/\/+$/, '') : '';
  return base ? `${base}/start.wav` : START_SOUND;
}

/** Everything the home screen's model needs, from the running app's services. */
export function appHomeDeps(
  services: AppServices,
  dialog: PromptDialogApi,
  alertDialog: PromptDialogApi,
): HomeDeps {
  const { linking, os } = services;
  // Shared by createSession and the bluetooth functions below, which use the session created last.
  let session: ReturnType<typeof createBleSession> | null = null;
  return {
    api: homeApiOf(services.api),
    storage: services.settings as KeyValueStore,
    store: services.store as unknown as GlobalStore,
    dialog,
    globalDialog: services.prompt,
    alert: services.makeAlert(alertDialog),
    toast: (m) => services.toast(m),
    loading: {
      show: (title?: string) => services.loading.showLoading({ title }),
      hide: () => services.loading.dismissLoading(),
    },
    navigation: { open: services.navigation.open },
    linking,
    push: services.push,
    biometrics: services.biometrics,
    createSession: (listener) => {
      session = createBleSession(listener);
      return session as unknown as LinkSession;
    },
    parseStatusWord,
    bluetooth: {
      // Bluetooth counts as off until a session has been created.
      checkState: () => (session ? session.getBluetoothState() : Promise.resolve('off')),
      // A listener given before createSession is not kept for later, so the session has to be
      // created first or state changes never reach it.
      onStateChange: (l) =>
        session ? session.onBluetoothStateChange(l) : { remove: () => undefined },
    },
    network: {
      fetchType: async () => (await services.network.fetch()).type,
      // Passes on the connection type alone, the same value fetchType gives.
      onChange: (l) => services.network.addEventListener((s) => l(s.type)),
    },
    onForeground: (l) => {
      // Starting from the current state means that subscribing while the app is active does not
      // call the listener.
      let last = AppState.currentState;
      const sub = AppState.addEventListener('change', (next) => {
        // Only a change into 'active' counts: background, inactive, active calls l once, on the
        // last step. The previous state must be updated after this comparison, or no change would
        // be seen.
        if (last !== 'active' && next === 'active') l();
        last = next;
      });
      return { remove: () => sub.remove() };
    },
    // The media address is read at each load, not once when the collaborators are wired.
    loadStartSound: () => services.loadSound(startSoundSource(settings.mediaUrl)),
    openBluetoothSettings: () => {
      // A failure to open the settings page is swallowed, as nothing waits for this promise and it
      // would otherwise surface as an unhandled rejection.
      if (os === 'ios') void linking.openURL('app-settings:').catch(() => undefined);
      else linking.openNetworkSettings();
    },
    encrypt: services.encrypt,
    timers: services.timers,
    os,
    log: errorLogger(services.remoteLog, 'HomeScreen', 'home'),
    commandRecord: services.commandRecord,
    quickActions: {
      subscribe: (handler) => quickActionInbox.subscribe(handler),
      offer: () => quickActionInbox.offer(),
    },
    leftOpen: {
      isHidden: () => services.notifications.isHidden(),
      notify: (title, body) => void services.notifications.show(title, body),
    },
  };
}
