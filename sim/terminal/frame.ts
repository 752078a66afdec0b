// The frame as the terminal and its Bluetooth module read and write it: "*" checksum "#" body,
// body = source, targets "#" type "#" operation[,parameter] "#". The phone puts a "0" byte in
// front of what it writes; both sides end a frame with a 0x00 byte.

export const TYPE = {
  QUERY: 1,
  QUERY_ACK: 2,
  CONFIG: 3,
  CONFIG_ACK: 4,
  EXCUTE: 5,
  NA: 6,
  PUBLISH: 7,
  PUBLISH_CONFIRM: 8,
} as const;

/** Client types the module and the terminal speak as. */
export const CLIENT = { ZERO: 0, DIG: 3, BLE: 8 } as const;

export interface Frame {
  /** Addressing text as received ("3,0", "03", "8"). */
  addressing: string;
  type: number;
  op: number;
  param?: string;
}

export function checksum(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum += body.charCodeAt(i);
  return sum & 0xff;
}

/** Frame text for the terminal's own frames: source, then ","-joined targets after a comma. */
export function encode(
  from: number,
  targets: number[],
  type: number,
  op: number,
  param?: string,
): string {
  const addressing = [from, ...targets].join(',');
  const tail = param !== undefined && param !== '' ? `,${param}` : '';
  const body = `${addressing}#${type}#${op.toString(16)}${tail}#`;
  return `*${checksum(body).toString(16)}#${body}`;
}

/** Bytes a frame travels as from the car: the text and a closing 0x00. */
export function frameBytes(text: string): Buffer {
  return Buffer.concat([Buffer.from(text, 'latin1'), Buffer.from([0])]);
}

/**
 * Reads one received frame text (without its closing 0x00; a leading "0" byte is dropped).
 * Returns null for anything that is not a well-formed frame with a matching checksum.
 */
export function parse(raw: string): Frame | null {
  const text = raw.startsWith('0*') ? raw.slice(1) : raw;
  if (!text.startsWith('*')) return null;
  const hash = text.indexOf('#');
  if (hash < 2) return null;
  const crcText = text.slice(1, hash);
  if (!/^[0-9a-fA-F]{1,2}$/.test(crcText)) return null;
  const body = text.slice(hash + 1);
  if (parseInt(crcText, 16) !== checksum(body)) return null;
  const fields = body.split('#');
  if (fields.length < 4 || fields[fields.length - 1] !== '') return null;
  const [addressing, typeText, opField] = fields;
  if (!/^[0-9a-fA-F,]*$/.test(addressing) || !/^[1-8]$/.test(typeText)) return null;
  const comma = opField.indexOf(',');
  const opText = comma > 0 ? opField.slice(0, comma) : opField;
  if (!/^[0-9a-fA-F]{1,4}$/.test(opText)) return null;
  const param = comma > 0 ? opField.slice(comma + 1) : undefined;
  return { addressing, type: Number(typeText), op: parseInt(opText, 16), param };
}

/** Source client type of a received frame (first addressing element, hexadecimal). */
export function sourceOf(frame: Frame): number {
  const first = frame.addressing.split(',')[0];
  return first === '' ? 0 : parseInt(first, 16);
}

/** The authentication string the module expects in A606 for its Bluetooth ID. */
export function authString(
  id: number,
  auth: { kBTUAuth: string; authAddend: number; authMask: number },
): string {
  const v = (((id + auth.authAddend) >>> 0) ^ auth.authMask) >>> 0;
  const b = [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
  let out = '';
  for (let k = 0; k < auth.kBTUAuth.length; k++) {
    const byte = (auth.kBTUAuth.charCodeAt(k) - b[k % 4] + 256) & 0xff;
    out += byte.toString(16).padStart(2, '0');
  }
  return out;
}
