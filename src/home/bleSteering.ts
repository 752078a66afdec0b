// Steers the Bluetooth link session towards the shown car's module: follows the phone's
// Bluetooth adapter, (re)starts the link when a car's basic record names another module, reads
// the session's events and the status words the terminal sends, and the Bluetooth icon.

import { isOnline, bleTargetOf } from './carModel';
import type { BleTarget, CarRecord } from './carModel';
import type { HomeCore, StatusWordFields } from './homeCore';
import { text } from '../server/helpers/values';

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

export class BleSteering {
  private phoneBleState: '' | 'on' | 'close' = '';
  private currentMac = '';
  private target: BleTarget | null = null;

  constructor(
    private readonly core: HomeCore,
    /** Draws a car's state (with a status word laid over it). */
    private readonly applyStatus: (car: CarRecord) => void,
  ) {}

  private get session() {
    return this.core.session;
  }

  /** Events of the link session. */
  onBleEvent(event: string): void {
    const { core } = this;
    if (event === 'connecting') {
      core.set({ connecting: true, bleConnected: false });
    } else if (event === 'loginsuccess') {
      core.set({ connecting: false, bleConnected: true });
      core.deps.toast('蓝牙已连接');
      core.deps.loading.hide();
    } else if (event === 'connectFail' || event === 'closeBle') {
      core.set({ connecting: false, bleConnected: false });
      // A search the user started from the icon shows the loading overlay; a failed attempt
      // takes it away instead of leaving it up until its own time limit.
      if (event === 'connectFail') core.deps.loading.hide();
    } else if (event.includes(',')) {
      this.applyStatusWord(event);
    }
  }

  private applyStatusWord(word: string): void {
    const { core } = this;
    const car = core.state.currentCar;
    if (core.state.phoneHasNetwork && isOnline(car)) return;
    const fields = core.deps.parseStatusWord(word);
    if (!fields) return;
    const overlay: StatusWordFields = {};
    for (const k of STATUS_WORD_FIELDS) if (typeof fields[k] === 'number') overlay[k] = fields[k];
    core.lastStatusWord = overlay;
    const at = core.clock.now(core.deps.timers.now());
    if (at !== undefined && car.vehicleID !== undefined) {
      core.statusWordAt.set(text(car.vehicleID), at);
    }
    this.applyStatus({ ...car, ...overlay });
  }

  /** The session no longer holds a link to send over. */
  markUnlinked(): void {
    this.session.connected = false;
    this.session.isSending = false;
  }

  private async disconnectAll(): Promise<boolean> {
    try {
      return (await this.session.disConnect()) !== false;
    } catch (error) {
      this.core.deps.log('disconnect failed', error);
      return false;
    }
  }

  private async connectedPeripherals(): Promise<unknown[]> {
    try {
      const list = await this.session.getConnectedPeripherals();
      return Array.isArray(list) ? list : [];
    } catch (error) {
      this.core.deps.log('connected peripherals', error);
      return [];
    }
  }

  private init(t: BleTarget, userStarted?: boolean): void {
    void this.core.safely('initBleInfo', async () =>
      this.session.initBleInfo(t.deviceId, t.bleName, t.bleId, t.bleKey, userStarted),
    );
  }

  /** Points the link session at the Bluetooth module of a car whose basic record arrived. */
  async targetBluetooth(record: CarRecord): Promise<void> {
    const { core } = this;
    const t = bleTargetOf(record.bluetooth);
    if (!t) {
      core.set({ hasBluetooth: false, bleConnected: false, connecting: false });
      if ((await this.connectedPeripherals()).length > 0 && (await this.disconnectAll())) {
        this.markUnlinked();
      }
      return;
    }
    const previousMac = this.currentMac;
    const { bleConnected } = core.state;
    this.currentMac = t.mac;
    this.target = t;
    core.set({ hasBluetooth: true });
    if (bleConnected || this.session.connected) {
      if (t.mac === '' || t.mac === previousMac) return;
      // Also while the link to the previous car is still being made (switching cars has just
      // cleared `connecting`, and the peripheral may not be listed as connected yet): left alone
      // it would log in to a car no longer shown, and the shown car's commands would go to it.
      const linked = (await this.connectedPeripherals()).length > 0;
      if (linked && !(await this.disconnectAll())) {
        core.set({ bleConnected: false, connecting: false });
        return;
      }
      this.markUnlinked();
      this.init(t);
      core.set({ connecting: false });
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
      if (
        this.core.state.hasBluetooth &&
        this.target &&
        previous !== 'on' &&
        !this.session.connected
      ) {
        this.init(this.target);
      }
      return;
    }
    this.phoneBleState = 'close';
    this.markUnlinked();
    this.core.set({ bleConnected: false, connecting: false });
  }

  /** A tap on the Bluetooth icon. */
  async bluetoothPressed(): Promise<void> {
    const { core } = this;
    if (core.state.bleConnected) return;
    if (this.phoneBleState === 'close') {
      core.deps.dialog.show({
        title: '提示',
        minititle: '手机蓝牙未打开',
        cancelBtnText: '取消',
        confirmBtnText: '去设置',
        success: (r) => {
          if (r.confirm) core.deps.openBluetoothSettings();
        },
      });
      return;
    }
    if (this.phoneBleState !== 'on' || !this.target) return;
    const target = this.target;
    const connected = await this.connectedPeripherals();
    core.deps.loading.show('正在搜索蓝牙...');
    if (connected.length > 0) await this.disconnectAll();
    this.init(target, true);
  }
}
