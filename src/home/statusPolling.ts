// The shown car's state: the status, basic record, renewals, driving records and vehicle list
// fetched from the server (once when a car is shown, then every 3 s while the screen is in
// front), what is drawn from them, and the freshness line under each plate. While another
// screen covers the home screen or the app is hidden nobody sees it: then only the status is
// asked for, every 30 s, and only while the left-open reminder is on (it watches the status);
// back in front, all five are asked for at once.

import { succeeded } from '../server/answer';
import { currentTime } from '../server/helpers/time';
import { isRecord, num, sameId, text } from '../server/helpers/values';
import {
  alarmFlag,
  displayStateFor,
  doorOverlayFlag,
  isExpired,
  isOnline,
  locateOnlyFlags,
  needleAngles,
  positionOf,
} from './carModel';
import type { CarRecord, RenewalRecord } from './carModel';
import { commandRows } from '../control/commands';
import { freshnessText } from './freshness';
import { entityList, type HomeCore, type HomeState } from './homeCore';
import type { StartSound } from './ports';
import {
  setCarXuFeiInfo,
  setcurCarlatlng,
  setCurrentBluetooth,
  setcurrentCarInfo,
  setCustomerCarsArray,
  setImei,
  setIsOnlyBleAblity,
  type PlainRecord,
} from '../control/storeActions';

export const POLL_INTERVAL_MS = 3000;
/** The status-only poll while the screen is covered or the app hidden (reminder on). */
export const BEHIND_POLL_INTERVAL_MS = 30_000;
/** The buttons never change: built once, not on every polled basic record. */
export const COMMAND_ROWS = commandRows();

export interface StatusPollingHooks {
  /** A car's state was drawn (the left-open reminder watches it). */
  applied(car: CarRecord): void;
  /** A car's basic record arrived outside polling: point the link at its module. */
  targetBluetooth(record: CarRecord): Promise<void>;
  /** Whether the app is hidden now (checked at each poll). */
  appHidden(): boolean;
  /** Reads the left-open reminder's switch (it may change on the screen that covers home). */
  reminderOn(): Promise<boolean>;
}

export class StatusPolling {
  private pollTimer: unknown = null;
  private covered = false;
  private hidden = false;
  private lastEngineStatus = 0;
  /** Set by a start command: the sound plays when the engine is next seen running. */
  startSoundWanted = false;
  /** Whether a status of this start has come from the server (else what is shown is stored). */
  liveStatus = false;
  sound: StartSound | null = null;

  constructor(
    private readonly core: HomeCore,
    private readonly hooks: StatusPollingHooks,
  ) {}

  // ---- polling ----

  /** Nobody sees the screen: another screen covers it or the app is hidden. */
  get behind(): boolean {
    return this.covered || this.hidden;
  }

  /** Another screen covers the home screen (true) or it is in front again. */
  setCovered(covered: boolean): void {
    const was = this.behind;
    this.covered = covered;
    this.behindChanged(was);
  }

  /** The app went to the background (true) or came back. */
  setHidden(hidden: boolean): void {
    const was = this.behind;
    this.hidden = hidden;
    this.behindChanged(was);
  }

  private behindChanged(was: boolean): void {
    if (was === this.behind || this.core.closed || this.pollTimer === null) return;
    this.restartPolling();
    // back in front: what changed meanwhile is asked for at once
    if (!this.behind) void this.tick();
  }

  private restartPolling(): void {
    if (this.core.closed) return;
    const { timers } = this.core.deps;
    if (this.pollTimer !== null) timers.clearInterval(this.pollTimer);
    this.pollTimer = this.behind
      ? timers.setInterval(() => void this.behindTick(), BEHIND_POLL_INTERVAL_MS)
      : timers.setInterval(() => this.tick(), POLL_INTERVAL_MS);
  }

  stop(): void {
    if (this.pollTimer !== null) this.core.deps.timers.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** One polling round; the five requests answer in any order. */
  tick(): Promise<unknown> {
    if (!this.behind && this.hooks.appHidden()) {
      this.setHidden(true);
      return Promise.resolve();
    }
    if (!this.core.state.phoneHasNetwork) return Promise.resolve();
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

  /** The round while nobody sees the screen: the status alone, for the left-open reminder. */
  async behindTick(): Promise<void> {
    // back from the background without a word from the app's state: as a return
    if (this.hidden && !this.hooks.appHidden()) return this.setHidden(false);
    const reminder = await this.core.safely('left-open switch', () => this.hooks.reminderOn());
    if (!reminder || this.core.closed || !this.behind || !this.core.state.phoneHasNetwork) return;
    const car = this.currentEntry();
    if (car) await this.fetchStatus(car);
  }

  currentEntry(): CarRecord | undefined {
    const { state } = this.core;
    const id = state.currentCar.vehicleID;
    if (id === undefined) return undefined;
    return state.cars.find((c) => sameId(c.vehicleID, id)) ?? state.currentCar;
  }

  // ---- server records ----

  async fetchServerTime(): Promise<void> {
    const { storage, api, timers } = this.core.deps;
    await storage.setItem('localTime', currentTime(new Date(timers.now())));
    const answer = await this.core.safely('server time', () => api.getServieTime());
    if (succeeded(answer) && typeof answer?.entity === 'string') {
      this.core.clock.sync(answer.entity, timers.now());
      this.refreshFreshness();
      await storage.setItem('serviceTime', answer.entity.replace(/-/g, '/'));
    }
  }

  /** Fetches a car's status, overlays the last status word for an offline car, applies it. */
  async fetchStatus(car: CarRecord): Promise<void> {
    const core = this.core;
    const answer = await core.safely('car status', () =>
      core.deps.api.getCarStatus({ vehicleID: car.vehicleID, plateNumber: car.plateNumber }),
    );
    if (core.closed || !succeeded(answer) || !isRecord(answer?.entity)) return;
    const status = answer.entity;
    let record: CarRecord = { ...car, ...status };
    if (core.lastStatusWord && !isOnline(record)) record = { ...record, ...core.lastStatusWord };
    // A late answer for a car the user has swiped away from is stored but not shown.
    const current = core.state.currentCar.vehicleID;
    if (current === undefined || sameId(current, car.vehicleID)) {
      this.liveStatus = true;
      this.applyStatus(record);
    }
    const entry = core.totalInfos.find((e) => sameId(e.vehicleBasicInfo.vehicleID, car.vehicleID));
    if (entry) {
      entry.vehicleStatusInfo = status;
      await core.saveTotalInfos();
    }
  }

  /** Draws the state of a car, publishes it and moves the next poll 3 s away. */
  applyStatus(car: CarRecord, renewal?: RenewalRecord | null): void {
    const core = this.core;
    const s = core.state;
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
    core.dispatch(setcurCarlatlng(positionOf(car)));
    core.dispatch(setcurrentCarInfo(car));
    patch.cars = s.cars.map((c) => (sameId(c.vehicleID, car.vehicleID) ? { ...c, ...car } : c));
    patch.currentCar = car;
    patch.isVexa = text(car.customized) === 'vexa';
    core.set(patch);
    this.refreshFreshness();
    this.hooks.applied(car);
    this.restartPolling();
  }

  /**
   * Draws a car's stored state before this start has heard from the server: the plate, the
   * state images and the freshness line. Nothing is published and no poll is started; the
   * start applies the car as usual once its answers come.
   */
  drawStored(cars: CarRecord[], car: CarRecord): void {
    const s = this.core.state;
    this.core.set({
      cars,
      currentIndex: 0,
      currentCar: car,
      display: displayStateFor(car, s.display, s.bleConnected),
      engineOn: num(car.engineStatus) === 1,
      needles: needleAngles(car),
      doorOverlay: doorOverlayFlag(car, s.bleConnected),
      isVexa: text(car.customized) === 'vexa',
    });
    this.refreshFreshness();
  }

  /** Fetches the renewals, then re-reads the alarm flag of the car shown by then. */
  refreshRenewals(car: CarRecord): Promise<void> {
    return this.fetchRenewals(car).then(() =>
      this.core.set({
        unconfirmedAlarm: alarmFlag(this.core.state.currentCar, this.core.state.unconfirmedAlarm),
      }),
    );
  }

  private async fetchRenewals(car: CarRecord): Promise<void> {
    const core = this.core;
    const answer = await core.safely('renewals', () => core.deps.api.queryXuFeiService());
    if (core.closed || !succeeded(answer)) return;
    const entity = answer?.entity;
    const raw = isRecord(entity) && Array.isArray(entity.vehicleXuFeis) ? entity.vehicleXuFeis : [];
    let list: RenewalRecord[] = raw.filter(isRecord);
    if (list.length > 0 && list.length < core.totalInfos.length) {
      list = core.totalInfos.map((e) => {
        const id = e.vehicleBasicInfo.vehicleID;
        return list.find((r) => sameId(r.vehicleID, id)) ?? { vehicleID: id };
      });
    }
    core.renewals = list;
    await core.saveJson('vehicleXuFeis', list);
    const record = list.find((r) => sameId(r.vehicleID, car.vehicleID));
    if (!record) {
      core.dispatch(setCarXuFeiInfo({}));
      if (list.length === 0) return;
      core.set({ renewal: null, expired: false });
      return;
    }
    core.dispatch(setCarXuFeiInfo(record));
    core.set({ renewal: record, expired: isExpired(record) });
  }

  async fetchDravel(): Promise<void> {
    const core = this.core;
    const answer = await core.safely('dravel', () => core.deps.api.getCardravel());
    if (core.closed || !succeeded(answer)) return;
    core.dravel = Array.isArray(answer?.entity) ? answer.entity : [];
    await core.saveJson('drInfo', answer?.entity ?? []);
  }

  /** Fetches a car's basic record; returns it once applied. */
  async fetchBasicInfo(vehicleID: unknown, polling: boolean): Promise<CarRecord | undefined> {
    const core = this.core;
    const answer = await core.safely('basic info', () =>
      core.deps.api.getBasicCartinfo({ vehicleID }),
    );
    if (core.closed || !succeeded(answer)) return undefined;
    const first = entityList(answer)[0];
    if (!isRecord(first)) return undefined;
    const id = first.vehicleID ?? vehicleID;
    const entry = core.totalInfos.find((e) => sameId(e.vehicleBasicInfo.vehicleID, id));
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
      cars: core.state.cars.map((c) => (sameId(c.vehicleID, id) ? mergeInto(c) : c)),
    };
    if (sameId(core.state.currentCar.vehicleID, id)) {
      patch.currentCar = mergeInto(core.state.currentCar);
    }
    core.set(patch);
    await core.saveTotalInfos();
    this.applyBasicInfo(first, polling);
    return first;
  }

  applyBasicInfo(record: CarRecord, polling: boolean): void {
    const core = this.core;
    if (Array.isArray(record.abilities)) {
      const flags = locateOnlyFlags(record.abilities, record.barcode);
      core.dispatch(setIsOnlyBleAblity(flags.bleOnly));
      core.set({
        topButtons: COMMAND_ROWS.top,
        bottomButtons: COMMAND_ROWS.bottom,
        locateOnly: flags.locateOnly,
      });
    }
    core.dispatch(setImei(record.serialNumber as string));
    core.dispatch(setCurrentBluetooth(record.bluetooth as PlainRecord));
    if (polling) return;
    void core.safely('bluetooth targeting', () => this.hooks.targetBluetooth(record));
  }

  private async fetchVehicleList(): Promise<void> {
    const core = this.core;
    if (core.storedNetInfo === 'none') return;
    const answer = await core.safely('vehicle list', () =>
      core.deps.api.getVehicleMsg({ customerID: core.customer.customerID }),
    );
    if (core.closed || !succeeded(answer)) return;
    const entity = answer?.entity;
    if (!isRecord(entity) || Object.keys(entity).length === 0) {
      core.deps.toast('用户无车辆信息，请于客服联系');
      return;
    }
    const cars = core.state.cars;
    const list = Object.values(entity)
      .filter(isRecord)
      .map((v, i) => {
        const known = cars[i];
        return known && sameId(known.vehicleID, v.vehicleID) ? { ...known, ...v } : v;
      });
    core.dispatch(setCustomerCarsArray(list));
  }

  // ---- freshness ----

  refreshFreshness(): void {
    const core = this.core;
    const phoneNow = core.deps.timers.now();
    // Until the server's time and a status of this start arrive, a stored state's age is told
    // by the phone's clock: better roughly than not at all.
    const platformNow = core.clock.now(phoneNow) ?? (this.liveStatus ? undefined : phoneNow);
    const current = core.state.currentCar;
    const freshness: Record<string, string> = {};
    for (const c of core.state.cars) {
      if (c.vehicleID === undefined) continue;
      const id = text(c.vehicleID);
      const car = sameId(c.vehicleID, current.vehicleID) ? { ...c, ...current } : c;
      const line = freshnessText({ car, statusWordAt: core.statusWordAt.get(id), platformNow });
      if (line) freshness[id] = line;
    }
    core.set({ freshness });
  }
}
