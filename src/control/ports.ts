// The collaborators that the app's logic takes as arguments, kept to what it uses. Screens hand
// in the app's real services; tests hand in fakes or the simulator.

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every key but the two device identifiers, which are written back. */
  wipeKeepingDeviceIds(): Promise<void>;
}

export interface StoreAction {
  type: string;
  payload: unknown;
}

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
