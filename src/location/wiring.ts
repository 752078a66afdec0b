// Connects the location screens' models to the app's services and platform facilities.

import { Platform } from 'react-native';

import { settings } from '../config';
import type { PromptDialogApi } from '../home/dialogs/promptModel';
import { uriOpener } from '../platform/linking';
import { permissions } from '../platform/permissions';
import type { Params } from '../server/apiClient';
import { settingsStore, type SettingsKey } from '../shell/settingsStore';
import { store } from '../shell/store';
import { AlilogPost } from '../server/remoteLog';
import type { AppServices } from '../shell/services';
import type { DiagnosisDeps } from './diagnosisModel';
import type { LocationDeps, MapCall } from './locationModel';
import type { UriPlatform } from './navigationUris';

export const platform: UriPlatform =
  Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web';

const logAs = (location: string) => (message: string, detail?: unknown) => {
  try {
    AlilogPost({
      level: 'ERROR',
      location,
      message: `${message}: ${detail instanceof Error ? detail.message : String(detail ?? '')}`,
      throwable: '',
      thread: 'location',
    });
  } catch {
    // logging never breaks the screen
  }
};

const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (h: unknown) => clearInterval(h as ReturnType<typeof setInterval>),
};

export function locationDeps(
  services: AppServices,
  sheet: PromptDialogApi,
  navigate: (route: string) => void,
): LocationDeps {
  return {
    api: {
      regeo: services.api.regeo as MapCall,
      aroundSearch: services.api.aroundSearch as MapCall,
    },
    store: store as unknown as LocationDeps['store'],
    toast: (t) => services.toast(t),
    log: logAs('Security'),
    openURL: (url) => uriOpener.openURL(url),
    actionSheet: (_items, chosen) => sheet.show({ type: 'actionSheet', selectedItem: chosen }),
    navigate,
    timers,
    platform,
    mapKey: settings.amap.webKey,
    tencentKey: settings.tencent.developerKey,
    requestLocationPermission: () => permissions.requestLocationWhenInUse(),
  };
}

export function diagnosisDeps(services: AppServices, dialog: PromptDialogApi): DiagnosisDeps {
  return {
    api: { obdDt: (p) => services.api.obdDt(p as Params) },
    storage: { getItem: (key) => settingsStore.getItem(key as SettingsKey) },
    vehicleID: () => {
      const position = store.getState().car.curCarlatlng as Record<string, unknown> | undefined;
      return position?.vehicleID;
    },
    toast: (t) => services.toast(t),
    log: logAs('obdDiagnosis'),
    linking: uriOpener,
    dialog: { show: (o) => dialog.show(o) },
    timers,
  };
}
