// Keeps the home screen's stored vehicle list in step with the car list other screens publish
// in the global store (a car added, removed, or its plate, terminal or Bluetooth record edited).

import { succeeded } from '../server/answer';
import { isRecord, sameId } from '../server/helpers/values';
import type { CarRecord } from './carModel';
import { entityList, type HomeCore } from './homeCore';

const WATCHED = {
  car: ['currentVehicleId', 'controlInput4', 'usercontrolInputtimeStamp', 'expercarInfo'],
  app: ['globalBle'],
  carLists: ['customerCarsArray', 'currentCarInfo'],
};

/** The basic fields an edit on another screen may have changed. */
const EDITABLE = ['plateNumber', 'barcode', 'vin', 'serialNumber', 'bluetooth', 'permissions'];

export class CarListSync {
  private watchedSnapshot: unknown[] = [];
  private appendingCar = false;

  constructor(
    private readonly core: HomeCore,
    /** Draws a car's state (after a removal moved the shown car). */
    private readonly applyStatus: (car: CarRecord) => void,
  ) {}

  start(): void {
    const core = this.core;
    if (core.closed) return;
    this.watchedSnapshot = this.readWatched();
    core.unsubscribers.push(core.deps.store.subscribe(() => this.onStoreChange()));
  }

  private readWatched(): unknown[] {
    const { app, car } = this.core.deps.store.getState();
    return [
      ...WATCHED.car.map((k) => car[k]),
      ...WATCHED.app.map((k) => app[k]),
      ...WATCHED.carLists.map((k) => car[k]),
    ];
  }

  private onStoreChange(): void {
    if (this.core.closed) return;
    const now = this.readWatched();
    const changed = now.some((v, i) => v !== this.watchedSnapshot[i]);
    this.watchedSnapshot = now;
    // the shown car's record as this screen publishes it brings nothing to take in: each of
    // its state changes would otherwise draw the cards again from the published list
    if (changed && this.core.ownDispatch !== 'SETCURRENTCARINO') {
      void this.core.safely('reconcile', () => this.reconcile());
    }
  }

  /** Brings `totalInfos` in line with the car list other screens have published. */
  private async reconcile(): Promise<void> {
    const core = this.core;
    const raw = core.deps.store.getState().car.customerCarsArray;
    if (!Array.isArray(raw)) return;
    let published = raw.filter(isRecord);
    const total = core.totalInfos;
    if (published.length > total.length) {
      if (this.appendingCar) return;
      this.appendingCar = true;
      try {
        const last = published[published.length - 1];
        const answer = await core.safely('basic info', () =>
          core.deps.api.getBasicCartinfo({ vehicleID: last?.vehicleID }),
        );
        const basic = succeeded(answer) ? entityList(answer)[0] : undefined;
        if (!isRecord(basic) || !last || core.totalInfos.length >= published.length) return;
        // The store's list is shared with whoever published it: merge into a copy.
        published = [...published.slice(0, -1), { ...last, ...basic }];
        core.totalInfos.push({ vehicleBasicInfo: basic, vehicleStatusInfo: {} });
        await core.saveTotalInfos();
      } finally {
        this.appendingCar = false;
      }
    } else if (published.length < total.length) {
      core.totalInfos = total.filter((e, i) =>
        sameId(e.vehicleBasicInfo.vehicleID, published[i]?.vehicleID),
      );
      const index = Math.min(core.state.currentIndex, Math.max(published.length - 1, 0));
      core.set({ currentIndex: index });
      const car = published[index];
      if (car) this.applyStatus(car);
      await core.saveTotalInfos();
    } else {
      total.forEach((e, i) => {
        const p = published[i];
        if (!p || !sameId(e.vehicleBasicInfo.vehicleID, p.vehicleID)) return;
        for (const k of EDITABLE) {
          if (k in p) e.vehicleBasicInfo[k] = p[k];
        }
      });
      await core.saveTotalInfos();
    }
    const current = core.state.currentCar;
    const match = published.find((c) => sameId(c.vehicleID, current.vehicleID));
    core.set({
      cars: published,
      currentCar: match
        ? { ...current, plateNumber: match.plateNumber, permissions: match.permissions }
        : current,
    });
  }
}
