// The home screen's start from the cars stored at the last sign-in. Online, the stored cars are
// drawn at once and the permissions, the basic record and the first status follow; offline, the
// stored records are all there is.

import { succeeded } from '../server/answer';
import { isRecord, jsonList, jsonRecord, sameId, text } from '../server/helpers/values';
import { alarmFlag } from './carModel';
import type { CarListSync } from './carListSync';
import type { ExhibitionTrial } from './exhibitionTrial';
import { joined, toEntry, type HomeCore } from './homeCore';
import type { StatusPolling } from './statusPolling';
import {
  setCurrentVehicleId,
  setCustomerCarsArray,
  SetExperCarInfo,
  type VehicleId,
} from '../control/storeActions';

export interface StartParts {
  polling: StatusPolling;
  carList: CarListSync;
  trial: ExhibitionTrial;
}

export class StoredStart {
  /** The online start shows the stored cars and waits for the permissions: nothing is offered. */
  storedPhase = false;

  constructor(
    private readonly core: HomeCore,
    private readonly parts: StartParts,
  ) {}

  async online(): Promise<void> {
    const { core } = this;
    const { polling, carList, trial } = this.parts;
    const { storage, api } = core.deps;
    const [totalRaw, experRaw] = await Promise.all([
      storage.getItem('totalInfos'),
      storage.getItem('experCarInfo'),
    ]);
    core.totalInfos = jsonList(totalRaw).map(toEntry);
    const exper = jsonRecord(experRaw);
    core.dispatch(SetExperCarInfo(exper));
    void trial.check(exper);

    const cars = core.totalInfos.map(joined);
    // The stored cars are drawn at once; the permissions and the first status are applied
    // when they come, and the commands are offered from then on, as without stored cars.
    if (cars[0]) {
      this.storedPhase = true;
      polling.drawStored(cars, cars[0]);
    }
    const pms = await core.safely('permissions', () =>
      api.getRemoteStartPms({ customerId: core.customer.customerID }),
    );
    this.storedPhase = false;
    if (succeeded(pms) && isRecord(pms?.entity)) {
      const byId = pms.entity;
      for (const car of cars) {
        const entry = byId[text(car.vehicleID)];
        if (isRecord(entry)) car.permissions = entry.permissions;
      }
    }
    const first = cars[0];
    if (!first) {
      carList.start();
      return;
    }
    void polling.refreshRenewals(first);
    core.set({
      unconfirmedAlarm: alarmFlag(first, core.state.unconfirmedAlarm),
      isVexa: text(first.customized) === 'vexa',
    });
    void polling.fetchDravel();

    core.set({ cars, currentIndex: 0 });
    core.dispatch(setCustomerCarsArray(cars));
    core.dispatch(setCurrentVehicleId(first.vehicleID as VehicleId));
    polling.applyStatus(first);
    polling.applyBasicInfo(first, false);
    carList.start();
    const basic = await polling.fetchBasicInfo(first.vehicleID, false);
    // the list entry has the basic record merged in and keeps what the basic record lacks
    // (the start permissions)
    const merged = core.state.cars.find((c) => sameId(c.vehicleID, first.vehicleID));
    await polling.fetchStatus(merged ?? basic ?? first);
  }

  async offline(): Promise<void> {
    const { core } = this;
    const { polling } = this.parts;
    const { storage } = core.deps;
    core.totalInfos = jsonList(await storage.getItem('totalInfos')).map(toEntry);
    const cars = core.totalInfos.map((e) => ({ ...e.vehicleBasicInfo }));
    core.set({ cars, currentIndex: 0 });
    const firstEntry = core.totalInfos[0];
    if (!firstEntry) return;
    core.dispatch(setCurrentVehicleId(firstEntry.vehicleBasicInfo.vehicleID as VehicleId));
    core.renewals = jsonList(await storage.getItem('vehicleXuFeis')).filter(isRecord);
    const renewal =
      core.renewals.find((r) => sameId(r.vehicleID, firstEntry.vehicleBasicInfo.vehicleID)) ?? null;
    const car = joined(firstEntry);
    polling.applyStatus(car, renewal);
    polling.applyBasicInfo(car, false);
    const dr = await storage.getItem('drInfo');
    core.dravel = jsonList(dr);
  }
}
