// What the parts of the home screen's model share: its collaborators, the published state and
// its listeners, the guarded store dispatch, and the records they all read and write (the
// stored vehicle list, the renewals, the customer, the last status word).

import { jsonText, isRecord, sameValue } from '../server/helpers/values';
import type { CarRecord, DisplayState, NeedleAngles, RenewalRecord } from './carModel';
import { INITIAL_DISPLAY } from './carModel';
import type { CommandButton, CommandDeps, Encrypt } from '../control/commands';
import { PlatformClock } from './freshness';
import type { Reminder } from './leftOpenReminder';
import type {
  Biometrics,
  Envelope,
  GlobalStore,
  HomeApi,
  KeyValueStore,
  LinkSession,
  Linking,
  LoadingOverlay,
  Logger,
  Navigation,
  PlatformOS,
  PromptDialogApi,
  PushAlias,
  ShowAlert,
  StartSound,
  StoreAction,
  Subscription,
  Timers,
  Toast,
} from './ports';

/** The fields a status word replaces in the car record, as the server encodes them. */
export type StatusWordFields = Record<string, number>;
export type StatusWordParser = (word: string) => StatusWordFields | null;

export interface HomeDeps {
  api: HomeApi;
  storage: KeyValueStore;
  store: GlobalStore;
  /** The screen's own prompt dialog (Bluetooth icon, service call). */
  dialog: PromptDialogApi;
  /** The app-wide prompt dialog (command confirmations, password, forced binding). */
  globalDialog: PromptDialogApi;
  alert: ShowAlert;
  toast: Toast;
  loading: LoadingOverlay;
  navigation: Navigation;
  linking: Linking;
  push: PushAlias;
  biometrics: Biometrics;
  createSession(listener: (event: string) => void): LinkSession;
  parseStatusWord: StatusWordParser;
  bluetooth: {
    checkState(): Promise<string>;
    onStateChange(listener: (state: string) => void): Subscription;
  };
  network: {
    fetchType(): Promise<string>;
    onChange(listener: (type: string) => void): () => void;
  };
  onForeground(listener: () => void): Subscription;
  loadStartSound(): StartSound | null;
  /** Opens the phone's settings page for Bluetooth. */
  openBluetoothSettings(): void;
  encrypt: Encrypt;
  timers: Timers;
  os: PlatformOS;
  log: Logger;
  random?: () => number;
  /** Records every command sent; without it nothing is recorded. */
  commandRecord?: CommandDeps['commandRecord'];
  /**
   * The quick actions waiting to run ("上锁", "寻车" from the app icon): the screen takes one
   * once its car can be commanded, and says when that may have changed (`offer`).
   */
  quickActions?: {
    subscribe(handler: (id: string) => boolean): () => void;
    offer(): void;
  };
  /** The left-open reminder's notice while the app is hidden; without it, the banner only. */
  leftOpen?: {
    delayMs?: number;
    isHidden(): boolean;
    notify(title: string, body: string): void;
  };
}

export interface HomeState {
  cars: CarRecord[];
  currentIndex: number;
  currentCar: CarRecord;
  display: DisplayState;
  needles: NeedleAngles;
  engineOn: boolean;
  renewal: RenewalRecord | null;
  expired: boolean;
  unconfirmedAlarm: boolean;
  doorOverlay: boolean;
  topButtons: CommandButton[];
  bottomButtons: CommandButton[];
  locateOnly: boolean;
  bleConnected: boolean;
  connecting: boolean;
  hasBluetooth: boolean;
  phoneHasNetwork: boolean;
  isVexa: boolean;
  /** The line under each car's plate, by `vehicleID` text (absent: nothing to say). */
  freshness: Record<string, string>;
  /** The shown car's left-open reminder. */
  reminder: Reminder | null;
}

export const initialHomeState = (): HomeState => ({
  cars: [{}, {}],
  currentIndex: 0,
  currentCar: {},
  display: INITIAL_DISPLAY,
  needles: { speed: -134, temp: 132, animate: false },
  engineOn: true,
  renewal: null,
  expired: false,
  unconfirmedAlarm: false,
  doorOverlay: false,
  topButtons: [],
  bottomButtons: [],
  locateOnly: false,
  bleConnected: false,
  connecting: false,
  hasBluetooth: false,
  phoneHasNetwork: true,
  isVexa: false,
  freshness: {},
  reminder: null,
});

export interface VehicleEntry {
  vehicleBasicInfo: CarRecord;
  vehicleStatusInfo: CarRecord;
}

export function toEntry(raw: unknown): VehicleEntry {
  const rec = isRecord(raw) ? raw : {};
  return {
    ...rec,
    vehicleBasicInfo: isRecord(rec.vehicleBasicInfo) ? rec.vehicleBasicInfo : {},
    vehicleStatusInfo: isRecord(rec.vehicleStatusInfo) ? rec.vehicleStatusInfo : {},
  };
}

export const joined = (e: VehicleEntry): CarRecord => ({
  ...e.vehicleBasicInfo,
  ...e.vehicleStatusInfo,
});

export function entityList(answer: Envelope | null | undefined): unknown[] {
  const entity = answer?.entity;
  return Array.isArray(entity) ? entity : [];
}

export class HomeCore {
  readonly deps: HomeDeps;
  /** The link session, as long-lived as the screen. */
  readonly session: LinkSession;
  state: HomeState = initialHomeState();
  private listeners = new Set<() => void>();
  /** Set once the screen is left (or the trial ended): nothing arriving later is applied. */
  closed = false;
  /** Released when the screen closes. */
  readonly unsubscribers: (() => void)[] = [];

  /** The stored vehicle list (`totalInfos`), kept in step with the answers. */
  totalInfos: VehicleEntry[] = [];
  renewals: RenewalRecord[] = [];
  dravel: unknown[] = [];
  customer: Record<string, unknown> = {};
  deviceId = '';
  /** The connection type last stored (`netInfo`); "none" means offline. */
  storedNetInfo = '';
  /** The last status word's fields, laid over an offline car's status. */
  lastStatusWord: StatusWordFields | null = null;
  /** Platform time of the last status word, by car. */
  readonly statusWordAt = new Map<string, number>();
  readonly clock = new PlatformClock();

  constructor(deps: HomeDeps, onSessionEvent: (event: string) => void) {
    this.deps = deps;
    this.session = deps.createSession(onSessionEvent);
  }

  getState = (): HomeState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Applies the fields of a patch that differ from the shown state. A polling round whose
   * answers equal the last ones changes nothing, so the listeners (the view) are not told and
   * unchanged fields keep their objects, which lets memoised parts of the view skip drawing.
   */
  set(patch: Partial<HomeState>): void {
    let next: HomeState | null = null;
    for (const key of Object.keys(patch) as (keyof HomeState)[]) {
      if (sameValue(this.state[key], patch[key])) continue;
      next ??= { ...this.state };
      (next as unknown as Record<string, unknown>)[key] = patch[key];
    }
    if (!next) return;
    this.state = next;
    // The fields one answer changes are set one after another: the listeners hear of them
    // together, once the current piece of work is done, so the view draws them in one commit.
    if (this.notifying) return;
    this.notifying = true;
    void Promise.resolve().then(() => {
      this.notifying = false;
      for (const l of [...this.listeners]) l();
    });
  }
  private notifying = false;

  /** The action type of this screen's own dispatch while the store's listeners hear of it. */
  ownDispatch: string | null = null;

  /** Payload of this screen's last dispatch per action type, and the store state it gave. */
  private lastDispatched = new Map<string, unknown>();
  private stateAfterOwnDispatch: unknown = undefined;

  /**
   * Dispatches to the global store unless the same payload was the last one of this type and
   * no one else has changed the store since: each poll would otherwise repeat every value.
   */
  dispatch(action: StoreAction): void {
    const store = this.deps.store;
    const { type, payload } = action;
    if (
      store.getState() === this.stateAfterOwnDispatch &&
      this.lastDispatched.has(type) &&
      sameValue(this.lastDispatched.get(type), payload)
    )
      return;
    this.ownDispatch = type;
    try {
      store.dispatch(action);
    } finally {
      this.ownDispatch = null;
    }
    this.lastDispatched.set(type, payload);
    this.stateAfterOwnDispatch = store.getState();
  }

  async safely<T>(label: string, work: () => Promise<T>): Promise<T | undefined> {
    try {
      return await work();
    } catch (error) {
      this.deps.log(label, error);
      return undefined;
    }
  }

  saveTotalInfos(): Promise<void> {
    return this.saveJson('totalInfos', this.totalInfos);
  }

  /** The JSON text this screen last stored under each key. */
  private readonly stored = new Map<string, string>();

  /**
   * Stores a value as JSON unless this screen already stored that very text (polls repeat the
   * same answers; the screen is the only writer of these keys while it is open). A value that
   * has no JSON text (nested too deep) is logged, not stored.
   */
  async saveJson(key: string, value: unknown): Promise<void> {
    const json = jsonText(value);
    if (json === undefined) return this.deps.log(`${key} not stored`, new Error('no JSON text'));
    if (this.stored.get(key) === json) return;
    this.stored.set(key, json);
    try {
      await this.deps.storage.setItem(key, json);
    } catch (err) {
      // not kept: the next save writes it again
      this.stored.delete(key);
      throw err;
    }
  }
}
