// Reading the text of a scanned QR or bar code: a demonstration code (the credentials of a
// show-car account) or a terminal number, either plain or wrapped in one of the two fixed
// web addresses of the build. Any text is accepted; nothing here throws.

import { decode } from '../server/helpers/base64';

export const EXHIBITION_MARK = 'exhibition';
const EXHIBITION_PREFIX = 'exhibition_';
/** Length of the parameter name and its "=" in front of a wrapped demonstration payload. */
const WRAPPED_PARAM_LENGTH = 5;

export type CodeReading =
  /** A demonstration code with the show-car account's credentials. */
  | { kind: 'exhibition'; userName: string; password: string; qrCodeID: string }
  /** A demonstration code in a fixed address without its query part. */
  | { kind: 'exhibition-malformed' }
  /** A terminal number; empty for a wrapped code without a query part. */
  | { kind: 'terminal'; number: string };

/** The part after the first "?", or null when there is none or nothing follows it. */
function queryPart(text: string): string | null {
  const at = text.indexOf('?');
  if (at < 0) return null;
  const part = text.slice(at + 1);
  return part === '' ? null : part;
}

function readExhibition(text: string, addresses: readonly string[]): CodeReading {
  let payload = text;
  if (addresses.some((a) => a !== '' && text.includes(a))) {
    const part = queryPart(text);
    if (part === null) return { kind: 'exhibition-malformed' };
    payload = part.slice(WRAPPED_PARAM_LENGTH);
  }
  const decoded = decode(payload.replace(EXHIBITION_PREFIX, ''));
  const [userName = '', password = '', qrCodeID = ''] = decoded.split('_');
  return { kind: 'exhibition', userName, password, qrCodeID };
}

/**
 * The terminal number of a code. A wrapped code carries it as the value of the first query
 * parameter: the text after the first "=", up to the next "=" or "&".
 */
function readTerminal(text: string, addresses: readonly string[]): CodeReading {
  if (!addresses.some((a) => a !== '' && text.startsWith(a))) {
    return { kind: 'terminal', number: text };
  }
  const part = queryPart(text);
  if (part === null) return { kind: 'terminal', number: '' };
  const value = part.split('=')[1] ?? '';
  return { kind: 'terminal', number: value.split('&')[0] };
}

/** What a scanned text means, given the build's two fixed QR addresses. */
export function readCode(text: unknown, addresses: readonly string[]): CodeReading {
  const t = typeof text === 'string' ? text : '';
  return t.includes(EXHIBITION_MARK) ? readExhibition(t, addresses) : readTerminal(t, addresses);
}
