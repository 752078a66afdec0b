// The link session's view of the frame codec, cipher and result table: plain records in and
// out, so that the session never has to catch a parse error or handle a codec class.

import { controlDataEncyption } from './cipher';
import * as codec from './codec';
import { getValue } from './resultCodes';

export const MSG = {
  QUERY: codec.QUERY,
  QUERY_ACK: codec.QUERY_ACK,
  CONFIG: codec.CONFIG,
  CONFIG_ACK: codec.CONFIG_ACK,
  EXCUTE: codec.EXCUTE,
  PUBLISH: codec.PUBLISH,
  PUBLICH_CONFIRM: codec.PUBLICH_CONFIRM,
} as const;

export const OP = {
  A301: codec.A301,
  A605: codec.A605,
  A606: codec.A606,
  A608: codec.A608,
  A721: codec.A721,
  B101: codec.B101,
  B203: codec.B203,
  B301: codec.B301,
  B401: codec.B401,
  B402: codec.B402,
  B413: codec.B413,
  B502: codec.B502,
  B709: codec.B709,
} as const;

/** A frame the session sends. */
export interface OutFrame {
  from: codec.ClientTypeFrom;
  targets: codec.ClientTypeTargets;
  msgType: number;
  op: number;
  parameter?: string;
}

/** A frame the session received and parsed. */
export interface InFrame {
  from: number;
  targets: number[];
  msgType: number;
  op: number;
  parameter: string | undefined;
}

export function encodeOutFrame(f: OutFrame): string {
  return codec.encodeFrame(new codec.Frame(f.from, f.targets, f.msgType, f.op, f.parameter));
}

export const frameBytes = codec.frameToBytes;
export const frameChecksumOk = codec.checkCRC;

/** The parsed frame, or undefined when the text is not a frame. */
export function decodeFrame(text: string): InFrame | undefined {
  try {
    const f = codec.parseData(text);
    const from = f.getClientType_from();
    const op = f.getOptype();
    const msgType = f.getMsgType();
    if (
      typeof from !== 'number' ||
      !Number.isFinite(from) ||
      !Number.isFinite(op) ||
      !Number.isFinite(msgType)
    )
      return undefined;
    const targets = f
      .getClientType_targets()
      .filter((t): t is number => typeof t === 'number' && Number.isFinite(t));
    return { from, targets, msgType, op, parameter: f.getparameter() };
  } catch {
    return undefined;
  }
}

/** The A606 authentication string for the module's ID; undefined for ID 0. */
export function authFor(id: number, auth: codec.BleAuthConstants): string | undefined {
  return codec.authStringWithID(id, auth);
}

/** The control code, or undefined when the Bluetooth ID or key holds no hexadecimal pair. */
export function controlCodeFor(
  command: number,
  serial: string,
  bleId: string,
  bleKey: string,
): string | undefined {
  try {
    return controlDataEncyption(command, serial, bleId, bleKey);
  } catch {
    return undefined;
  }
}

/** The text of a B402 result field. */
export const resultText = (field: string | undefined): string => getValue(field);
