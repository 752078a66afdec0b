// The fix time shown in the car's callout: the server's UTC text shifted to UTC+8.

const SHIFT_MS = 28_800_000;
const UTC_TEXT = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "yyyy/MM/dd hh:mm:ss" (hours 00-23) of a "yyyy-MM-dd hh:mm:ss" UTC text plus 8 hours. The
 * fields are shifted as they stand, so the phone's own time zone (and its daylight-saving
 * changes) cannot move the result. Empty text for anything that is not such a time.
 */
export function calloutTime(updateTime: unknown): string {
  if (typeof updateTime !== 'string') return '';
  const m = UTC_TEXT.exec(updateTime);
  if (!m) return '';
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  if (h > 23 || mi > 59 || s > 59) return '';
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  // Date.UTC rolls over impossible fields ("02-30"); such a text is not a time.
  const check = new Date(ms);
  if (Number.isNaN(ms) || check.getUTCDate() !== d || check.getUTCMonth() !== mo - 1) return '';
  const t = new Date(ms + SHIFT_MS);
  return (
    `${t.getUTCFullYear()}/${two(t.getUTCMonth() + 1)}/${two(t.getUTCDate())} ` +
    `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}`
  );
}
