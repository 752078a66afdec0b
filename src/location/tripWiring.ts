// Connects the trip list's and the playback's models to the app's services.

import type { AppServices } from '../shell/services';
import type { PlaybackDeps } from './playbackModel';
import type { TripListDeps } from './tripListModel';
import type { AppRoute } from '../shell/navigation/routes';

/**
 * Fixes the location first and returns the logger the models call. An `Error` contributes only its
 * message, so 'tripList' with `new Error('offline')` is sent as "tripList: offline"; a missing
 * detail leaves nothing after the colon.
 */
const logTo = (services: AppServices, location: string) => (message: string, detail?: unknown) =>
  services.remoteLog({
    level: 'ERROR',
    location,
    message: `${message}: ${detail instanceof Error ? detail.message : String(detail ?? '')}`,
    throwable: '',
    thread: 'trips',
  });

export function tripListDeps(
  services: AppServices,
  navigate: (route: AppRoute, params: Record<string, unknown>) => void,
): TripListDeps {
  return {
    api: {
      // The `as never` cast switches off the check of the parameters, so the compiler will not
      // notice a field that the API client does not expect.
      tripList: (p) => services.api.tripList(p as never),
      delTrip: (p) => services.api.delTrip(p as never),
    },
    // Read from the store on each call, so a request follows a change of car; undefined while
    // there is no position.
    vehicleID: () => {
      const position = services.store.getState().car.curCarlatlng as Record<string, unknown>;
      return position?.vehicleID;
    },
    now: () => services.timers.now(),
    toast: (t, followUp) => services.toast(t, followUp),
    dialog: { show: (o) => services.prompt.show(o) },
    log: logTo(services, 'trajectory'),
    navigate,
  };
}

export function playbackDeps(services: AppServices): PlaybackDeps {
  return {
    api: { tripDetail: (p) => services.api.tripDetail(p as never) },
    getItem: (key) => services.settings.getItem(key),
    encrypt: services.encrypt,
    timers: services.timers,
    log: logTo(services, 'trajectoryDetail'),
  };
}
