import type { LogPair } from '../platform/remoteLog/types';
import { dateTimeText } from './helpers/time';
import { stringOf } from './helpers/values';

/** An event as the caller reports it. */
export interface LogEvent {
  level: 'INFO' | 'ERROR' | string;
  location: string;
  message: string;
  throwable: string;
  thread: string;
}

/** "yyyy-MM-dd hh:mm:ss,S" in local time; milliseconds unpadded. */
export function logTime(d: Date): string {
  return `${dateTimeText(d, '-')},${d.getMilliseconds()}`;
}

/** The longest message one record carries (64 Ki characters); longer ones are cut. */
export const MAX_MESSAGE_CHARS = 64 * 1024;

/** The message, cut to `MAX_MESSAGE_CHARS` with a mark that tells how long it was. */
export function cappedMessage(message: string): string {
  if (message.length <= MAX_MESSAGE_CHARS) return message;
  return `${message.slice(0, MAX_MESSAGE_CHARS)}…[已截断，原长${message.length}字符]`;
}

/** The entry's fields: the caller's in their order, then `time`, then the `log` line. */
export function buildLogContents(event: LogEvent, now: Date): LogPair[] {
  const time = logTime(now);
  const message = cappedMessage(stringOf(event.message));
  const pairs: LogPair[] = Object.entries(event).map(([key, value]) => ({
    key,
    content: key === 'message' ? message : stringOf(value),
  }));
  const log = `${time} ${stringOf(event.level)} [${stringOf(event.thread)}] ${stringOf(event.location)}: ${message}`;
  pairs.push({ key: 'time', content: time }, { key: 'log', content: log });
  return pairs;
}

/** A screen's error logger on the remote-log writer: message, then the detail's text. */
export function errorLogger(
  post: (event: LogEvent) => void,
  location: string,
  thread: string,
): (message: string, detail?: unknown) => void {
  return (message, detail) => {
    try {
      post({
        level: 'ERROR',
        location,
        message: `${message}: ${detail instanceof Error ? detail.message : String(detail ?? '')}`,
        throwable: '',
        thread,
      });
    } catch {
      // logging never breaks a screen
    }
  };
}
