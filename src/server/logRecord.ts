import type { LogPair } from '../platform/remoteLog/types';

/** An event as the caller reports it. */
export interface LogEvent {
  level: 'INFO' | 'ERROR' | string;
  location: string;
  message: string;
  throwable: string;
  thread: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd hh:mm:ss,S" in local time; milliseconds unpadded. */
export function logTime(d: Date): string {
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())},${d.getMilliseconds()}`
  );
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The entry's fields: the caller's in their order, then `time`, then the `log` line. */
export function buildLogContents(event: LogEvent, now: Date): LogPair[] {
  const time = logTime(now);
  const pairs: LogPair[] = Object.entries(event).map(([key, value]) => ({
    key,
    content: text(value),
  }));
  const log = `${time} ${text(event.level)} [${text(event.thread)}] ${text(event.location)}: ${text(event.message)}`;
  pairs.push({ key: 'time', content: time }, { key: 'log', content: log });
  return pairs;
}
