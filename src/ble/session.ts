// The Bluetooth LE link session: the one object that owns the connection between the phone and
// the terminal of the selected car. It finds and connects to the car's module, proves the app to
// it, logs in to the terminal, keeps the terminal's key configured, sets its clock, answers
// heartbeats, passes status words on, shows warnings and carries remote commands.
//
// Every collaborator (central, settings store, remote log, toast, loading overlay, prompt
// dialog, error reports, location service, timers) is handed in, so the session is plain
// TypeScript; `createBleSession` in shell/bleSession.ts wires the app's real ones.

import type { ErrorReporter } from '../platform/errorReport/types';
import type {
  BleCentral,
  BlePeripheral,
  BleSubscription,
  BleValueNotification,
} from '../platform/ble/types';
import type { GpsModule } from '../platform/gps/types';
import {
  BLE,
  MAXSENDLENGTH,
  SENDINTERVAL,
  UUID_CHAR3,
  UUID_CHAR5,
  UUID_CHAR6,
  UUID_service,
  ZERO,
  isBlank,
  type BleAuthConstants,
} from './codec';
import {
  MSG,
  OP,
  authFor,
  controlCodeFor,
  decodeFrame,
  encodeOutFrame,
  frameBytes,
  frameChecksumOk,
  resultText,
  type InFrame,
  type OutFrame,
} from './sessionCodec';
import { RESULT_UNKNOWN_TEXT } from './resultCodes';
import { warningText } from './warnings';

/** Events the session sends to its listener (besides status words, which contain ","). */
export const BLE_EVENTS = {
  scanning: 'scanning',
  connecting: 'connecting',
  connectFail: 'connectFail',
  loginsuccess: 'loginsuccess',
  closeBle: 'closeBle',
} as const;

export type BleSessionListener = (event: string) => void;

export type BleSessionOs = 'ios' | 'android' | 'web';

export interface QueueItem {
  msg: string;
  writeServiceId: string;
  uuid_char: string;
}

export interface SessionSettingsStore {
  getItem(key: string): Promise<string | null | undefined>;
}

export interface SessionReporter {
  reportSuc(text: string, device: string): void;
  reportFail(text: string, device: string): void;
}

export interface SessionLoading {
  show(title: string): void;
  dismiss(): void;
}

export interface SessionPromptResult {
  confirm?: boolean;
  cancel?: boolean;
}

export interface SessionPromptOptions {
  title?: string;
  minititle?: string;
  confirmBtnText?: string;
  success?: (result: SessionPromptResult) => void;
}

export interface SessionDialog {
  show(options: SessionPromptOptions): void;
}

export type SessionLocation = GpsModule;

export interface SessionTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface BleSessionDeps {
  central: BleCentral;
  os: BleSessionOs;
  /** The module's authentication constants (the build's settings). */
  auth: BleAuthConstants;
  settingsStore: SessionSettingsStore;
  reporter: SessionReporter;
  errorReporter: ErrorReporter;
  toast: (text: string) => void;
  loading: SessionLoading;
  dialog: SessionDialog;
  location: SessionLocation;
  /** Defaults to the global timers. */
  timers?: SessionTimers;
  /** Milliseconds since the epoch; defaults to Date.now. */
  now?: () => number;
  /** Local time text for error-report breadcrumbs (year/month/day hour:minute:second). */
  currentTime?: () => string;
  /** Local diagnostics that do not go to the remote log. */
  debug?: (text: string) => void;
}

export const SERVICE_ID = UUID_service;
export const CHAR_TO_MODULE = UUID_CHAR3;
export const CHAR_TO_TERMINAL = UUID_CHAR5;
export const CHAR_NOTIFY = UUID_CHAR6;
export const CHUNK_BYTES = MAXSENDLENGTH;
export const CHUNK_INTERVAL_MS = SENDINTERVAL;
export const COMMAND_TIMEOUT_MS = 30000;
export const SCAN_SECONDS = 10;
/** A connection that has not logged in to the terminal this long after it started has failed. */
export const LINK_TIMEOUT_MS = 15000;
/** A partial received frame older than this is dropped: its end was lost on the air. */
export const REASSEMBLY_MS = 1000;
/** The terminal's time to check the A606 authentication before the B101 query may follow. */
export const AUTH_PAUSE_MS = 1000;
/** A partial received frame longer than this is dropped (the longest real frame is far shorter). */
export const READ_CAP = 4096;

/** Client type the app uses towards the terminal and towards the Bluetooth module. */
const FROM_TERMINAL_SIDE = ZERO;
const FROM_MODULE_SIDE = BLE;

/** Replaces credentials in anything that goes to the remote log. */
export const LOG_MASK = '******';
// The module's ID (A605 reply), the authentication string (A606), the Bluetooth ID and key
// (B203) and serial numbers and control codes (B502).
const SECRET_PARAM = /(a605|a606|b203|b502),[^#]*/gi;

/** Masks the parameters of credential-carrying frames anywhere in a frame text. */
export function maskFrameText(text: string): string {
  return text.replace(SECRET_PARAM, (_m, op: string) => `${op},${LOG_MASK}`);
}

const TEXT = {
  notFound: '未搜索到相关蓝牙设备',
  connected: '蓝牙连接成功',
  connectFailed: '蓝牙连接失败',
  gpsTitle: '提示',
  gpsOff: '定位服务未开启，可能无法搜索到蓝牙设备',
  gpsConfirm: '去开启',
  reconfigure: '蓝牙ID和KEY配置无效，将重新配置',
  configuring: '正在配置...',
  configured: '配置成功',
  writeFailed: '数据发送失败，请确认蓝牙是否正常连接',
  notLoggedIn: '密钥错误或尚未验证成功,无法控制!',
  executing: '正在执行...',
  commandTimeout: '执行失败，请检查蓝牙是否保持连接',
  warningTitle: '提示',
} as const;

function isZeros(text: string | undefined): boolean {
  return text !== undefined && /^0+$/.test(text);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Reads "year/month/day hour:minute:second" as a local date-time; undefined when malformed. */
export function parseLocalDateTime(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^\s*(\d{1,4})\/(\d{1,2})\/(\d{1,2})\s+(\d{1,2}):(\d{1,2}):(\d{1,2})/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const t = new Date(y, mo - 1, d, h, mi, s).getTime();
  return Number.isFinite(t) ? t : undefined;
}

/** The terminal's clock text: 12 digits YYMMDDhhmmss of the phone's local reading of `instant`. */
export function terminalClockText(instant: number): string {
  const d = new Date(instant);
  return (
    pad2(d.getFullYear() % 100) +
    pad2(d.getMonth() + 1) +
    pad2(d.getDate()) +
    pad2(d.getHours()) +
    pad2(d.getMinutes()) +
    pad2(d.getSeconds())
  );
}

const EIGHT_HOURS_MS = 28800000;

/** The first character of every frame text from the car. */
const FRAME_START = 0x2a;

/** The first position after the start where a "*" begins a text that passes the checksum. */
function validFrameStart(text: string): number | undefined {
  for (let i = text.indexOf('*', 1); i > 0; i = text.indexOf('*', i + 1))
    if (frameChecksumOk(text.slice(i))) return i;
  return undefined;
}

/** The queue's head while it is on the air: its bytes and whether its chunks are logged masked. */
interface OutgoingFrame {
  item: QueueItem;
  bytes: number[];
  secret: boolean;
}

export class BleSession {
  deviceId = '';
  bleName = '';
  currentBleID = '00';
  currentBleKey = '00';
  serviceId = SERVICE_ID;
  writeServiceIdBle = CHAR_TO_MODULE;
  writeServiceIdBus = CHAR_TO_TERMINAL;
  notifyServiceId = CHAR_NOTIFY;
  connected = false;
  isSettingOk = false;
  isFound = false;
  isClickBleIcon = false;
  isSending = false;
  msgArr: QueueItem[] = [];
  stringbuffer_read = '';
  /** When the first byte of `stringbuffer_read` arrived. */
  private readStartedAt = 0;
  /** After an over-long frame, bytes are skipped up to the next frame start or end. */
  private readSkipping = false;
  /** An over-long frame has been reported since the last 0x00. */
  private readOverflowed = false;
  clienttype_from: number | '' = '';
  currentCmd: number | undefined = undefined;
  sengMessageTimer: unknown = undefined;
  /**
   * Told once how the running command ended: `ok` true for the terminal's success code, false
   * for another result or a failed write, null when no result came in time.
   */
  onCommandEnd: ((end: { ok: boolean | null; text: string }) => void) | null = null;
  excludedMsg: number[] = [OP.B709];
  notify: BleSessionListener;

  handlerDiscover: BleSubscription;
  handlerStop: BleSubscription;
  handlerDisconnect: BleSubscription;
  handlerUpdate: BleSubscription;

  private readonly deps: BleSessionDeps;
  private readonly timers: SessionTimers;
  private readonly now: () => number;
  /** Bumped whenever the queue is emptied, so that a pending chunk of a dropped frame stops. */
  private queueGeneration = 0;
  /**
   * Bumped when a search for a new link starts: connection steps and delayed frames of an
   * earlier link check it and stop, so that nothing of an old handshake reaches the new link.
   */
  private linkGeneration = 0;
  /** Where the current link stands; `idle` once it has failed, ended or never started. */
  private linkPhase: 'idle' | 'scanning' | 'linking' = 'idle';
  private scanStartedAt = 0;
  /** The four values of the last `initBleInfo`, to recognise the same car asked for again. */
  private linkTarget = '';
  /** The time limit of the link being made, until its login. */
  private linkTimer: unknown = undefined;
  /** Delayed frames of the current link, cancelled when a new link starts. */
  private readonly pending = new Set<unknown>();

  constructor(notify: BleSessionListener, deps: BleSessionDeps) {
    this.notify = notify;
    this.deps = deps;
    this.timers = deps.timers ?? {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    };
    this.now = deps.now ?? Date.now;
    const { central } = deps;
    central.start().then(
      () => this.debug('central started'),
      (e: unknown) => this.debug(`central start failed: ${String(e)}`),
    );
    this.handlerDiscover = central.onDiscoverPeripheral((p) => this.handleDiscoverPeripheral(p));
    this.handlerStop = central.onStopScan(() => this.handleStopScan());
    this.handlerDisconnect = central.onDisconnectPeripheral((id) =>
      this.handleDisconnectedPeripheral(id),
    );
    this.handlerUpdate = central.onUpdateValue((n) => this.handleUpdateValueForCharacteristic(n));
    if (deps.os === 'android') {
      central.requestPermissions().then(
        (granted) => this.debug(`permissions ${granted ? 'granted' : 'refused'}`),
        (e: unknown) => this.debug(`permission request failed: ${String(e)}`),
      );
    }
  }

  // ---- operations offered to the screens ----

  initBleInfo(
    deviceId: string,
    bleName: string,
    bleID: string,
    bleKey: string,
    isClickBleIcon?: boolean,
  ): void {
    const target = JSON.stringify([deviceId, bleName, bleID, bleKey]);
    if (isClickBleIcon !== true && target === this.linkTarget && this.linkInProgress()) {
      // The home screen may target the car it is already linking to (the stored and the fetched
      // record both do at start-up). A second search would run a second handshake on the same
      // link, so the one under way goes on alone. A search the user asked for always starts
      // afresh: the attempt under way may be the one that hangs.
      this.debug('link to this car already under way');
      if (this.deps.os !== 'ios') this.deps.loading.dismiss();
      return;
    }
    this.linkTarget = target;
    this.startNewLink();
    this.isSettingOk = false;
    this.isFound = false;
    this.isSending = false;
    this.deviceId = deviceId ?? '';
    this.bleName = bleName ?? '';
    this.currentBleID = bleID ?? '';
    this.currentBleKey = bleKey ?? '';
    if (isClickBleIcon === true) this.isClickBleIcon = true;
    this.serarchBle();
  }

  serarchBle(): void {
    this.clearQueue();
    if (this.deps.os === 'ios') {
      this.linkPhase = 'scanning';
      this.scanStartedAt = this.now();
      this.deps.central.scan(SCAN_SECONDS, true).then(
        () => this.emit(BLE_EVENTS.scanning),
        (e: unknown) => this.debug(`scan failed: ${String(e)}`),
      );
      return;
    }
    this.deps.loading.dismiss();
    this.connectBle(this.deviceId);
  }

  connectBle(id: string): void {
    this.emit(BLE_EVENTS.connecting);
    this.connected = true;
    this.linkPhase = 'linking';
    // A partial frame from an earlier link would corrupt the first frame of this one.
    this.stringbuffer_read = '';
    this.readSkipping = false;
    this.readOverflowed = false;
    const { central } = this.deps;
    const link = this.linkGeneration;
    this.stopLinkTimer();
    this.linkTimer = this.timers.setTimeout(() => this.linkTimedOut(link), LINK_TIMEOUT_MS);
    central.connect(id).then(
      () => {
        if (link !== this.linkGeneration) return this.dropStaleConnection(id);
        this.report(TEXT.connected);
        if (this.connected) this.retrieveServices(id, link);
      },
      () => {
        if (link !== this.linkGeneration) return this.debug(`stale connection to ${id} failed`);
        this.connectionFailed();
      },
    );
  }

  private connectionFailed(): void {
    this.stopLinkTimer();
    this.emit(BLE_EVENTS.connectFail);
    this.connected = false;
    this.linkPhase = 'idle';
    this.report(TEXT.connectFailed);
    if (this.deps.os === 'android') this.promptLocationIfOff();
  }

  /**
   * The link started at `link` has not logged in within `LINK_TIMEOUT_MS` (a connection, service
   * discovery or handshake that never answers): it is abandoned as a failed connection, and the
   * pending attempt is cancelled, so the user can search again.
   */
  private linkTimedOut(link: number): void {
    this.linkTimer = undefined;
    if (link !== this.linkGeneration || this.isSettingOk || !this.connected) return;
    this.debug(`link to ${this.deviceId} timed out`);
    this.startNewLink();
    this.clearQueue();
    this.isSending = false;
    this.deps.central
      .disconnect(this.deviceId, true)
      .catch((e: unknown) => this.debug(`disconnect failed: ${String(e)}`));
    this.connectionFailed();
  }

  private stopLinkTimer(): void {
    if (this.linkTimer !== undefined) this.timers.clearTimeout(this.linkTimer);
    this.linkTimer = undefined;
  }

  private retrieveServices(id: string, link: number): void {
    const { central } = this.deps;
    const current = () => link === this.linkGeneration;
    central.retrieveServices(id).then(
      () => {
        if (!current()) return;
        central.startNotification(id, this.serviceId, this.notifyServiceId).then(
          () => {
            if (!current()) return;
            this.writeBase(
              { from: FROM_MODULE_SIDE, targets: [], msgType: MSG.QUERY, op: OP.A605 },
              this.writeServiceIdBle,
            );
          },
          (e: unknown) => {
            if (!current()) return;
            this.debug(`notifications not started: ${String(e)}`);
            this.linkPhase = 'idle';
          },
        );
      },
      () => {
        if (!current()) return;
        this.linkPhase = 'idle';
        this.stopLinkTimer();
        this.emit(BLE_EVENTS.connectFail);
      },
    );
  }

  /** Encodes the frame and queues it for the given characteristic. */
  writeBase(frame: OutFrame, writeServiceId: string): void {
    let msg: string;
    try {
      msg = encodeOutFrame(frame);
    } catch (e) {
      this.deps.reporter.reportFail(`发送前:编码失败:${String(e)}`, this.deviceText());
      return;
    }
    this.report(`发送前:${maskFrameText(msg)}`);
    this.msgArr.push({ msg, writeServiceId, uuid_char: writeServiceId });
    this.report(`发送前:connected:${JSON.stringify(this.connected)}`);
    this.report(`发送前:msgArr.length:${this.msgArr.length}`);
    if (!this.isSending && this.msgArr.length > 0) this.writeHead();
  }

  /**
   * Disconnects `deviceId`; resolves true on success. The link is left at once: what its writes
   * and delayed frames still do afterwards concerns nobody.
   */
  disConnect(): Promise<boolean> {
    this.startNewLink();
    this.clearQueue();
    this.isSending = false;
    return this.deps.central.disconnect(this.deviceId, true).then(
      () => {
        this.emit(BLE_EVENTS.closeBle);
        this.connected = false;
        this.isSettingOk = false;
        this.linkPhase = 'idle';
        this.stopLinkTimer();
        return true;
      },
      (e: unknown) => {
        this.debug(`disconnect failed: ${String(e)}`);
        return false;
      },
    );
  }

  getConnectedPeripherals(): Promise<BlePeripheral[]> {
    return this.deps.central.getConnectedPeripherals([SERVICE_ID]).then(
      (list) => (Array.isArray(list) ? list : []),
      () => [],
    );
  }

  /** Starts a remote command with a BLE command code; the result is shown as a toast. */
  sendControl(command: number): void {
    if (!this.isSettingOk) {
      this.deps.toast(TEXT.notLoggedIn);
      this.endCommand(false, TEXT.notLoggedIn);
      return;
    }
    this.currentCmd = command;
    this.deps.loading.show(TEXT.executing);
    this.stopCommandTimer();
    this.sengMessageTimer = this.timers.setTimeout(
      () => this.commandTimedOut(),
      COMMAND_TIMEOUT_MS,
    );
    this.writeBase(this.toTerminal(MSG.QUERY, OP.B502), this.writeServiceIdBus);
  }

  /** The phone's Bluetooth adapter state ("on" or another text). */
  getBluetoothState(): Promise<string> {
    return this.deps.central.checkState().then(
      (s) => String(s),
      () => 'off',
    );
  }

  onBluetoothStateChange(listener: (state: string) => void): BleSubscription {
    return this.deps.central.onStateChange(listener);
  }

  /** Releases the four central subscriptions (sign-out, end of a demonstration). */
  removeListeners(): void {
    for (const h of [
      this.handlerDiscover,
      this.handlerStop,
      this.handlerDisconnect,
      this.handlerUpdate,
    ])
      h.remove();
  }

  // ---- central events ----

  handleDiscoverPeripheral(peripheral: BlePeripheral): void {
    if (!peripheral || typeof peripheral.id !== 'string') return;
    const byName = !isBlank(this.bleName) && peripheral.name === this.bleName;
    const byId = !isBlank(this.deviceId) && peripheral.id === this.deviceId;
    if (!byName && !byId) return;
    this.deviceId = peripheral.id;
    this.isFound = true;
    if (!this.connected) this.connectBle(peripheral.id);
    this.deps.central.stopScan().catch((e: unknown) => this.debug(`stopScan failed: ${String(e)}`));
  }

  handleStopScan(): void {
    if (!this.isFound && this.linkPhase === 'scanning') this.linkPhase = 'idle';
    if (this.isClickBleIcon && !this.isFound) {
      this.isClickBleIcon = false;
      this.deps.loading.dismiss();
      this.deps.toast(TEXT.notFound);
    }
  }

  handleDisconnectedPeripheral(id: string): void {
    // The car left behind by a re-targeting may report its disconnection after the new link has
    // started; that must not end the new one.
    if (!this.isCurrentPeripheral(id)) return this.debug(`disconnection of ${id} ignored`);
    // A command waiting for its result will hear none over a lost link: end the wait now. The
    // car may have carried it out, so the result is unknown.
    if (this.sengMessageTimer !== undefined) {
      this.stopCommandTimer();
      this.isSending = false;
      this.deps.loading.dismiss();
      this.deps.toast(RESULT_UNKNOWN_TEXT);
      this.endCommand(null, RESULT_UNKNOWN_TEXT);
    }
    this.linkPhase = 'idle';
    this.stopLinkTimer();
    this.emit(BLE_EVENTS.closeBle);
    this.connected = false;
    this.isSettingOk = false;
  }

  /**
   * Reassembles the notified bytes into frames: every 0x00 ends one, and what follows it is kept
   * as the start of the next. A partial frame whose end has not come within `REASSEMBLY_MS` is
   * dropped with a failure report, so a frame cut off on the air spoils nothing after it. One
   * that grows past `READ_CAP` is dropped too, and the bytes after it are skipped up to the next
   * frame start ("*"); a run of such garbage is reported once, until the next 0x00.
   */
  handleUpdateValueForCharacteristic(notification: BleValueNotification): void {
    const value = notification?.value;
    if (!Array.isArray(value)) return;
    // Frames still arriving from a car the session has left belong to no handshake of ours.
    if (!this.isCurrentPeripheral(notification.peripheral)) return;
    const at = this.now();
    if (this.stringbuffer_read !== '' && at - this.readStartedAt > REASSEMBLY_MS) {
      this.readFail(`接收超时:${this.stringbuffer_read.length}字节:`, this.stringbuffer_read);
      this.stringbuffer_read = '';
    }
    const frames: string[] = [];
    let part = this.stringbuffer_read;
    for (const b of value) {
      const byte = Number(b) & 0xff;
      if (byte === 0) {
        if (!this.readSkipping) frames.push(part + '\0');
        part = '';
        this.readSkipping = false;
        this.readOverflowed = false;
        continue;
      }
      if (this.readSkipping) {
        if (byte !== FRAME_START) continue;
        this.readSkipping = false;
      }
      if (part === '') this.readStartedAt = at;
      part += String.fromCharCode(byte);
      if (part.length > READ_CAP) {
        if (!this.readOverflowed) this.readFail(`接收超长:超过${READ_CAP}字节:`, part);
        part = '';
        this.readSkipping = true;
        this.readOverflowed = true;
      }
    }
    this.stringbuffer_read = part;
    for (const text of frames) this.receive(text);
  }

  /** Reports a dropped partial frame, masked and shortened to its start. */
  private readFail(what: string, text: string): void {
    this.deps.reporter.reportFail(`${what}${maskFrameText(text.slice(0, 64))}`, this.deviceText());
  }

  // ---- receiving ----

  private receive(received: string): void {
    this.report(`<-收到ble 消息:${maskFrameText(received)}`);
    let text = received;
    if (!frameChecksumOk(text)) {
      // Bytes before a frame (the rest of a frame cut off on the air) fail the checksum of the
      // whole; the frame itself begins at a "*" and still checks.
      const start = validFrameStart(text);
      const dropped = start === undefined ? text : text.slice(0, start);
      this.deps.reporter.reportFail(`校验失败:${maskFrameText(dropped)}`, this.deviceText());
      if (start === undefined) return;
      text = text.slice(start);
    }
    const frame = decodeFrame(text);
    if (!frame) return;
    this.acknowledge(frame);
    this.dispatch(frame);
  }

  private acknowledge(frame: InFrame): void {
    const asks =
      frame.msgType === MSG.QUERY || frame.msgType === MSG.CONFIG || frame.msgType === MSG.PUBLISH;
    if (!asks || this.excludedMsg.includes(frame.op)) return;
    const toTerminal = frame.op.toString(16).toLowerCase().startsWith('b');
    this.writeBase(
      {
        from: toTerminal ? FROM_TERMINAL_SIDE : FROM_MODULE_SIDE,
        targets: [frame.from],
        msgType: frame.msgType + 1,
        op: frame.op,
      },
      toTerminal ? this.writeServiceIdBus : this.writeServiceIdBle,
    );
  }

  private dispatch(frame: InFrame): void {
    switch (frame.op) {
      case OP.A605:
        return this.onA605(frame);
      case OP.B101:
        return this.onB101(frame);
      case OP.A608:
        return this.onA608();
      case OP.B401:
        return this.debug('B401 received');
      case OP.B502:
        return this.onB502(frame);
      case OP.B402:
        return this.onB402(frame);
      case OP.B203:
        return this.onB203(frame);
      case OP.B301:
      case OP.A301:
        return this.emit(frame.parameter ?? '');
      case OP.B413:
        return this.onB413(frame);
      default:
        return;
    }
  }

  private onA605(frame: InFrame): void {
    if (isBlank(frame.parameter)) return;
    const id = parseInt(frame.parameter.split(',')[0], 10);
    if (!Number.isFinite(id)) return;
    this.writeBase(
      {
        from: FROM_MODULE_SIDE,
        targets: [],
        msgType: MSG.EXCUTE,
        op: OP.A606,
        parameter: authFor(id, this.deps.auth),
      },
      this.writeServiceIdBle,
    );
    this.later(AUTH_PAUSE_MS, () =>
      this.writeBase(this.toTerminal(MSG.QUERY, OP.B101), this.writeServiceIdBus),
    );
  }

  private onB101(frame: InFrame): void {
    this.clienttype_from = frame.from;
    if (this.isSettingOk) return;
    this.isSettingOk = true;
    this.stopLinkTimer();
    this.emit(BLE_EVENTS.loginsuccess);
    this.writeBase(
      { from: FROM_TERMINAL_SIDE, targets: frame.targets, msgType: MSG.QUERY_ACK, op: OP.B101 },
      this.writeServiceIdBus,
    );
    this.later(2000, () =>
      this.writeBase(this.toTerminal(MSG.QUERY, OP.B203), this.writeServiceIdBus),
    );
    this.deps.errorReporter.captureMessage(`ble设备ID::${this.deviceId}`, 'info');
  }

  private onA608(): void {
    this.writeBase(
      { from: FROM_MODULE_SIDE, targets: [], msgType: MSG.EXCUTE, op: OP.A608 },
      this.writeServiceIdBle,
    );
    this.later(2000, () => this.queryStatus());
    this.later(3000, () => this.sendTime());
  }

  private onB203(frame: InFrame): void {
    if (isBlank(frame.parameter)) return;
    const [idPart, keyPart] = frame.parameter.split(',');
    if (isZeros(idPart)) {
      this.deps.toast(TEXT.reconfigure);
      const target = frame.from;
      this.later(1000, () => {
        this.deps.loading.show(TEXT.configuring);
        this.writeBase(
          {
            from: FROM_TERMINAL_SIDE,
            targets: [target],
            msgType: MSG.CONFIG,
            op: OP.B203,
            parameter: `${this.currentBleID},${this.currentBleKey}`,
          },
          this.writeServiceIdBus,
        );
      });
    } else if (frame.msgType === MSG.CONFIG_ACK && !isZeros(keyPart)) {
      this.deps.toast(TEXT.configured);
      this.deps.loading.dismiss();
    }
    this.queryStatus();
    this.later(2000, () => this.sendTime());
  }

  private onB413(frame: InFrame): void {
    if (isBlank(frame.parameter)) return;
    const text = warningText(frame.parameter);
    if (text === undefined) return;
    this.deps.dialog.show({ title: TEXT.warningTitle, minititle: text });
  }

  private onB502(frame: InFrame): void {
    if (frame.msgType === MSG.PUBLICH_CONFIRM) {
      this.writeBase(this.toTerminal(MSG.PUBLICH_CONFIRM, OP.B502), this.writeServiceIdBus);
    }
    if (isBlank(frame.parameter)) return;
    // A serial number is answered with a control code only while a command of ours waits for
    // it; an unasked-for serial must not obtain a valid code for an earlier command.
    if (this.sengMessageTimer === undefined || this.currentCmd === undefined) {
      this.debug('B502 serial without a command in progress ignored');
      return;
    }
    const code = controlCodeFor(
      this.currentCmd,
      frame.parameter,
      this.currentBleID,
      this.currentBleKey,
    );
    if (code === undefined) return;
    this.writeBase(
      {
        from: FROM_TERMINAL_SIDE,
        targets: [frame.from],
        msgType: MSG.PUBLISH,
        op: OP.B502,
        parameter: code,
      },
      this.writeServiceIdBus,
    );
  }

  private onB402(frame: InFrame): void {
    this.stopCommandTimer();
    const field = (frame.parameter ?? '').split(',')[1];
    const text = resultText(field);
    const time = this.deps.currentTime ? this.deps.currentTime() : new Date(this.now()).toString();
    this.deps.errorReporter.addBreadcrumb({
      category: 'btuLog',
      level: 'error',
      message: text,
      data: { mac: this.deviceId, time },
    });
    this.deps.errorReporter.captureMessage(`蓝牙控车异常-${this.deviceId}`, 'error');
    this.deps.loading.dismiss();
    this.deps.toast(text);
    this.endCommand(/^0*1$/.test(field ?? ''), text);
    this.writeBase(this.toTerminal(MSG.PUBLICH_CONFIRM, OP.B402), this.writeServiceIdBus);
    this.later(1000, () => this.queryStatus());
  }

  // ---- sending ----

  private toTerminal(msgType: number, op: number): OutFrame {
    return { from: FROM_TERMINAL_SIDE, targets: [], msgType, op };
  }

  private queryStatus(): void {
    this.writeBase(
      { from: this.clienttype_from, targets: [], msgType: MSG.QUERY, op: OP.B301 },
      this.writeServiceIdBus,
    );
  }

  /** Sends the terminal's clock (A721), from the server time when the home screen stored one. */
  private async sendTime(): Promise<void> {
    let reference = this.now();
    try {
      const [serviceTime, localTime] = await Promise.all([
        this.deps.settingsStore.getItem('serviceTime'),
        this.deps.settingsStore.getItem('localTime'),
      ]);
      const server = parseLocalDateTime(serviceTime);
      const local = parseLocalDateTime(localTime);
      if (server !== undefined && local !== undefined) reference = server + (this.now() - local);
    } catch (e) {
      this.debug(`clock settings unreadable: ${String(e)}`);
    }
    this.writeBase(
      {
        from: FROM_MODULE_SIDE,
        targets: [],
        msgType: MSG.EXCUTE,
        op: OP.A721,
        parameter: terminalClockText(reference - EIGHT_HOURS_MS),
      },
      this.writeServiceIdBle,
    );
  }

  private writeHead(): void {
    const item = this.msgArr[0];
    const out = { item, bytes: frameBytes(item.msg), secret: this.isSecretFrame(item.msg) };
    this.writeFrom(out, 0, this.queueGeneration);
  }

  /** Sends `out` from `offset`, one chunk per acknowledged write, then the next queued frame. */
  private writeFrom(out: OutgoingFrame, offset: number, generation: number): void {
    const { item, bytes } = out;
    if (generation !== this.queueGeneration || this.msgArr[0] !== item) return;
    this.isSending = true;
    const chunk = bytes.slice(offset, offset + CHUNK_BYTES);
    if (!this.connected) {
      this.report(`发送前:connected:${JSON.stringify(this.connected)}`);
      return;
    }
    const link = this.linkGeneration;
    this.deps.central.write(this.deviceId, this.serviceId, item.uuid_char, chunk).then(
      () => {
        if (generation !== this.queueGeneration) return;
        const shown = out.secret ? LOG_MASK : String.fromCharCode(...chunk);
        this.report(`->成功发送:${item.uuid_char}${shown}`);
        const next = offset + chunk.length;
        if (next < bytes.length) {
          this.timers.setTimeout(() => this.writeFrom(out, next, generation), CHUNK_INTERVAL_MS);
          return;
        }
        if (this.msgArr[0] === item) this.msgArr.shift();
        this.isSending = false;
        this.report(`发送前:msgArr.length:${this.msgArr.length}`);
        if (this.msgArr.length > 0) this.writeHead();
      },
      (e: unknown) => {
        if (generation !== this.queueGeneration) return;
        // A write to a link the session has since left (another car was chosen) concerns
        // nobody: the new link is not ended for it.
        if (link !== this.linkGeneration) {
          this.debug(`write to a left link failed: ${String(e)}`);
          return;
        }
        this.debug(`write failed: ${String(e)}`);
        this.writeFailed();
      },
    );
  }

  private writeFailed(): void {
    const commandRunning = this.sengMessageTimer !== undefined;
    this.stopCommandTimer();
    this.isSending = false;
    this.connected = false;
    this.isSettingOk = false;
    this.linkPhase = 'idle';
    this.stopLinkTimer();
    if (commandRunning) this.deps.loading.dismiss();
    this.deps.toast(TEXT.writeFailed);
    if (commandRunning) this.endCommand(false, TEXT.writeFailed);
    this.clearQueue();
    this.emit(BLE_EVENTS.connectFail);
    this.getConnectedPeripherals().then((list) => {
      if (list.length === 0) return;
      this.deps.central
        .disconnect(this.deviceId, true)
        .catch((e: unknown) => this.debug(`disconnect failed: ${String(e)}`));
      this.clearQueue();
    });
  }

  private commandTimedOut(): void {
    this.sengMessageTimer = undefined;
    this.deps.toast(TEXT.commandTimeout);
    this.endCommand(null, TEXT.commandTimeout);
    this.deps.loading.dismiss();
    this.isSettingOk = false;
    this.connected = false;
    this.linkPhase = 'idle';
    this.disConnect().then(() => this.emit(BLE_EVENTS.connectFail));
  }

  private endCommand(ok: boolean | null, text: string): void {
    const listener = this.onCommandEnd;
    this.onCommandEnd = null;
    listener?.({ ok, text });
  }

  private stopCommandTimer(): void {
    if (this.sengMessageTimer !== undefined) this.timers.clearTimeout(this.sengMessageTimer);
    this.sengMessageTimer = undefined;
  }

  private clearQueue(): void {
    this.msgArr = [];
    this.queueGeneration++;
  }

  // ---- helpers ----

  private promptLocationIfOff(): void {
    this.deps.location.openGps().then(
      (on) => {
        if (on) return;
        this.deps.dialog.show({
          title: TEXT.gpsTitle,
          minititle: TEXT.gpsOff,
          confirmBtnText: TEXT.gpsConfirm,
          success: (result) => {
            if (result?.confirm) this.deps.location.openGpsworkSetttings();
          },
        });
      },
      (e: unknown) => this.debug(`location state unknown: ${String(e)}`),
    );
  }

  /** Runs `fn` after `ms`; a new link cancels it (`startNewLink`). */
  private later(ms: number, fn: () => void): void {
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(handle);
      fn();
    }, ms);
    this.pending.add(handle);
  }

  /**
   * Leaves the previous link behind: its delayed frames are cancelled and its connection steps
   * still under way will stop. A command waiting for the old car's result is over as well; its
   * time-out would otherwise end the new link.
   */
  private startNewLink(): void {
    this.linkGeneration++;
    for (const handle of this.pending) this.timers.clearTimeout(handle);
    this.pending.clear();
    if (this.sengMessageTimer !== undefined) {
      this.stopCommandTimer();
      this.deps.loading.dismiss();
    }
    this.linkPhase = 'idle';
    this.stopLinkTimer();
  }

  /**
   * A connection asked for before the session was re-targeted has come up. To another car it is
   * unwanted and is closed quietly; to the same car it is the link the new search is making.
   */
  private dropStaleConnection(id: string): void {
    if (this.isCurrentPeripheral(id)) return;
    this.debug(`stale connection to ${id} closed`);
    this.deps.central
      .disconnect(id, true)
      .catch((e: unknown) => this.debug(`disconnect of ${id} failed: ${String(e)}`));
  }

  /** A scan for the car is running, or its link is being made or is up. */
  private linkInProgress(): boolean {
    if (this.linkPhase === 'scanning') {
      // Not every way a scan ends is reported (the adapter going off); it lasts no longer anyway.
      return this.now() - this.scanStartedAt < SCAN_SECONDS * 1000;
    }
    return this.linkPhase === 'linking' && this.connected;
  }

  /** Whether an event naming `id` concerns the peripheral of the current link. */
  private isCurrentPeripheral(id: unknown): boolean {
    if (typeof id !== 'string' || id === '' || this.deviceId === '') return true;
    return id.toUpperCase() === this.deviceId.toUpperCase();
  }

  private isSecretFrame(msg: string): boolean {
    return maskFrameText(msg) !== msg;
  }

  private deviceText(): string {
    return `设备id:${this.deviceId}`;
  }

  private report(text: string): void {
    this.deps.reporter.reportSuc(text, this.deviceText());
  }

  /** Hands an event to the listener; a faulty listener must not stop the link. */
  private emit(event: string): void {
    try {
      this.notify(event);
    } catch (e) {
      this.debug(`listener failed on ${event}: ${String(e)}`);
    }
  }

  private debug(text: string): void {
    this.deps.debug?.(text);
  }
}
