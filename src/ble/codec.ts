/**
 * The frame codec of the Bluetooth link: the GATT identifiers, the constant tables of the frame
 * fields, the frame text and its checksum, the bytes on the air, the stateless byte and
 * hexadecimal helpers, the authentication string and the two remote-log reports. It reads no
 * settings: the authentication constants and the report sink are handed in.
 *
 * A frame text is "*" + checksum + "#" + body, the body being
 * "<source><targets>#<msgType>#<optype>[,<parameter>]#". Frames are plain ASCII; on the air a
 * frame is 0x30, the text one byte per character, then 0x00.
 */
// ---------------------------------------------------------------------------------------------
// GATT identifiers and transmission constants

/** The one service that carries every frame. */
export const UUID_service = 'FFF0';
/** Write characteristic towards the Bluetooth module (operation codes beginning with A). */
export const UUID_CHAR3 = 'FFF3';
/** Write characteristic towards the terminal (operation codes beginning with B). */
export const UUID_CHAR5 = 'FFF5';
/** Notify characteristic on which every frame from the car arrives. */
export const UUID_CHAR6 = 'fff6';

/** Bytes per acknowledged write. */
export const MAXSENDLENGTH = 20;
/** Milliseconds between the chunks of one frame. */
export const SENDINTERVAL = 150;

// ---------------------------------------------------------------------------------------------
// Message types

export const QUERY = 1;
export const QUERY_ACK = 2;
export const CONFIG = 3;
export const CONFIG_ACK = 4;
export const EXCUTE = 5;
export const NA = 6;
export const PUBLISH = 7;
export const PUBLICH_CONFIRM = 8;

// ---------------------------------------------------------------------------------------------
// Client types

/** The app when it addresses the terminal. */
export const ZERO = 0;
export const OSTV2 = 1;
export const OTU = 2;
export const BROADCAST = 3;
export const DIG = 3;
export const PZJC = 4;
export const RFM = 5;
export const LCU = 6;
export const OSTV3 = 7;
/** The app when it addresses the Bluetooth module. */
export const BLE = 8;

// ---------------------------------------------------------------------------------------------
// Operation codes, each named by its own four hexadecimal digits

export const A101 = 0xa101;
export const A102 = 0xa102;
export const A301 = 0xa301;
export const A304 = 0xa304;
export const A605 = 0xa605;
export const A606 = 0xa606;
export const A607 = 0xa607;
export const A608 = 0xa608;
export const A721 = 0xa721;
export const AA01 = 0xaa01;
export const AA02 = 0xaa02;
export const AA03 = 0xaa03;
export const AA04 = 0xaa04;
export const B101 = 0xb101;
export const B102 = 0xb102;
export const B103 = 0xb103;
export const B104 = 0xb104;
export const B105 = 0xb105;
export const B201 = 0xb201;
export const B202 = 0xb202;
export const B203 = 0xb203;
export const B211 = 0xb211;
export const B220 = 0xb220;
export const B301 = 0xb301;
export const B302 = 0xb302;
export const B303 = 0xb303;
export const B304 = 0xb304;
export const B401 = 0xb401;
export const B402 = 0xb402;
export const B413 = 0xb413;
export const B422 = 0xb422;
export const B443 = 0xb443;
export const B501 = 0xb501;
export const B502 = 0xb502;
export const B601 = 0xb601;
export const B602 = 0xb602;
export const B701 = 0xb701;
export const B702 = 0xb702;
export const B703 = 0xb703;
export const B704 = 0xb704;
export const B705 = 0xb705;
export const B706 = 0xb706;
export const B707 = 0xb707;
export const B708 = 0xb708;
export const B709 = 0xb709;
export const B801 = 0xb801;
export const B802 = 0xb802;
export const B803 = 0xb803;
export const B804 = 0xb804;
export const B805 = 0xb805;
export const B806 = 0xb806;

/** Every operation code the terminal and its module know. */
export const OPTYPES: readonly number[] = Object.freeze([
  A101,
  A102,
  A301,
  A304,
  A605,
  A606,
  A607,
  A608,
  A721,
  AA01,
  AA02,
  AA03,
  AA04,
  B101,
  B102,
  B103,
  B104,
  B105,
  B201,
  B202,
  B203,
  B211,
  B220,
  B301,
  B302,
  B303,
  B304,
  B401,
  B402,
  B413,
  B422,
  B443,
  B501,
  B502,
  B601,
  B602,
  B701,
  B702,
  B703,
  B704,
  B705,
  B706,
  B707,
  B708,
  B709,
  B801,
  B802,
  B803,
  B804,
  B805,
  B806,
]);

// ---------------------------------------------------------------------------------------------
// The frame

/** Source client type: a number, or the empty text while the terminal's type is not yet known. */
export type ClientTypeFrom = number | '';
/**
 * Target client types. A list nested inside the list is written out by the same joining, so the
 * targets of a received frame can be passed on as one element; a received source can be used
 * as a target as it is.
 */
export type ClientTypeTargets = readonly (ClientTypeFrom | ClientTypeTargets)[];

/** One message to or from the terminal; built once with all five values and never changed. */
export class Frame {
  private readonly clienttype_from: ClientTypeFrom;
  private readonly clienttype_targets: ClientTypeTargets;
  private readonly msgType: number;
  private readonly Optype: number;
  private readonly parameter: string | undefined;

  constructor(
    clienttype_from: ClientTypeFrom,
    clienttype_targets: ClientTypeTargets,
    msgType: number,
    Optype: number,
    parameter?: string | null,
  ) {
    this.clienttype_from = clienttype_from;
    this.clienttype_targets = clienttype_targets ?? [];
    this.msgType = msgType;
    this.Optype = Optype;
    this.parameter = parameter ?? undefined;
  }

  getClientType_from(): ClientTypeFrom {
    return this.clienttype_from;
  }

  getClientType_targets(): ClientTypeTargets {
    return this.clienttype_targets;
  }

  getMsgType(): number {
    return this.msgType;
  }

  getOptype(): number {
    return this.Optype;
  }

  getparameter(): string | undefined {
    return this.parameter;
  }
}

function joinTargets(targets: ClientTypeTargets): string {
  return targets.map((t) => (Array.isArray(t) ? joinTargets(t) : String(t))).join(',');
}

/** Thrown by `encodeFrame` for a parameter that would break the frame apart. */
export class FrameEncodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameEncodeError';
  }
}

/**
 * The frame text of a frame: "*", the checksum, "#", the body. Throws `FrameEncodeError` when the
 * parameter holds "#" (the field separator) or a 0x00 (the end of a frame on the air): either
 * would make the receiver read a different frame than the one checksummed here.
 */
export function encodeFrame(frame: Frame): string {
  const parameter = frame.getparameter();
  if (typeof parameter === 'string' && /[#\0]/.test(parameter))
    throw new FrameEncodeError('parameter holds a frame separator');
  const body =
    String(frame.getClientType_from()) +
    joinTargets(frame.getClientType_targets()) +
    '#' +
    String(frame.getMsgType()) +
    '#' +
    intToHex(frame.getOptype()) +
    (isBlank(parameter) ? '' : ',' + parameter) +
    '#';
  return '*' + intToHex(calcCRC(body)) + '#' + body;
}

/** The bytes on the air for a frame text: 0x30, the text one byte per character, 0x00. */
export function frameToBytes(frameText: string): number[] {
  const bytes = new Array<number>(frameText.length + 2);
  bytes[0] = 0x30;
  for (let i = 0; i < frameText.length; i++) bytes[i + 1] = frameText.charCodeAt(i) & 0xff;
  bytes[frameText.length + 1] = 0x00;
  return bytes;
}

/** Sum of the character codes of the text, low 8 bits. */
export function calcCRC(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum = (sum + text.charCodeAt(i)) & 0xff;
  return sum;
}

/**
 * Checks a received frame text: the hexadecimal digits between the first character and the first
 * "#" must equal the checksum of everything after that "#" (a terminating 0x00 and any bytes
 * after it included). A text without "#" or without digits there never checks.
 */
export function checkCRC(frameText: string): boolean {
  if (typeof frameText !== 'string') return false;
  const hash = frameText.indexOf('#');
  if (hash < 0) return false;
  const expected = hexToInt(frameText.substring(1, hash));
  return expected === calcCRC(frameText.substring(hash + 1));
}

/** Thrown by `parseData` for a text with fewer than three fields after the first "#". */
export class FrameParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameParseError';
  }
}

/**
 * Reads a received frame text (whose checksum has been checked). Throws `FrameParseError` when
 * the text has fewer than three fields after the first "#"; anything after the third is ignored.
 */
export function parseData(frameText: string): Frame {
  if (typeof frameText !== 'string') throw new FrameParseError('frame is not a text');
  const fields = frameText.substring(frameText.indexOf('#') + 1).split('#');
  if (fields.length < 3) throw new FrameParseError('frame has fewer than three fields');

  const addressing = fields[0].split(',');
  const source = hexToInt(addressing[0]);
  const targets: number[] = [];
  for (let i = 1; i < addressing.length; i++) {
    if (addressing[i] !== '') targets.push(decToInt(addressing[i]));
  }

  const msgType = hexToInt(fields[1]);

  const op = fields[2];
  const comma = op.indexOf(',', 1);
  if (comma > 0) {
    return new Frame(
      source,
      targets,
      msgType,
      hexToInt(op.substring(0, comma)),
      op.substring(comma + 1),
    );
  }
  return new Frame(source, targets, msgType, hexToInt(op));
}

// ---------------------------------------------------------------------------------------------
// Byte and hexadecimal helpers

/** Lower-case hexadecimal digits without leading zeros: 0xa605 gives "a605", 5 gives "5". */
export function intToHex(value: number): string {
  return value.toString(16);
}

const LEADING_HEX = /^[0-9a-fA-F]+/;
const LEADING_DEC = /^[0-9]+/;

/** Value of the leading hexadecimal digits of the text (either case); NaN when there are none. */
export function hexToInt(text: string): number {
  const digits = typeof text === 'string' ? LEADING_HEX.exec(text) : null;
  return digits ? parseInt(digits[0], 16) : NaN;
}

function decToInt(text: string): number {
  const digits = LEADING_DEC.exec(text);
  return digits ? parseInt(digits[0], 10) : NaN;
}

/** One byte per character: the low 8 bits of its code. */
export function stringToBytes(text: string): number[] {
  const bytes = new Array<number>(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** Same as `stringToBytes`. */
export function getBytes(text: string): number[] {
  return stringToBytes(text);
}

/** One character per byte. */
export function bytesToString(bytes: ArrayLike<number>): string {
  let text = '';
  const CHUNK = 4096;
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(bytes.length, start + CHUNK);
    const codes = new Array<number>(end - start);
    for (let i = start; i < end; i++) codes[i - start] = bytes[i] & 0xff;
    text += String.fromCharCode(...codes);
  }
  return text;
}

const HEX_DIGITS = '0123456789abcdef';

/** Two lower-case hexadecimal digits per byte; undefined for an absent or empty input. */
export function bytesToHexString(bytes: ArrayLike<number> | null | undefined): string | undefined {
  if (!bytes || bytes.length === 0) return undefined;
  let text = '';
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] & 0xff;
    text += HEX_DIGITS[b >> 4] + HEX_DIGITS[b & 0x0f];
  }
  return text;
}

function hexDigitValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 97 && code <= 102) return code - 87; // a-f
  if (code >= 65 && code <= 70) return code - 55; // A-F
  return -1;
}

/**
 * Bytes from the successive adjacent pairs of hexadecimal digits in the text, left to right.
 * Other characters, and a digit without an adjacent partner, are skipped. Throws when the text
 * holds no pair.
 */
export function hexToBUffer(text: string): number[] {
  const bytes: number[] = [];
  const s = typeof text === 'string' ? text : '';
  let i = 0;
  while (i < s.length) {
    const hi = hexDigitValue(s.charCodeAt(i));
    const lo = i + 1 < s.length ? hexDigitValue(s.charCodeAt(i + 1)) : -1;
    if (hi >= 0 && lo >= 0) {
      bytes.push((hi << 4) | lo);
      i += 2;
    } else {
      i += 1;
    }
  }
  if (bytes.length === 0) throw new Error('no pair of hexadecimal digits in the text');
  return bytes;
}

/** True when any byte is 0 (the end of a frame). */
export function containsEndChar(bytes: ArrayLike<number>): boolean {
  for (let i = 0; i < bytes.length; i++) if (bytes[i] === 0) return true;
  return false;
}

/** True for an absent value or the empty text. */
export function isBlank(value: unknown): value is null | undefined | '' {
  return value === undefined || value === null || value === '';
}

/** Current time in milliseconds since the epoch. */
export function getTime(): number {
  return Date.now();
}

// ---------------------------------------------------------------------------------------------
// Authentication string

export interface BleAuthConstants {
  /** 20 printable ASCII characters shared with the module's firmware. */
  kBTUAuth: string;
  /** 32-bit addend. */
  authAddend: number;
  /** 32-bit mask. */
  authMask: number;
}

const TWO_32 = 0x100000000;

function mod32(value: number): number {
  const r = value % TWO_32;
  return r < 0 ? r + TWO_32 : r;
}

/**
 * The A606 proof for the module's Bluetooth ID: (ID + addend) mod 2^32 XOR mask gives four bytes
 * b0..b3 (least significant first); byte k of kBTUAuth minus b(k mod 4), modulo 256, as 40
 * lower-case hexadecimal characters. Undefined for ID 0 (and for anything that is not an integer).
 */
export function authStringWithID(id: number, auth: BleAuthConstants): string | undefined {
  if (!Number.isSafeInteger(id) || id === 0) return undefined;
  const word = (mod32(mod32(id) + mod32(auth.authAddend)) ^ auth.authMask) >>> 0;
  const b = [word & 0xff, (word >>> 8) & 0xff, (word >>> 16) & 0xff, (word >>> 24) & 0xff];
  const base = stringToBytes(auth.kBTUAuth);
  const out = base.map((byte, k) => (byte - b[k % 4]) & 0xff);
  return bytesToHexString(out);
}

// ---------------------------------------------------------------------------------------------
// Remote-log reports of the link

/** One remote-log record, as the remote event log takes it. */
export interface BleLogRecord {
  level: 'INFO' | 'ERROR';
  location: string;
  thread: string;
  throwable: string;
  message: string;
}

/**
 * Where the link's reports go: `post` writes one record to the remote event log, `userName`
 * gives the stored user name (directly or as a promise).
 */
export interface BleReportSink {
  post(record: BleLogRecord): void;
  userName(): string | null | undefined | Promise<string | null | undefined>;
}

/** The link's two reports, written to `sink` (dropped while there is none). */
export interface BleReporter {
  /** Writes one INFO record about the link to the remote event log. */
  reportSuc(text: string, device: string): void;
  /** Writes one ERROR record about the link to the remote event log. */
  reportFail(text: string, device: string): void;
}

export function bleReporter(sink: BleReportSink | undefined): BleReporter {
  return {
    reportSuc: (text, device) => report(sink, 'INFO', text, device),
    reportFail: (text, device) => report(sink, 'ERROR', text, device),
  };
}

function report(
  sink: BleReportSink | undefined,
  level: 'INFO' | 'ERROR',
  text: string,
  device: string,
): void {
  if (!sink) return;
  const post = (userName: string | null | undefined) => {
    try {
      sink.post({
        level,
        location: '蓝牙信息',
        thread: 'BLE',
        throwable: '',
        message: 'phoneNum:' + (userName ?? '') + ':::msg' + text + ':::mac:' + device,
      });
    } catch {
      // Logging is fire-and-forget: a failing sink never disturbs the link.
    }
  };
  try {
    const name = sink.userName();
    if (name && typeof (name as Promise<unknown>).then === 'function') {
      (name as Promise<string | null | undefined>).then(post, () => post(undefined));
    } else {
      post(name as string | null | undefined);
    }
  } catch {
    post(undefined);
  }
}
