// The home screen's model: what it fetches, keeps, derives and publishes, the polling loop, the
// exhibition trial timer, and the steering of the Bluetooth link towards the shown car. The
// screen component renders `getState()` and forwards taps to the methods here.

import { succeeded } from '../server/answer';
import { releaseSessionSubscriptions } from '../control/ports';
import { SettingsKeys } from '../shell/settingsStore';
import { currentTime } from '../server/helpers/time';
import {
  isRecord,
  jsonList,
  jsonRecord,
  jsonText,
  num,
  sameId,
  sameValue,
  text,
} from '../server/helpers/values';
import {
  INITIAL_DISPLAY,
  alarmFlag,
  bleTargetOf,
  displayStateFor,
  doorOverlayFlag,
  isExpired,
  isOnline,
  locateOnlyFlags,
  needleAngles,
  positionOf,
} from './carModel';
import type { BleTarget, CarRecord, DisplayState, NeedleAngles, RenewalRecord } from './carModel';
import { COMMAND_IDS, commandRows, runCommand } from '../control/commands';
import { PlatformClock, freshnessText } from './freshness';
import { LeftOpenWatcher, reminderText } from './leftOpenReminder';
import type { Reminder } from './leftOpenReminder';
import type { CommandButton, CommandDeps, Encrypt } from '../control/commands';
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
  Subscription,
  Timers,
  Toast,
} from './ports';

export const POLL_INTERVAL_MS = 3000;
/** The freshness line is redrawn once a minute while the screen is in front. */
export const FRESHNESS_INTERVAL_MS = 60_000;
/** The owner's switch for the left-open reminder ("true" when on). */
export const LEFT_OPEN_KEY = SettingsKeys.leftOpenReminder;
export const LEFT_OPEN_TITLE = '车辆未锁提醒';
/** The buttons never change: built once, not on every polled basic record. */
const COMMAND_ROWS = commandRows();
const MAX_TIMER_MS = 2 ** 31 - 1;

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

const STATUS_WORD_FIELDS = [
  'doorLock',
  'door',
  'windowLB',
  'windowRB',
  'windowLF',
  'windowRF',
  'windowSky',
  'engineStatus',
  'doorLF',
  'doorRF',
  'doorLB',
  'doorRB',
  'trunkDoor',
];

const WATCHED = {
  car: ['currentVehicleId', 'controlInput4', 'usercontrolInputtimeStamp', 'expercarInfo'],
  app: ['globalBle'],
  carLists: ['customerCarsArray', 'currentCarInfo'],
};

interface VehicleEntry {
  vehicleBasicInfo: CarRecord;
  vehicleStatusInfo: CarRecord;
}

function toEntry(raw: unknown): VehicleEntry {
  const rec = isRecord(raw) ? raw : {};
  return {
    ...rec,
    vehicleBasicInfo: isRecord(rec.vehicleBasicInfo) ? rec.vehicleBasicInfo : {},
    vehicleStatusInfo: isRecord(rec.vehicleStatusInfo) ? rec.vehicleStatusInfo : {},
  };
}

const joined = (e: VehicleEntry): CarRecord => ({ ...e.vehicleBasicInfo, ...e.vehicleStatusInfo });

function entityList(answer: Envelope | null | undefined): unknown[] {
  const entity = answer?.entity;
  return Array.isArray(entity) ? entity : [];
}

export class HomeController {
  private readonly deps: HomeDeps;
  readonly session: LinkSession;
  private state: HomeState;
  private listeners = new Set<() => void>();

  private totalInfos: VehicleEntry[] = [];
  private renewals: RenewalRecord[] = [];
  private dravel: unknown[] = [];
  private lastEngineStatus = 0;
  private startSoundWanted = false;
  private biometricAvailable = true;
  private servicePhone = '';
  private deviceId = '';
  private storedNetInfo = '';
  private customer: Record<string, unknown> = {};
  private phoneBleState: '' | 'on' | 'close' = '';
  private currentMac = '';
  private target: BleTarget | null = null;
  private lastStatusWord: StatusWordFields | null = null;
  private sound: StartSound | null = null;

  private pollTimer: unknown = null;
  private exhibitionTimer: unknown = null;
  private unsubscribers: (() => void)[] = [];
  private watchedSnapshot: unknown[] = [];
  private appendingCar = false;
  private closed = false;

  private readonly clock = new PlatformClock();
  /** Platform time of the last status word, by car. */
  private statusWordAt = new Map<string, number>();
  private freshnessTimer: unknown = null;
  private readonly leftOpen: LeftOpenWatcher;

  constructor(deps: HomeDeps) {
    this.deps = deps;
    this.state = {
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
    };
    this.leftOpen = new LeftOpenWatcher({
      timers: deps.timers,
      delayMs: deps.leftOpen?.delayMs,
      onChange: (_list, fresh) => this.onReminders(fresh),
    });
    this.session = deps.createSession((event) => this.onBleEvent(event));
    deps.store.dispatch({ type: 'SETGLOBALBLE', payload: this.session });
  }

  // ---- view side ----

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
  private set(patch: Partial<HomeState>): void {
    let next: HomeState | null = null;
    for (const key of Object.keys(patch) as (keyof HomeState)[]) {
      if (sameValue(this.state[key], patch[key])) continue;
      next ??= { ...this.state };
      (next as unknown as Record<string, unknown>)[key] = patch[key];
    }
    if (!next) return;
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  /** Payload of this screen's last dispatch per action type, and the store state it gave. */
  private lastDispatched = new Map<string, unknown>();
  private stateAfterOwnDispatch: unknown = undefined;

  /**
   * Dispatches to the global store unless the same payload was the last one of this type and
   * no one else has changed the store since: each poll would otherwise repeat every value.
   */
  private dispatch(type: string, payload: unknown): void {
    const store = this.deps.store;
    if (
      store.getState() === this.stateAfterOwnDispatch &&
      this.lastDispatched.has(type) &&
      sameValue(this.lastDispatched.get(type), payload)
    )
      return;
    store.dispatch({ type, payload });
    this.lastDispatched.set(type, payload);
    this.stateAfterOwnDispatch = store.getState();
  }

  private async safely<T>(label: string, work: () => Promise<T>): Promise<T | undefined> {
    try {
      return await work();
    } catch (error) {
      this.deps.log(label, error);
      return undefined;
    }
  }

  // ---- opening and closing ----

  async open(): Promise<void> {
    const { deps } = this;
    this.closed = false;
    const type = await this.safely('network state', () => deps.network.fetchType());
    this.set({ phoneHasNetwork: type !== 'none' });

    this.customer = jsonRecord(await deps.storage.getItem('customerInfo'));
    const customerID = text(this.customer.customerID);
    if (customerID) void this.safely('push alias', async () => deps.push.setAlias(customerID));

    const [netInfo, androidImei, iosUUID] = await Promise.all([
      deps.storage.getItem('netInfo'),
      deps.storage.getItem('AndroidImei'),
      deps.storage.getItem('iosUUID'),
    ]);
    this.storedNetInfo = netInfo ?? '';
    this.deviceId = (deps.os === 'ios' ? iosUUID : androidImei) ?? '';

    this.unsubscribers.push(
      deps.network.onChange((t) => {
        this.storedNetInfo = t;
        void deps.storage.setItem('netInfo', t);
        this.set({ phoneHasNetwork: t !== 'none' });
      }),
    );

    const bleSub = deps.bluetooth.onStateChange((s) => this.onPhoneBluetooth(s));
    this.unsubscribers.push(() => bleSub.remove());
    void this.safely('bluetooth state', async () =>
      this.onPhoneBluetooth(await deps.bluetooth.checkState()),
    );

    void this.fetchServerTime();
    await this.readLeftOpenSwitch();
    this.servicePhone = (await deps.storage.getItem('servicePhoneNumber')) ?? '';

    if (this.storedNetInfo === 'none') await this.offlineStart();
    else await this.onlineStart();

    const fg = deps.onForeground(() => void this.checkBiometrics());
    this.unsubscribers.push(() => fg.remove());
    void this.checkBiometrics();
    this.sound = deps.loadStartSound();
  }

  close(): void {
    this.closed = true;
    const { timers } = this.deps;
    if (this.pollTimer !== null) timers.clearInterval(this.pollTimer);
    if (this.exhibitionTimer !== null) timers.clearTimeout(this.exhibitionTimer);
    this.pollTimer = null;
    this.exhibitionTimer = null;
    this.setFocused(false);
    this.leftOpen.stop();
    for (const u of this.unsubscribers.splice(0)) u();
    this.sound?.release();
    this.sound = null;
    // The link session lives as long as this screen: the next screen builds its own, and this
    // one must not go on answering the terminal next to it.
    releaseSessionSubscriptions(this.session);
    if (this.session.connected) {
      void this.safely('disconnect', async () => {
        if (await this.session.disConnect()) {
          this.markUnlinked();
        }
      });
    }
  }

  /** Re-asks whether a fingerprint or face check is available (tab press, foreground). */
  async checkBiometrics(): Promise<void> {
    try {
      await this.deps.biometrics.isSupported();
      this.biometricAvailable = true;
    } catch {
      this.biometricAvailable = false;
    }
  }

  private async fetchServerTime(): Promise<void> {
    const { storage, api, timers } = this.deps;
    await storage.setItem('localTime', currentTime(new Date(timers.now())));
    const answer = await this.safely('server time', () => api.getServieTime());
    if (succeeded(answer) && typeof answer?.entity === 'string') {
      this.clock.sync(answer.entity, timers.now());
      this.refreshFreshness();
      await storage.setItem('serviceTime', answer.entity.replace(/-/g, '/'));
    }
  }

  private async onlineStart(): Promise<void> {
    const { storage, api } = this.deps;
    const [totalRaw, experRaw] = await Promise.all([
      storage.getItem('totalInfos'),
      storage.getItem('experCarInfo'),
    ]);
    this.totalInfos = jsonList(totalRaw).map(toEntry);
    const exper = jsonRecord(experRaw);
    this.dispatch('SETEXPERCAR', exper);
    void this.exhibitionCheck(exper);

    const cars = this.totalInfos.map(joined);
    const pms = await this.safely('permissions', () =>
      api.getRemoteStartPms({ customerId: this.customer.customerID }),
    );
    if (succeeded(pms) && isRecord(pms?.entity)) {
      const byId = pms.entity;
      for (const car of cars) {
        const entry = byId[text(car.vehicleID)];
        if (isRecord(entry)) car.permissions = entry.permissions;
      }
    }
    const first = cars[0];
    if (!first) {
      this.startWatching();
      return;
    }
    void this.refreshRenewals(first);
    this.set({
      unconfirmedAlarm: alarmFlag(first, this.state.unconfirmedAlarm),
      isVexa: text(first.customized) === 'vexa',
    });
    void this.fetchDravel();

    this.set({ cars, currentIndex: 0 });
    this.dispatch('SETCUSTOMERCARARRAY', cars);
    this.dispatch('setCurrentVehicle', first.vehicleID);
    this.applyStatus(first);
    this.applyBasicInfo(first, false);
    this.startWatching();
    const basic = await this.fetchBasicInfo(first.vehicleID, false);
    await this.fetchStatus(basic ?? first);
  }

  private async offlineStart(): Promise<void> {
    const { storage } = this.deps;
    this.totalInfos = jsonList(await storage.getItem('totalInfos')).map(toEntry);
    const cars = this.totalInfos.map((e) => ({ ...e.vehicleBasicInfo }));
    this.set({ cars, currentIndex: 0 });
    const firstEntry = this.totalInfos[0];
    if (!firstEntry) return;
    this.dispatch('setCurrentVehicle', firstEntry.vehicleBasicInfo.vehicleID);
    this.renewals = jsonList(await storage.getItem('vehicleXuFeis')).filter(isRecord);
    const renewal =
      this.renewals.find((r) => sameId(r.vehicleID, firstEntry.vehicleBasicInfo.vehicleID)) ?? null;
    const car = joined(firstEntry);
    this.applyStatus(car, renewal);
    this.applyBasicInfo(car, false);
    const dr = await storage.getItem('drInfo');
    this.dravel = jsonList(dr);
  }

  // ---- polling ----

  private restartPolling(): void {
    if (this.closed) return;
    const { timers } = this.deps;
    if (this.pollTimer !== null) timers.clearInterval(this.pollTimer);
    this.pollTimer = timers.setInterval(() => this.tick(), POLL_INTERVAL_MS);
  }

  /** One polling round; the five requests answer in any order. */
  tick(): Promise<unknown> {
    if (!this.state.phoneHasNetwork) return Promise.resolve();
    const car = this.currentEntry();
    if (!car) return Promise.resolve();
    return Promise.all([
      this.fetchStatus(car),
      this.fetchBasicInfo(car.vehicleID, true),
      this.refreshRenewals(car),
      this.fetchDravel(),
      this.fetchVehicleList(),
    ]);
  }

  private currentEntry(): CarRecord | undefined {
    const id = this.state.currentCar.vehicleID;
    if (id === undefined) return undefined;
    return this.state.cars.find((c) => sameId(c.vehicleID, id)) ?? this.state.currentCar;
  }

  // ---- server records ----

  /** Fetches a car's status, overlays the last status word for an offline car, applies it. */
  async fetchStatus(car: CarRecord): Promise<void> {
    const answer = await this.safely('car status', () =>
      this.deps.api.getCarStatus({ vehicleID: car.vehicleID, plateNumber: car.plateNumber }),
    );
    if (this.closed || !succeeded(answer) || !isRecord(answer?.entity)) return;
    const status = answer.entity;
    let record: CarRecord = { ...car, ...status };
    if (this.lastStatusWord && !isOnline(record)) record = { ...record, ...this.lastStatusWord };
    // A late answer for a car the user has swiped away from is stored but not shown.
    const current = this.state.currentCar.vehicleID;
    if (current === undefined || sameId(current, car.vehicleID)) this.applyStatus(record);
    const entry = this.totalInfos.find((e) => sameId(e.vehicleBasicInfo.vehicleID, car.vehicleID));
    if (entry) {
      entry.vehicleStatusInfo = status;
      await this.saveTotalInfos();
    }
  }

  private saveTotalInfos(): Promise<void> {
    return this.saveJson('totalInfos', this.totalInfos);
  }

  /** Stores a value as JSON; one that has no JSON text (nested too deep) is logged, not stored. */
  private async saveJson(key: string, value: unknown): Promise<void> {
    const json = jsonText(value);
    if (json === undefined) return this.deps.log(`${key} not stored`, new Error('no JSON text'));
    await this.deps.storage.setItem(key, json);
  }

  /** Draws the state of a car, publishes it and moves the next poll 3 s away. */
  applyStatus(car: CarRecord, renewal?: RenewalRecord | null): void {
    const s = this.state;
    const display = displayStateFor(car, s.display, s.bleConnected);
    const engine = num(car.engineStatus) ?? 0;
    if (engine === 1 && this.lastEngineStatus !== 1 && isOnline(car) && this.startSoundWanted) {
      const sound = this.sound;
      if (sound) sound.play(() => (this.startSoundWanted = false));
      else this.startSoundWanted = false;
    }
    this.lastEngineStatus = engine;

    const patch: Partial<HomeState> = {
      display,
      engineOn: engine === 1,
      needles: needleAngles(car),
      doorOverlay: doorOverlayFlag(car, s.bleConnected),
    };
    if (renewal !== undefined) {
      patch.renewal = renewal;
      patch.expired = isExpired(renewal);
      patch.unconfirmedAlarm = alarmFlag(car, s.unconfirmedAlarm);
    }
    this.dispatch('SETCURCARLATLANG', positionOf(car));
    this.dispatch('SETCURRENTCARINO', car);
    patch.cars = s.cars.map((c) => (sameId(c.vehicleID, car.vehicleID) ? { ...c, ...car } : c));
    patch.currentCar = car;
    patch.isVexa = text(car.customized) === 'vexa';
    this.set(patch);
    this.refreshFreshness();
    this.leftOpen.observe(car);
    this.set({ reminder: this.leftOpen.reminderFor(car.vehicleID) });
    this.restartPolling();
  }

  /** Fetches the renewals, then re-reads the alarm flag of the car shown by then. */
  private refreshRenewals(car: CarRecord): Promise<void> {
    return this.fetchRenewals(car).then(() =>
      this.set({
        unconfirmedAlarm: alarmFlag(this.state.currentCar, this.state.unconfirmedAlarm),
      }),
    );
  }

  private async fetchRenewals(car: CarRecord): Promise<void> {
    const answer = await this.safely('renewals', () => this.deps.api.queryXuFeiService());
    if (this.closed || !succeeded(answer)) return;
    const entity = answer?.entity;
    const raw = isRecord(entity) && Array.isArray(entity.vehicleXuFeis) ? entity.vehicleXuFeis : [];
    let list: RenewalRecord[] = raw.filter(isRecord);
    if (list.length > 0 && list.length < this.totalInfos.length) {
      list = this.totalInfos.map((e) => {
        const id = e.vehicleBasicInfo.vehicleID;
        return list.find((r) => sameId(r.vehicleID, id)) ?? { vehicleID: id };
      });
    }
    this.renewals = list;
    await this.saveJson('vehicleXuFeis', list);
    const record = list.find((r) => sameId(r.vehicleID, car.vehicleID));
    if (!record) {
      this.dispatch('SETCARRENEWINFO', {});
      if (list.length === 0) return;
      this.set({ renewal: null, expired: false });
      return;
    }
    this.dispatch('SETCARRENEWINFO', record);
    this.set({ renewal: record, expired: isExpired(record) });
  }

  private async fetchDravel(): Promise<void> {
    const answer = await this.safely('dravel', () => this.deps.api.getCardravel());
    if (this.closed || !succeeded(answer)) return;
    this.dravel = Array.isArray(answer?.entity) ? answer.entity : [];
    await this.saveJson('drInfo', answer?.entity ?? []);
  }

  /** Fetches a car's basic record; returns it once applied. */
  async fetchBasicInfo(vehicleID: unknown, polling: boolean): Promise<CarRecord | undefined> {
    const answer = await this.safely('basic info', () =>
      this.deps.api.getBasicCartinfo({ vehicleID }),
    );
    if (this.closed || !succeeded(answer)) return undefined;
    const first = entityList(answer)[0];
    if (!isRecord(first)) return undefined;
    const id = first.vehicleID ?? vehicleID;
    const entry = this.totalInfos.find((e) => sameId(e.vehicleBasicInfo.vehicleID, id));
    if (entry) entry.vehicleBasicInfo = first;
    const mergeInto = (c: CarRecord): CarRecord => {
      if (!('bluetooth' in first) && 'bluetooth' in c) {
        const rest = { ...c };
        delete rest.bluetooth;
        return rest;
      }
      return { ...c, ...first };
    };
    const patch: Partial<HomeState> = {
      cars: this.state.cars.map((c) => (sameId(c.vehicleID, id) ? mergeInto(c) : c)),
    };
    if (sameId(this.state.currentCar.vehicleID, id)) {
      patch.currentCar = mergeInto(this.state.currentCar);
    }
    this.set(patch);
    await this.saveTotalInfos();
    this.applyBasicInfo(first, polling);
    return first;
  }

  applyBasicInfo(record: CarRecord, polling: boolean): void {
    if (Array.isArray(record.abilities)) {
      const flags = locateOnlyFlags(record.abilities, record.barcode);
      this.dispatch('SETISBLEABLITY', flags.bleOnly);
      this.set({
        topButtons: COMMAND_ROWS.top,
        bottomButtons: COMMAND_ROWS.bottom,
        locateOnly: flags.locateOnly,
      });
    }
    this.dispatch('SETIMEI', record.serialNumber);
    this.dispatch('setCurrentbluetoothInfo', record.bluetooth);
    if (polling) return;
    void this.safely('bluetooth targeting', () => this.targetBluetooth(record));
  }

  private async fetchVehicleList(): Promise<void> {
    if (this.storedNetInfo === 'none') return;
    const answer = await this.safely('vehicle list', () =>
      this.deps.api.getVehicleMsg({ customerID: this.customer.customerID }),
    );
    if (this.closed || !succeeded(answer)) return;
    const entity = answer?.entity;
    if (!isRecord(entity) || Object.keys(entity).length === 0) {
      this.deps.toast('用户无车辆信息，请于客服联系');
      return;
    }
    const cars = this.state.cars;
    const list = Object.values(entity)
      .filter(isRecord)
      .map((v, i) => {
        const known = cars[i];
        return known && sameId(known.vehicleID, v.vehicleID) ? { ...known, ...v } : v;
      });
    this.dispatch('SETCUSTOMERCARARRAY', list);
  }

  // ---- watched store values ----

  private startWatching(): void {
    if (this.closed) return;
    this.watchedSnapshot = this.readWatched();
    this.unsubscribers.push(this.deps.store.subscribe(() => this.onStoreChange()));
  }

  private readWatched(): unknown[] {
    const { app, car } = this.deps.store.getState();
    return [
      ...WATCHED.car.map((k) => car[k]),
      ...WATCHED.app.map((k) => app[k]),
      ...WATCHED.carLists.map((k) => car[k]),
    ];
  }

  private onStoreChange(): void {
    if (this.closed) return;
    const now = this.readWatched();
    const changed = now.some((v, i) => v !== this.watchedSnapshot[i]);
    this.watchedSnapshot = now;
    if (changed) void this.safely('reconcile', () => this.reconcile());
  }

  /** Brings `totalInfos` in line with the car list other screens have published. */
  private async reconcile(): Promise<void> {
    const raw = this.deps.store.getState().car.customerCarsArray;
    if (!Array.isArray(raw)) return;
    let published = raw.filter(isRecord);
    const total = this.totalInfos;
    if (published.length > total.length) {
      if (this.appendingCar) return;
      this.appendingCar = true;
      try {
        const last = published[published.length - 1];
        const answer = await this.safely('basic info', () =>
          this.deps.api.getBasicCartinfo({ vehicleID: last?.vehicleID }),
        );
        const basic = succeeded(answer) ? entityList(answer)[0] : undefined;
        if (!isRecord(basic) || !last || this.totalInfos.length >= published.length) return;
        // The store's list is shared with whoever published it: merge into a copy.
        published = [...published.slice(0, -1), { ...last, ...basic }];
        this.totalInfos.push({ vehicleBasicInfo: basic, vehicleStatusInfo: {} });
        await this.saveTotalInfos();
      } finally {
        this.appendingCar = false;
      }
    } else if (published.length < total.length) {
      this.totalInfos = total.filter((e, i) =>
        sameId(e.vehicleBasicInfo.vehicleID, published[i]?.vehicleID),
      );
      const index = Math.min(this.state.currentIndex, Math.max(published.length - 1, 0));
      this.set({ currentIndex: index });
      const car = published[index];
      if (car) this.applyStatus(car);
      await this.saveTotalInfos();
    } else {
      total.forEach((e, i) => {
        const p = published[i];
        if (!p || !sameId(e.vehicleBasicInfo.vehicleID, p.vehicleID)) return;
        for (const k of [
          'plateNumber',
          'barcode',
          'vin',
          'serialNumber',
          'bluetooth',
          'permissions',
        ]) {
          if (k in p) e.vehicleBasicInfo[k] = p[k];
        }
      });
      await this.saveTotalInfos();
    }
    const current = this.state.currentCar;
    const match = published.find((c) => sameId(c.vehicleID, current.vehicleID));
    this.set({
      cars: published,
      currentCar: match
        ? { ...current, plateNumber: match.plateNumber, permissions: match.permissions }
        : current,
    });
  }

  // ---- user actions ----

  /** The user settled on car `index` in the car strip. */
  switchCar(index: number): void {
    const car = this.state.cars[index];
    if (!car) return;
    // A status word came from the previous car's terminal: it never describes another car.
    if (!sameId(car.vehicleID, this.state.currentCar.vehicleID)) this.lastStatusWord = null;
    this.dispatch('setCurrentVehicle', car.vehicleID);
    this.dispatch('SETCURRENTCARINO', car);
    this.set({ currentIndex: index, currentCar: car, connecting: false });
    if (this.state.cars.length > 0 && this.storedNetInfo !== 'none') {
      const renewal = this.renewals.find((r) => sameId(r.vehicleID, car.vehicleID)) ?? null;
      this.applyStatus(car, renewal);
      this.applyBasicInfo(car, false);
      return;
    }
    const entry = this.totalInfos[index];
    if (!entry) return;
    const record = joined(entry);
    this.dispatch('setCurrentVehicle', record.vehicleID);
    this.applyStatus(record);
    this.applyBasicInfo(record, false);
  }

  /** The SOS icon and the locate-only notice: offer a call to customer service. */
  async serviceCall(): Promise<void> {
    const url = 'tel:' + this.servicePhone;
    const can = await this.safely('tel', () => this.deps.linking.canOpenURL(url));
    if (!can) return;
    this.deps.dialog.show({
      title: '提示',
      minititle: '是否需要拨打' + this.servicePhone + '进行咨询',
      success: (r) => {
        if (r.confirm) void this.safely('tel', () => this.deps.linking.openURL(url));
      },
    });
  }

  /** The arrears label under the car. */
  expiryPressed(): void {
    if (this.state.unconfirmedAlarm || !this.state.expired) return;
    if (num(this.customer.customerType) === 2) {
      this.deps.toast('展车不能进行续费！');
      return;
    }
    this.deps.navigation.open('Renew', { carrenewInfo: this.state.renewal });
  }

  /** A tap on a command button. */
  command(cmd: CommandButton): Promise<void> {
    const s = this.state;
    const deps: CommandDeps = {
      api: this.deps.api,
      storage: this.deps.storage,
      store: this.deps.store,
      dialog: this.deps.globalDialog,
      alert: this.deps.alert,
      toast: this.deps.toast,
      loading: this.deps.loading,
      navigation: this.deps.navigation,
      biometrics: this.deps.biometrics,
      session: this.session,
      encrypt: this.deps.encrypt,
      timers: this.deps.timers,
      os: this.deps.os,
      log: this.deps.log,
      random: this.deps.random,
      commandRecord: this.deps.commandRecord,
    };
    const car = s.currentCar;
    return runCommand(
      deps,
      {
        car,
        renewal: s.renewal,
        dravel: this.dravel,
        bleConnected: s.bleConnected,
        biometricAvailable: this.biometricAvailable,
        deviceId: this.deviceId,
        wantStartSound: () => (this.startSoundWanted = true),
        refreshStatus: () => void this.fetchStatus(this.currentEntry() ?? car),
      },
      cmd,
    ).catch((error: unknown) => this.deps.log('command failed', error));
  }

  // ---- freshness and the left-open reminder ----

  /** The screen came to the front (true) or left it: the freshness line's minute timer. */
  setFocused(focused: boolean): void {
    const { timers } = this.deps;
    if (this.freshnessTimer !== null) timers.clearInterval(this.freshnessTimer);
    this.freshnessTimer = null;
    if (!focused || this.closed) return;
    this.refreshFreshness();
    this.freshnessTimer = timers.setInterval(() => this.refreshFreshness(), FRESHNESS_INTERVAL_MS);
    void this.readLeftOpenSwitch();
  }

  private refreshFreshness(): void {
    const platformNow = this.clock.now(this.deps.timers.now());
    const current = this.state.currentCar;
    const freshness: Record<string, string> = {};
    for (const c of this.state.cars) {
      if (c.vehicleID === undefined) continue;
      const id = text(c.vehicleID);
      const car = sameId(c.vehicleID, current.vehicleID) ? { ...c, ...current } : c;
      const line = freshnessText({ car, statusWordAt: this.statusWordAt.get(id), platformNow });
      if (line) freshness[id] = line;
    }
    this.set({ freshness });
  }

  /** Reads the owner's switch (it is changed in the security settings). */
  private async readLeftOpenSwitch(): Promise<void> {
    const value = await this.safely('left-open switch', () =>
      this.deps.storage.getItem(LEFT_OPEN_KEY),
    );
    if (this.closed) return;
    this.leftOpen.setEnabled(value === 'true');
    if (value === 'true') this.leftOpen.observe(this.state.currentCar);
  }

  private onReminders(fresh: Reminder | null): void {
    this.set({ reminder: this.leftOpen.reminderFor(this.state.currentCar.vehicleID) });
    const notice = this.deps.leftOpen;
    if (fresh && notice?.isHidden()) notice.notify(LEFT_OPEN_TITLE, reminderText(fresh));
  }

  /** The banner's close button: quiet for this car until what is open changes. */
  dismissReminder(): void {
    this.leftOpen.dismiss(this.state.currentCar.vehicleID);
  }

  /** The banner's "上锁": the lock command, the same way as its button. */
  lockFromReminder(): Promise<void> {
    const lock = COMMAND_ROWS.top.find((b) => b.commandId === COMMAND_IDS.LOCK);
    return lock ? this.command(lock) : Promise.resolve();
  }

  // ---- exhibition trial ----

  private async exhibitionCheck(exper: Record<string, unknown>): Promise<void> {
    const { storage, alert, timers } = this.deps;
    const startText = await storage.getItem('experStartTime');
    const start = num(startText);
    if (num(exper.customerType) !== 2 || start === undefined || this.closed) return;
    alert('提示', '您当前账户为体验账户', [{ text: '确定' }]);
    const minutes = num(exper.exhibitionExperienceTime) ?? 0;
    const endsAt = start + minutes * 60000;
    const ended = () => {
      this.exhibitionTimer = null;
      alert(
        '提示',
        '您的体验时间已结束，如需继续体验请返回登录页面重新扫描体验',
        [{ text: '确定', onPress: () => void this.endExhibition() }],
        { cancelable: false },
      );
    };
    // Timers fire at once when asked to wait longer than about 24.8 days, so a long trial
    // waits in steps.
    const arm = () => {
      if (this.closed) return;
      const left = endsAt - timers.now();
      this.exhibitionTimer =
        left > MAX_TIMER_MS
          ? timers.setTimeout(arm, MAX_TIMER_MS)
          : timers.setTimeout(ended, Math.max(0, left));
    };
    arm();
  }

  /** Ends the trial: everything stored goes except the two device identifiers. */
  async endExhibition(): Promise<void> {
    const { storage, push, navigation, timers } = this.deps;
    // The screen is done: no poll starts again and no answer still on its way is applied, so
    // nothing is written back after the wipe.
    this.closed = true;
    if (this.pollTimer !== null) timers.clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.dispatch('SETEXPERCAR', {});
    const customerID = text(this.customer.customerID);
    if (customerID) void this.safely('push alias', async () => push.deleteAlias(customerID));
    await storage.wipeKeepingDeviceIds();
    releaseSessionSubscriptions(this.session);
    if (this.session.connected) {
      await this.safely('disconnect', () => this.session.disConnect());
      this.markUnlinked();
    }
    navigation.open('Auth');
  }

  // ---- Bluetooth ----

  /** Events of the link session. */
  onBleEvent(event: string): void {
    if (event === 'connecting') {
      this.set({ connecting: true, bleConnected: false });
    } else if (event === 'loginsuccess') {
      this.set({ connecting: false, bleConnected: true });
      this.deps.toast('蓝牙已连接');
      this.deps.loading.hide();
    } else if (event === 'connectFail' || event === 'closeBle') {
      this.set({ connecting: false, bleConnected: false });
      // A search the user started from the icon shows the loading overlay; a failed attempt
      // takes it away instead of leaving it up until its own time limit.
      if (event === 'connectFail') this.deps.loading.hide();
    } else if (event.includes(',')) {
      this.applyStatusWord(event);
    }
  }

  private applyStatusWord(word: string): void {
    const car = this.state.currentCar;
    if (this.state.phoneHasNetwork && isOnline(car)) return;
    const fields = this.deps.parseStatusWord(word);
    if (!fields) return;
    const overlay: StatusWordFields = {};
    for (const k of STATUS_WORD_FIELDS) if (typeof fields[k] === 'number') overlay[k] = fields[k];
    this.lastStatusWord = overlay;
    const at = this.clock.now(this.deps.timers.now());
    if (at !== undefined && car.vehicleID !== undefined) {
      this.statusWordAt.set(text(car.vehicleID), at);
    }
    this.applyStatus({ ...car, ...overlay });
  }

  /** The session no longer holds a link to send over. */
  private markUnlinked(): void {
    this.session.connected = false;
    this.session.isSending = false;
  }

  private async disconnectAll(): Promise<boolean> {
    try {
      return (await this.session.disConnect()) !== false;
    } catch (error) {
      this.deps.log('disconnect failed', error);
      return false;
    }
  }

  private async connectedPeripherals(): Promise<unknown[]> {
    try {
      const list = await this.session.getConnectedPeripherals();
      return Array.isArray(list) ? list : [];
    } catch (error) {
      this.deps.log('connected peripherals', error);
      return [];
    }
  }

  private init(t: BleTarget, userStarted?: boolean): void {
    void this.safely('initBleInfo', async () =>
      this.session.initBleInfo(t.deviceId, t.bleName, t.bleId, t.bleKey, userStarted),
    );
  }

  /** Points the link session at the Bluetooth module of a car whose basic record arrived. */
  async targetBluetooth(record: CarRecord): Promise<void> {
    const t = bleTargetOf(record.bluetooth);
    if (!t) {
      this.set({ hasBluetooth: false, bleConnected: false, connecting: false });
      if ((await this.connectedPeripherals()).length > 0 && (await this.disconnectAll())) {
        this.markUnlinked();
      }
      return;
    }
    const previousMac = this.currentMac;
    const { bleConnected } = this.state;
    this.currentMac = t.mac;
    this.target = t;
    this.set({ hasBluetooth: true });
    if (bleConnected || this.session.connected) {
      if (t.mac === '' || t.mac === previousMac) return;
      // Also while the link to the previous car is still being made (switching cars has just
      // cleared `connecting`, and the peripheral may not be listed as connected yet): left alone
      // it would log in to a car no longer shown, and the shown car's commands would go to it.
      const linked = (await this.connectedPeripherals()).length > 0;
      if (linked && !(await this.disconnectAll())) {
        this.set({ bleConnected: false, connecting: false });
        return;
      }
      this.markUnlinked();
      this.init(t);
      this.set({ connecting: false });
      return;
    }
    if (this.phoneBleState !== 'on') return;
    if ((await this.connectedPeripherals()).length > 0) {
      await this.disconnectAll();
      this.markUnlinked();
    }
    this.init(t);
  }

  /** The phone's Bluetooth adapter was switched on or off (or first reported). */
  onPhoneBluetooth(state: string): void {
    const previous = this.phoneBleState;
    if (state === 'on') {
      this.phoneBleState = 'on';
      // Also when the state was still unknown: targeting then had to skip starting the link.
      if (this.state.hasBluetooth && this.target && previous !== 'on' && !this.session.connected) {
        this.init(this.target);
      }
      return;
    }
    this.phoneBleState = 'close';
    this.markUnlinked();
    this.set({ bleConnected: false, connecting: false });
  }

  /** A tap on the Bluetooth icon. */
  async bluetoothPressed(): Promise<void> {
    if (this.state.bleConnected) return;
    if (this.phoneBleState === 'close') {
      this.deps.dialog.show({
        title: '提示',
        minititle: '手机蓝牙未打开',
        cancelBtnText: '取消',
        confirmBtnText: '去设置',
        success: (r) => {
          if (r.confirm) this.deps.openBluetoothSettings();
        },
      });
      return;
    }
    if (this.phoneBleState !== 'on' || !this.target) return;
    const target = this.target;
    const connected = await this.connectedPeripherals();
    this.deps.loading.show('正在搜索蓝牙...');
    if (connected.length > 0) await this.disconnectAll();
    this.init(target, true);
  }
}
