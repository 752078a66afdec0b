// The collaborators the home screen and the security settings logic work with, kept to what they
// use. The screens hand in the app's real services; tests hand in fakes or the simulator.

import type { UriOpener } from '../platform/linking/types';
import type { LoadedSound } from '../platform/sound/types';
import type { ApiAnswer, ApiClient } from '../server/apiClient';
import type { PromptDialogApi } from '../ui/dialogs/promptModel';

/** A server answer; every field is outside input. */
export type Envelope = ApiAnswer;

export type Params = Record<string, unknown>;
/** One API operation: resolves with the answer envelope, rejects on a transport failure. */
export type ApiCall = (params?: Params) => Promise<Envelope | null | undefined>;

export interface HomeApi {
  getVehicleMsg: ApiCall;
  getCarStatus: ApiCall;
  getBasicCartinfo: ApiCall;
  queryXuFeiService: ApiCall;
  getCardravel: ApiCall;
  getServieTime: ApiCall;
  getRemoteStartPms: ApiCall;
  logout: ApiCall;
  getCode: ApiCall;
  forceBind: ApiCall;
  /** The control request: GET `<control base>/phone/control` with exactly these parameters. */
  control: (params: Params) => Promise<Envelope | null | undefined>;
}

/** The home screen's operations on an API client. */
export function homeApiOf(client: ApiClient): HomeApi {
  const call = (key: Exclude<keyof HomeApi, 'control'>) => (p?: Params) => client[key](p as never);
  return {
    getVehicleMsg: call('getVehicleMsg'),
    getCarStatus: call('getCarStatus'),
    getBasicCartinfo: call('getBasicCartinfo'),
    queryXuFeiService: call('queryXuFeiService'),
    getCardravel: call('getCardravel'),
    getServieTime: call('getServieTime'),
    getRemoteStartPms: call('getRemoteStartPms'),
    logout: call('logout'),
    getCode: call('getCode'),
    forceBind: call('forceBind'),
    control: (p) =>
      client.control(`${client.getBaseAddresses().control}/phone/control`, p as never),
  };
}

export type { AlertButton, ShowAlert } from '../ui/alert';
export type {
  GlobalStore,
  KeyValueStore,
  LinkSession,
  LoadingOverlay,
  Logger,
  Navigation,
  PushAlias,
  StoreAction,
  Subscription,
  Toast,
} from '../control/ports';

export type Linking = Pick<UriOpener, 'canOpenURL' | 'openURL'>;

export type {
  BiometricAuthOptions,
  BiometricOutcome,
  Biometrics,
  BiometryKind,
} from '../platform/biometrics/types';

export type StartSound = LoadedSound;

export type { Timers } from '../server/helpers/timers';
export { realTimers } from '../server/helpers/timers';

export type { PlatformOS } from '../server/appPlatform';

export type { PromptDialogApi };
