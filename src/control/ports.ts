// The collaborators that the app's logic takes as arguments, kept to what it uses. Screens hand
// in the app's real services; tests hand in fakes or the simulator.

import type { UriOpener } from '../platform/linking/types';
import type { LoadedSound } from '../platform/sound/types';
import type { ApiAnswer, ApiClient } from '../server/apiClient';
import type { PromptDialogApi } from '../ui/dialogs/promptModel';
import type { StoreAction } from './storeActions';

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every key but the two device identifiers, which are written back. */
  wipeKeepingDeviceIds(): Promise<void>;
}

export type { StoreAction };

export interface GlobalStore {
  dispatch(action: StoreAction): unknown;
  getState(): { app: Record<string, unknown>; car: Record<string, unknown> };
  subscribe(listener: () => void): () => void;
}

export interface Subscription {
  remove(): void;
}

/** The link session as the home screen and sign-out drive it. */
export interface LinkSession {
  connected: boolean;
  isSending: boolean;
  initBleInfo(
    deviceId: string,
    bleName: string,
    bleId: string,
    bleKey: string,
    userStarted?: boolean,
  ): void | Promise<void>;
  disConnect(): Promise<boolean>;
  getConnectedPeripherals(): Promise<unknown[]>;
  sendControl(code: number): void | Promise<void>;
  /** Told once how the command just sent ended (the command record listens). */
  onCommandEnd?: ((end: { ok: boolean | null; text: string }) => void) | null;
  handlerDiscover?: Subscription | null;
  handlerStop?: Subscription | null;
  handlerDisconnect?: Subscription | null;
  handlerUpdate?: Subscription | null;
}

export interface LoadingOverlay {
  show(text?: string): void;
  hide(): void;
}

export interface Navigation {
  /** Opens a route (the sign-in switch route `Auth`, or a screen such as `Renew`). */
  open(route: string, params?: Record<string, unknown>): void;
}

export interface PushAlias {
  setAlias(customerID: string): void | Promise<unknown>;
  deleteAlias(customerID: string): void | Promise<unknown>;
}

export type Toast = (message: string) => void;
export type Logger = (message: string, detail?: unknown) => void;

/** Releases the link session's four platform subscriptions before leaving for sign-in. */
export function releaseSessionSubscriptions(session: LinkSession | null | undefined): void {
  if (!session) return;
  for (const sub of [
    session.handlerDiscover,
    session.handlerStop,
    session.handlerDisconnect,
    session.handlerUpdate,
  ]) {
    try {
      sub?.remove();
    } catch {
      // Already released.
    }
  }
}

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

export type { PlatformOS } from '../server/helpers/appPlatform';

export type { PromptDialogApi };
