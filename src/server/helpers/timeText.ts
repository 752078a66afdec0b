// The platform's time texts ("2024-05-01 08:00:00"): wall-clock fields without a zone. They are
// read and written as fields (held as the milliseconds of the same fields in UTC), so the phone's
// own time zone and its daylight-saving days never move them. The platform writes them in more
// than one form: month, day and hour without their leading zero, a "/" between the date's fields,
// a "T" before the time, and a fraction of a second (".0") after it.

const TIME_TEXT =
  /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?\s*$/;

/** The platform's own zone: its clock texts are UTC+8 wall-clock times. */
export const PLATFORM_OFFSET_MS = 8 * 3_600_000;

const two = (n: number): string => String(n).padStart(2, '0');

function read(value: unknown, needsTime: boolean): number | null {
  if (typeof value !== 'string') return null;
  const m = TIME_TEXT.exec(value);
  if (!m || (needsTime && m[4] === undefined)) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return null;
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  // Date.UTC rolls "02-30" over into March: such a text is no time.
  if (new Date(ms).getUTCDate() !== d) return null;
  return ms;
}

/** A date and time text as the milliseconds of its fields read as UTC; null when it is none. */
export function readTimeText(value: unknown): number | null {
  return read(value, true);
}

/** As `readTimeText`, also taking a date alone (midnight). */
export function readDateText(value: unknown): number | null {
  return read(value, false);
}

/** "YYYY-MM-DD HH:mm:ss" of the UTC fields of milliseconds, every field zero-padded. */
export function timeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** An instant (milliseconds since the epoch) as the platform's UTC+8 time text. */
export function platformTimeText(instant: number): string {
  return timeText(instant + PLATFORM_OFFSET_MS);
}
