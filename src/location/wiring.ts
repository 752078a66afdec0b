// Connects the location screens' models to the app's services.

import { settings } from '../config';
import type { PromptDialogApi } from '../ui/dialogs/promptModel';
import type { Params } from '../server/apiClient';
import type { SettingsKey } from '../shell/settingsStore';
import type { AppServices } from '../shell/services';
import type { DiagnosisDeps } from './diagnosisModel';
import type { LocationDeps, MapCall } from './locationModel';
import type { AppRoute } from '../shell/navigation/routes';

/**
 * Returns a logger bound to one location. Details other than an `Error` go through `String`, so a
 * plain object is logged as "[object Object]"; pass an `Error` or a text to keep the content.
 */
const logAs = (services: AppServices, location: string) => (message: string, detail?: unknown) =>
  services.remoteLog({
    level: 'ERROR',
    location,
    message: `${message}: ${detail instanceof Error ? detail.message : String(detail ?? '')}`,
    throwable: '',
    thread: 'location',
  });

export function locationDeps(
  services: AppServices,
  sheet: PromptDialogApi,
  navigate: (route: AppRoute) => void,
): LocationDeps {
  return {
    api: {
      regeo: (p) => services.api.regeo(p),
      aroundSearch: (p) => services.api.aroundSearch(p),
    } satisfies Record<string, MapCall>,
    store: services.store as unknown as LocationDeps['store'],
    // Takes the text alone, so a follow-up callback given as a second argument would not reach the
    // toast service.
    toast: (t) => services.toast(t),
    log: logAs(services, 'Security'),
    openURL: (url) => services.linking.openURL(url),
    // Only the callback for the choice is passed on; the items handed in are left out, and the
    // sheet is told just its type.
    actionSheet: (_items, chosen) => sheet.show({ type: 'actionSheet', selectedItem: chosen }),
    navigate,
    timers: services.timers,
    platform: services.os,
    mapKey: settings.amap.webKey,
    tencentKey: settings.tencent.developerKey,
    requestLocationPermission: () => services.permissions.requestLocationWhenInUse(),
  };
}

export function diagnosisDeps(services: AppServices, dialog: PromptDialogApi): DiagnosisDeps {
  return {
    api: { obdDt: (p) => services.api.obdDt(p as Params) },
    storage: { getItem: (key) => services.settings.getItem(key as SettingsKey) },
    // Looks the car up at call time, not when the deps are built, so a model that outlives a
    // change of car asks about the new one. The result is undefined without a position.
    vehicleID: () => {
      const position = services.store.getState().car.curCarlatlng as Record<string, unknown>;
      return position?.vehicleID;
    },
    toast: (t) => services.toast(t),
    log: logAs(services, 'obdDiagnosis'),
    linking: services.linking,
    dialog: { show: (o) => dialog.show(o) },
    timers: services.timers,
  };
}
