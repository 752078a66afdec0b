// The models of the per-car security screens: what each reads when it opens, its rows, and the
// send behind a tap, one at a time per car (the fuel line: one at a time on the whole screen).

import type { CommandDeps } from '../control/commands';
import { ScreenModel } from '../shell/screenModel';
import {
  CarList,
  carRecords,
  defenceRows,
  diagnosisRows,
  hidingRows,
  loadDefence,
  loadSettings,
  readCredentials,
  readSecurityContext,
  switchDefence,
  switchDiagnosis,
  switchFuel,
  switchHiding,
  type CarRecord,
  type CarRow,
  type Credentials,
  type SecurityContext,
  type SettingDeps,
} from './carSwitches';

/** A list of cars with one switch each; a tap on a car whose send is still out does nothing. */
export abstract class SwitchList extends CarList {
  private readonly busy = new Set<unknown>();

  abstract open(): void;
  abstract rows(): CarRow[];
  protected abstract send(car: CarRecord, on: boolean): Promise<void>;

  async flip(row: CarRow, on: boolean): Promise<void> {
    if (this.busy.has(row.vehicleID)) return;
    const car = this.visible.find((c) => c.vehicleID === row.vehicleID);
    if (!car) return;
    this.busy.add(row.vehicleID);
    try {
      await this.send(car, on);
    } finally {
      this.busy.delete(row.vehicleID);
    }
  }
}

/** `Fortified`: every car's defence from its status, armed or disarmed by a command. */
export class DefenceList extends SwitchList {
  private ctx: Promise<SecurityContext> | null = null;

  constructor(
    private readonly deps: CommandDeps,
    cars: unknown,
  ) {
    super(cars);
  }

  open(): void {
    this.ctx = readSecurityContext(this.deps.storage, this.deps.os);
    void loadDefence(this, this.deps.api.getCarStatus);
  }

  rows(): CarRow[] {
    return defenceRows(this);
  }

  protected async send(car: CarRecord, on: boolean): Promise<void> {
    if (!this.ctx) return;
    await switchDefence(this.deps, await this.ctx, this, car, on);
  }
}

/** `HiddenTheir` and `SetDiagnosis`: read with the stored credentials, then one setting per car. */
export class SettingList extends SwitchList {
  private creds: Credentials | null = null;

  constructor(
    private readonly deps: SettingDeps,
    private readonly kind: 'hiding' | 'diagnosis',
    cars: unknown,
  ) {
    super(cars);
  }

  open(): void {
    void (async () => {
      this.creds = await readCredentials(this.deps);
      if (!this.isClosed) await loadSettings(this, this.deps, this.creds);
    })();
  }

  rows(): CarRow[] {
    return this.kind === 'hiding' ? hidingRows(this) : diagnosisRows(this);
  }

  protected async send(car: CarRecord, on: boolean): Promise<void> {
    if (!this.creds) return;
    const change = this.kind === 'hiding' ? switchHiding : switchDiagnosis;
    await change(this.deps, this.creds, this, car, on);
  }
}

/** `Oil`: every car of the store's list at once, nothing fetched; one command at a time. */
export class FuelLine extends ScreenModel {
  readonly cars: CarRecord[];
  private ctx: Promise<SecurityContext> | null = null;
  private busy = false;

  constructor(
    private readonly deps: CommandDeps,
    cars: unknown,
  ) {
    super();
    this.cars = carRecords(cars);
  }

  open(): void {
    this.ctx = readSecurityContext(this.deps.storage, this.deps.os);
  }

  async send(car: CarRecord, cut: boolean): Promise<void> {
    if (this.busy || !this.ctx) return;
    this.busy = true;
    try {
      await switchFuel(this.deps, await this.ctx, car, cut);
    } finally {
      this.busy = false;
    }
  }

  close(): void {
    this.release();
  }
}
