// One car's terminal and its Bluetooth module, as seen by one connected phone. The module
// (characteristic FFF3, A-codes) answers A605 with its Bluetooth ID, checks the A606
// authentication string, takes the A721 clock and sends A608 heartbeats; the terminal
// (FFF5, B-codes) answers only after authentication: B101 login, B203 ID and key, B301
// status word, the B502 challenge and the B402 result of a command.
import { BLE_COMMANDS, RESULT, execute } from '../commands';
import { statusWord } from '../records';
import type { Car, World } from '../world';
import { CLIENT, TYPE, authString, encode, frameBytes, parse, sourceOf, type Frame } from './frame';
import { hexPairs, idBytes, openCode } from './hitag2';

export const SERVICE = 'FFF0';
export const CHAR_MODULE = 'FFF3';
export const CHAR_TERMINAL = 'FFF5';
export const CHAR_NOTIFY = 'FFF6';
/** Largest notification a module sends; a frame is cut into pieces of this size. */
export const NOTIFY_SIZE = 20;

const OP = {
  A605: 0xa605,
  A606: 0xa606,
  A608: 0xa608,
  A721: 0xa721,
  B101: 0xb101,
  B203: 0xb203,
  B301: 0xb301,
  B402: 0xb402,
  B413: 0xb413,
  B502: 0xb502,
} as const;

export interface AuthConstants {
  kBTUAuth: string;
  authAddend: number;
  authMask: number;
}

export interface TerminalOptions {
  auth: AuthConstants;
  /** Milliseconds between A608 heartbeats once authenticated; 0 for none. */
  heartbeatMs: number;
  /** Sends one notification (at most 20 bytes) on fff6. */
  notify(bytes: Buffer): void;
  log?(line: string): void;
  /**
   * Sees each well-formed frame from the phone before it is handled; "drop" ends the link there
   * (the frame is not handled).
   */
  onFrame?(frame: Frame): 'drop' | void;
  /** Keeps the secrets the phone sent: A606 authentication strings and B502 control codes. */
  record?(kind: 'auth' | 'code', value: string): void;
}

/** What a test or a control can see of a link. */
export interface LinkInfo {
  authenticated: boolean;
  loggedIn: boolean;
  clock: string | null;
  received: { op: string; type: number; param?: string }[];
}

export class TerminalLink {
  private buffers = new Map<string, string>();
  private authenticated = false;
  private loggedIn = false;
  private serial: number | null = null;
  private lastSerial = -1;
  private clock: string | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private executing = false;
  private closed = false;
  private unsubscribe: () => void;
  /** Frames received from the phone, oldest first (the last 200). */
  readonly received: LinkInfo['received'] = [];

  constructor(
    readonly car: Car,
    private readonly world: World,
    private readonly options: TerminalOptions,
    /** A silent terminal and module take every write and answer nothing. */
    private readonly isSilent: () => boolean = () => false,
  ) {
    this.unsubscribe = world.onChange((changed) => {
      if (changed === this.car && this.loggedIn && !this.executing && !this.isSilent()) {
        this.sendStatus(TYPE.PUBLISH);
      }
    });
  }

  info(): LinkInfo {
    return {
      authenticated: this.authenticated,
      loggedIn: this.loggedIn,
      clock: this.clock,
      received: [...this.received],
    };
  }

  /** Bluetooth ID the module reports in A605 (decimal of the server's hexadecimal ID). */
  get moduleId(): number {
    return parseInt(this.car.bluetooth?.bluetoothID ?? '0', 16) || 0;
  }

  /** Bytes written by the phone on a characteristic (already checked to be FFF3 or FFF5). */
  write(characteristic: string, bytes: Buffer): void {
    if (this.closed) return;
    let buffer = (this.buffers.get(characteristic) ?? '') + bytes.toString('latin1');
    let end = buffer.indexOf('\0');
    while (end >= 0) {
      const text = buffer.slice(0, end);
      buffer = buffer.slice(end + 1);
      this.receive(characteristic, text);
      end = buffer.indexOf('\0');
    }
    // A module has a small receive buffer: garbage without an end byte is not kept forever.
    this.buffers.set(characteristic, buffer.length > 512 ? '' : buffer);
  }

  close(): void {
    this.closed = true;
    this.unsubscribe();
    this.endSession();
  }

  /** B413 warning: type (sent in hexadecimal) and level. */
  sendWarning(type: number, level: number): void {
    this.send(CLIENT.DIG, [CLIENT.ZERO], TYPE.PUBLISH, OP.B413, `${type.toString(16)},${level}`);
  }

  sendHeartbeat(): void {
    this.send(CLIENT.BLE, [], TYPE.EXCUTE, OP.A608);
  }

  private receive(characteristic: string, text: string): void {
    if (this.isSilent()) return;
    const frame = parse(text);
    if (!frame) {
      this.options.log?.(`${this.car.plateNumber}: dropped malformed frame`);
      return;
    }
    this.received.push({
      op: frame.op.toString(16).toUpperCase(),
      type: frame.type,
      param: frame.param,
    });
    if (this.received.length > 200) this.received.shift();
    if (this.options.onFrame?.(frame) === 'drop') return;
    const forModule = frame.op >> 12 === 0xa;
    // Each side listens only on its own characteristic.
    if (forModule !== (characteristic === CHAR_MODULE)) return;
    if (forModule) this.moduleFrame(frame);
    else if (this.authenticated) this.terminalFrame(frame);
  }

  private moduleFrame(frame: Frame): void {
    switch (frame.op) {
      case OP.A605:
        if (frame.type === TYPE.QUERY) {
          this.send(CLIENT.BLE, [], TYPE.QUERY_ACK, OP.A605, `${this.moduleId},1`);
        }
        break;
      case OP.A606: {
        if (frame.param) this.options.record?.('auth', frame.param);
        const expected = authString(this.moduleId, this.options.auth);
        this.authenticated = this.moduleId !== 0 && frame.param === expected;
        if (this.authenticated) this.startHeartbeat();
        else this.endSession();
        break;
      }
      case OP.A721:
        if (frame.param !== undefined && /^\d{12}$/.test(frame.param)) this.clock = frame.param;
        break;
      default:
        break;
    }
  }

  private terminalFrame(frame: Frame): void {
    const bt = this.car.bluetooth;
    if (!bt) return;
    const to = [sourceOf(frame)];
    switch (frame.op) {
      case OP.B101:
        if (frame.type === TYPE.QUERY) {
          this.loggedIn = true;
          this.send(CLIENT.DIG, [CLIENT.ZERO], TYPE.QUERY, OP.B101);
        }
        break;
      case OP.B203:
        if (frame.type === TYPE.QUERY) {
          this.send(CLIENT.DIG, to, TYPE.QUERY_ACK, OP.B203, `${bt.terminalID},${bt.terminalKey}`);
        } else if (frame.type === TYPE.CONFIG) {
          const [id, key] = (frame.param ?? '').split(',');
          if (/^[0-9a-fA-F]{2,8}$/.test(id ?? '') && /^[0-9a-fA-F]{12}$/.test(key ?? '')) {
            bt.terminalID = id.toUpperCase();
            bt.terminalKey = key.toUpperCase();
          }
          this.send(CLIENT.DIG, to, TYPE.CONFIG_ACK, OP.B203, `${bt.terminalID},${bt.terminalKey}`);
        }
        break;
      case OP.B301:
        if (frame.type === TYPE.QUERY) this.sendStatus(TYPE.QUERY_ACK);
        break;
      case OP.B502:
        if (frame.type === TYPE.QUERY) {
          // Never the previous challenge again, so an overheard code cannot be replayed.
          this.serial = (this.lastSerial + 1 + Math.floor(Math.random() * 0xffff)) & 0xffff;
          this.lastSerial = this.serial;
          this.send(
            CLIENT.DIG,
            to,
            TYPE.QUERY_ACK,
            OP.B502,
            this.serial.toString(16).padStart(4, '0'),
          );
        } else if (frame.type === TYPE.PUBLISH) {
          if (frame.param) this.options.record?.('code', frame.param);
          this.send(CLIENT.DIG, to, TYPE.PUBLISH_CONFIRM, OP.B502);
          this.command(frame.param ?? '');
        }
        break;
      default:
        break;
    }
  }

  /** Checks a control code against the pending serial number and the stored ID and key. */
  private command(code: string): void {
    const bt = this.car.bluetooth!;
    const serial = this.serial;
    this.serial = null;
    const opened = openCode(code, bt.terminalKey);
    let result: number;
    let commandCode = 0;
    const id = idBytes(bt.terminalID);
    if (hexPairs(bt.terminalID).every((b) => b === 0)) result = RESULT.BTK_ID;
    else if (!opened) result = RESULT.BTU_PSW_ERR;
    else if (opened.id.some((b, i) => b !== id[i])) result = RESULT.BTK_ID;
    else if (serial === null || opened.serialLow !== (serial & 0xff)) result = RESULT.BTK_SEQ;
    else if (
      opened.idAgain !== id[0] ||
      opened.serialHigh !== serial >>> 8 ||
      opened.serialLowAgain !== (serial & 0xff)
    ) {
      result = RESULT.BTU_PSW_ERR;
    } else {
      commandCode = opened.command;
      const command = BLE_COMMANDS[commandCode];
      if (!command) result = RESULT.UNSUPPORTED;
      else {
        this.executing = true;
        try {
          result = execute(this.car, command);
          this.world.changed(this.car);
        } finally {
          this.executing = false;
        }
      }
    }
    this.send(
      CLIENT.DIG,
      [CLIENT.ZERO],
      TYPE.PUBLISH,
      OP.B402,
      `${commandCode.toString(16)},${result.toString(16)}`,
    );
  }

  private sendStatus(type: number): void {
    this.send(CLIENT.DIG, [CLIENT.ZERO], type, OP.B301, statusWord(this.car.state));
  }

  private startHeartbeat(): void {
    if (this.heartbeat || this.options.heartbeatMs <= 0) return;
    this.heartbeat = setInterval(() => {
      if (!this.isSilent()) this.sendHeartbeat();
    }, this.options.heartbeatMs);
    this.heartbeat.unref?.();
  }

  /** Logs the phone out and stops the heartbeats (failed authentication, closed link). */
  private endSession(): void {
    this.loggedIn = false;
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private send(from: number, targets: number[], type: number, op: number, param?: string): void {
    if (this.closed) return;
    const bytes = frameBytes(encode(from, targets, type, op, param));
    for (let i = 0; i < bytes.length; i += NOTIFY_SIZE) {
      this.options.notify(bytes.subarray(i, i + NOTIFY_SIZE));
    }
  }
}
