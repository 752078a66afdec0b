// The home screen's model: opening and closing, the user's taps, and the left-open reminder.
// The start from the stored cars, the status and polling, the car list kept in step with other
// screens, the exhibition trial and the Bluetooth steering are parts of their own (storedStart,
// statusPolling, carListSync, exhibitionTrial, bleSteering). The screen component renders
// `getState()` and forwards taps to the methods here.

import { releaseSessionSubscriptions } from '../control/ports';
import { SettingsKeys } from '../shell/settingsStore';
import { jsonRecord, num, sameId, text } from '../server/helpers/values';
import type { CarRecord, RenewalRecord } from './carModel';
import { COMMAND_IDS, runCommand } from '../control/commands';
import type { CommandButton, CommandDeps } from '../control/commands';
import { BleSteering } from './bleSteering';
import { CarListSync } from './carListSync';
import { ExhibitionTrial } from './exhibitionTrial';
import { HomeCore, joined, type HomeDeps, type HomeState } from './homeCore';
import { LeftOpenWatcher, reminderText } from './leftOpenReminder';
import type { Reminder } from './leftOpenReminder';
import type { LinkSession } from './ports';
import { COMMAND_ROWS, StatusPolling } from './statusPolling';
import { StoredStart } from './storedStart';
import {
  setcurrentCarInfo,
  setCurrentVehicleId,
  setGlobalBle,
  type VehicleId,
} from '../control/storeActions';

export { POLL_INTERVAL_MS } from './statusPolling';
export type { HomeDeps, HomeState, StatusWordFields, StatusWordParser } from './homeCore';

/** The freshness line is redrawn once a minute while the screen is in front. */
export const FRESHNESS_INTERVAL_MS = 60_000;
/** The owner's switch for the left-open reminder ("true" when on). */
export const LEFT_OPEN_KEY = SettingsKeys.leftOpenReminder;
export const LEFT_OPEN_TITLE = '车辆未锁提醒';

export class HomeController {
  private readonly core: HomeCore;
  private readonly deps: HomeDeps;
  readonly session: LinkSession;
  private readonly polling: StatusPolling;
  private readonly carList: CarListSync;
  private readonly trial: ExhibitionTrial;
  private readonly steering: BleSteering;
  private readonly leftOpen: LeftOpenWatcher;

  private biometricAvailable = true;
  private servicePhone = '';
  private freshnessTimer: unknown = null;
  /** Offline, the stored state is all there is: commands are offered on it, as the start does. */
  private startedOffline = false;
  private readonly start: StoredStart;

  constructor(deps: HomeDeps) {
    this.deps = deps;
    const core = new HomeCore(deps, (event) => this.steering.onBleEvent(event));
    this.core = core;
    this.session = core.session;
    this.leftOpen = new LeftOpenWatcher({
      timers: deps.timers,
      delayMs: deps.leftOpen?.delayMs,
      onChange: (_list, fresh) => this.onReminders(fresh),
    });
    const applyStatus = (car: CarRecord) => this.polling.applyStatus(car);
    this.polling = new StatusPolling(core, {
      applied: (car) => {
        this.leftOpen.observe(car);
        core.set({ reminder: this.leftOpen.reminderFor(car.vehicleID) });
        deps.quickActions?.offer();
      },
      targetBluetooth: (record) => this.steering.targetBluetooth(record),
      appHidden: () => deps.leftOpen?.isHidden() ?? false,
      reminderOn: () => this.readLeftOpenSwitch(),
    });
    this.carList = new CarListSync(core, applyStatus);
    this.steering = new BleSteering(core, applyStatus);
    this.trial = new ExhibitionTrial(core, {
      stopPolling: () => this.polling.stop(),
      markUnlinked: () => this.steering.markUnlinked(),
    });
    this.start = new StoredStart(core, {
      polling: this.polling,
      carList: this.carList,
      trial: this.trial,
    });
    deps.store.dispatch(setGlobalBle(this.session));
  }

  // ---- view side ----

  getState = (): HomeState => this.core.state;

  subscribe = (listener: () => void): (() => void) => this.core.subscribe(listener);

  // ---- opening and closing ----

  /**
   * Opens the screen's model. Every step after an await first checks that the screen is still
   * there: closed meanwhile (a sign-out during a slow first load), it registers no listener,
   * subscription, timer or sound that nothing would release.
   */
  async open(): Promise<void> {
    const { deps, core } = this;
    core.closed = false;
    const type = await core.safely('network state', () => deps.network.fetchType());
    if (core.closed) return;
    core.set({ phoneHasNetwork: type !== 'none' });

    core.customer = jsonRecord(await deps.storage.getItem('customerInfo'));
    if (core.closed) return;
    const customerID = text(core.customer.customerID);
    if (customerID) void core.safely('push alias', async () => deps.push.setAlias(customerID));

    const [netInfo, androidImei, iosUUID] = await Promise.all([
      deps.storage.getItem('netInfo'),
      deps.storage.getItem('AndroidImei'),
      deps.storage.getItem('iosUUID'),
    ]);
    if (core.closed) return;
    core.storedNetInfo = netInfo ?? '';
    core.deviceId = (deps.os === 'ios' ? iosUUID : androidImei) ?? '';

    core.unsubscribers.push(
      deps.network.onChange((t) => {
        core.storedNetInfo = t;
        void deps.storage.setItem('netInfo', t);
        core.set({ phoneHasNetwork: t !== 'none' });
      }),
    );

    const bleSub = deps.bluetooth.onStateChange((s) => this.steering.onPhoneBluetooth(s));
    core.unsubscribers.push(() => bleSub.remove());
    void core.safely('bluetooth state', async () =>
      this.steering.onPhoneBluetooth(await deps.bluetooth.checkState()),
    );

    void this.polling.fetchServerTime();
    await this.readLeftOpenSwitch();
    if (core.closed) return;
    this.servicePhone = (await deps.storage.getItem('servicePhoneNumber')) ?? '';
    if (core.closed) return;

    const quick = deps.quickActions;
    if (quick) core.unsubscribers.push(quick.subscribe((id) => this.quickAction(id)));
    if (core.storedNetInfo === 'none') {
      await this.start.offline();
      this.startedOffline = true;
    } else await this.start.online();
    if (core.closed) {
      // Closed while the first load ran: what it started after the close goes too.
      this.polling.stop();
      this.trial.stop();
      this.leftOpen.stop();
      return;
    }
    if (this.startedOffline) quick?.offer();

    const fg = deps.onForeground(() => {
      this.polling.setHidden(false);
      void this.checkBiometrics();
    });
    core.unsubscribers.push(() => fg.remove());
    void this.checkBiometrics();
    this.polling.sound = deps.loadStartSound();
  }

  close(): void {
    const { core } = this;
    core.closed = true;
    this.polling.stop();
    this.trial.stop();
    this.setFocused(false);
    this.leftOpen.stop();
    for (const u of core.unsubscribers.splice(0)) u();
    this.polling.sound?.release();
    this.polling.sound = null;
    // The link session lives as long as this screen: the next screen builds its own, and this
    // one must not go on answering the terminal next to it.
    releaseSessionSubscriptions(this.session);
    if (this.session.connected) {
      void core.safely('disconnect', async () => {
        if (await this.session.disConnect()) {
          this.steering.markUnlinked();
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

  // ---- status and polling (statusPolling) ----

  tick(): Promise<unknown> {
    return this.polling.tick();
  }

  fetchStatus(car: CarRecord): Promise<void> {
    return this.polling.fetchStatus(car);
  }

  applyStatus(car: CarRecord, renewal?: RenewalRecord | null): void {
    this.polling.applyStatus(car, renewal);
  }

  fetchBasicInfo(vehicleID: unknown, polling: boolean): Promise<CarRecord | undefined> {
    return this.polling.fetchBasicInfo(vehicleID, polling);
  }

  applyBasicInfo(record: CarRecord, polling: boolean): void {
    this.polling.applyBasicInfo(record, polling);
  }

  // ---- user actions ----

  /** The user settled on car `index` in the car strip. */
  switchCar(index: number): void {
    const { core } = this;
    const car = core.state.cars[index];
    if (!car) return;
    if (this.start.storedPhase) {
      // Only looked at: the start applies its first car once the permissions have come.
      this.polling.drawStored(core.state.cars, car);
      core.set({ currentIndex: index });
      return;
    }
    // A status word came from the previous car's terminal: it never describes another car.
    if (!sameId(car.vehicleID, core.state.currentCar.vehicleID)) core.lastStatusWord = null;
    core.dispatch(setCurrentVehicleId(car.vehicleID as VehicleId));
    core.dispatch(setcurrentCarInfo(car));
    core.set({ currentIndex: index, currentCar: car, connecting: false });
    if (core.state.cars.length > 0 && core.storedNetInfo !== 'none') {
      const renewal = core.renewals.find((r) => sameId(r.vehicleID, car.vehicleID)) ?? null;
      this.applyStatus(car, renewal);
      this.applyBasicInfo(car, false);
      return;
    }
    const entry = core.totalInfos[index];
    if (!entry) return;
    const record = joined(entry);
    core.dispatch(setCurrentVehicleId(record.vehicleID as VehicleId));
    this.applyStatus(record);
    this.applyBasicInfo(record, false);
  }

  /** The SOS icon and the locate-only notice: offer a call to customer service. */
  async serviceCall(): Promise<void> {
    const url = 'tel:' + this.servicePhone;
    const can = await this.core.safely('tel', () => this.deps.linking.canOpenURL(url));
    if (!can) return;
    this.deps.dialog.show({
      title: '提示',
      minititle: '是否需要拨打' + this.servicePhone + '进行咨询',
      success: (r) => {
        if (r.confirm) void this.core.safely('tel', () => this.deps.linking.openURL(url));
      },
    });
  }

  /** The arrears label under the car. */
  expiryPressed(): void {
    const { state, customer } = this.core;
    if (state.unconfirmedAlarm || !state.expired) return;
    if (num(customer.customerType) === 2) {
      this.deps.toast('展车不能进行续费！');
      return;
    }
    this.deps.navigation.open('Renew', { carrenewInfo: state.renewal });
  }

  /**
   * A quick action from the app icon: runs as a tap on its button, once the shown car can be
   * commanded (its button is there, and online its status of this start has come). Returns
   * whether it ran; one that did not waits for the next chance.
   */
  quickAction(id: string): boolean {
    const { core } = this;
    const commandId =
      id === 'lock' ? COMMAND_IDS.LOCK : id === 'findCar' ? COMMAND_IDS.FINDCAR : '';
    if (!commandId || core.closed || core.state.locateOnly) return false;
    if (!this.startedOffline && !this.polling.liveStatus) return false;
    const s = core.state;
    const button = [...s.topButtons, ...s.bottomButtons].find((b) => b.commandId === commandId);
    if (!button) return false;
    void this.command(button);
    return true;
  }

  /** A tap on a command button. */
  command(cmd: CommandButton): Promise<void> {
    const { core } = this;
    const s = core.state;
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
        dravel: core.dravel,
        bleConnected: s.bleConnected,
        biometricAvailable: this.biometricAvailable,
        deviceId: core.deviceId,
        wantStartSound: () => (this.polling.startSoundWanted = true),
        refreshStatus: () => void this.fetchStatus(this.polling.currentEntry() ?? car),
      },
      cmd,
    ).catch((error: unknown) => this.deps.log('command failed', error));
  }

  // ---- freshness and the left-open reminder ----

  /** The screen came to the front (true) or left it: the freshness line's minute timer. */
  setFocused(focused: boolean): void {
    this.polling.setCovered(!focused);
    const { timers } = this.deps;
    if (this.freshnessTimer !== null) timers.clearInterval(this.freshnessTimer);
    this.freshnessTimer = null;
    if (!focused || this.core.closed) return;
    this.polling.refreshFreshness();
    this.freshnessTimer = timers.setInterval(
      () => this.polling.refreshFreshness(),
      FRESHNESS_INTERVAL_MS,
    );
    void this.readLeftOpenSwitch();
  }

  /** Reads the owner's switch (it is changed in the security settings); true when on. */
  private async readLeftOpenSwitch(): Promise<boolean> {
    const value = await this.core.safely('left-open switch', () =>
      this.deps.storage.getItem(LEFT_OPEN_KEY),
    );
    if (this.core.closed) return false;
    this.leftOpen.setEnabled(value === 'true');
    if (value === 'true') this.leftOpen.observe(this.core.state.currentCar);
    return value === 'true';
  }

  private onReminders(fresh: Reminder | null): void {
    this.core.set({ reminder: this.leftOpen.reminderFor(this.core.state.currentCar.vehicleID) });
    const notice = this.deps.leftOpen;
    if (fresh && notice?.isHidden()) notice.notify(LEFT_OPEN_TITLE, reminderText(fresh));
  }

  /** The banner's close button: quiet for this car until what is open changes. */
  dismissReminder(): void {
    this.leftOpen.dismiss(this.core.state.currentCar.vehicleID);
  }

  /** The banner's "上锁": the lock command, the same way as its button. */
  lockFromReminder(): Promise<void> {
    const lock = COMMAND_ROWS.top.find((b) => b.commandId === COMMAND_IDS.LOCK);
    return lock ? this.command(lock) : Promise.resolve();
  }

  // ---- exhibition trial (exhibitionTrial) ----

  endExhibition(): Promise<void> {
    return this.trial.end();
  }

  // ---- Bluetooth (bleSteering) ----

  onBleEvent(event: string): void {
    this.steering.onBleEvent(event);
  }

  targetBluetooth(record: CarRecord): Promise<void> {
    return this.steering.targetBluetooth(record);
  }

  onPhoneBluetooth(state: string): void {
    this.steering.onPhoneBluetooth(state);
  }

  /** A tap on the Bluetooth icon. */
  bluetoothPressed(): Promise<void> {
    return this.steering.bluetoothPressed();
  }
}
