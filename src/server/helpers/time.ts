const two = (n: number): string => String(n).padStart(2, '0');

function toDate(value: Date | number | string): Date | null {
  const d = value instanceof Date ? value : new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Local time as "yyyy<sep>MM<sep>dd hh:mm:ss" (24-hour); the date is not checked. */
export function dateTimeText(d: Date, sep: '-' | '/'): string {
  return (
    `${d.getFullYear()}${sep}${two(d.getMonth() + 1)}${sep}${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** Local time as "yyyy-MM-dd hh:mm:ss" (24-hour); empty text for an invalid date. */
export function formatTime(value: Date | number | string): string {
  const d = toDate(value);
  return d ? dateTimeText(d, '-') : '';
}

/** The current local time as "yyyy/MM/dd hh:mm:ss". */
export function currentTime(now: Date = new Date()): string {
  return dateTimeText(now, '/');
}

/**
 * Fills a pattern: a run of "y" takes that many last digits of the year; "M", "d", "h" (0-23),
 * "m", "s", "q" (quarter) give the bare number for one letter and two digits for a run; "S" the
 * milliseconds. Each token is replaced at its first occurrence only.
 */
export function format(value: Date | number | string, pattern: string): string {
  const d = toDate(value);
  if (!d || typeof pattern !== 'string') return '';
  let out = pattern;
  const year = /(y+)/.exec(out);
  if (year) {
    const y = String(d.getFullYear());
    out = out.replace(year[1], y.substring(Math.max(0, y.length - year[1].length)));
  }
  const fields: [RegExp, number][] = [
    [/(M+)/, d.getMonth() + 1],
    [/(d+)/, d.getDate()],
    [/(h+)/, d.getHours()],
    [/(m+)/, d.getMinutes()],
    [/(s+)/, d.getSeconds()],
    [/(q+)/, Math.floor(d.getMonth() / 3) + 1],
  ];
  for (const [re, n] of fields) {
    const m = re.exec(out);
    if (m) out = out.replace(m[1], m[1].length === 1 ? String(n) : two(n));
  }
  const ms = /(S+)/.exec(out);
  if (ms) out = out.replace(ms[1], String(d.getMilliseconds()));
  return out;
}
