// The command record: every remote command the owner sent from this phone, with its path, the
// result text shown and how long it took. The last 100 per account, newest first, under one
// settings key. Only the fields below are kept: never a password, code or encrypted input.

import { isRecord, jsonRecord, num, text } from '../server/helpers/values';
import type { KeyValueStore } from './ports';
import type { Timers } from '../server/helpers/timers';

export const COMMAND_RECORD_KEY = 'commandRecord';
export const RECORD_LIMIT = 100;
export const UNKNOWN_RESULT = '未知结果';

export type CommandPath = '蓝牙' | '网络';
/** `unknown`: no answer came (time-out, lost request); never shown as a success. */
export type CommandOutcome = 'success' | 'failure' | 'unknown';

export interface CommandEntry {
  /** When the command was sent, ms since the epoch. */
  at: number;
  plateNumber: string;
  command: string;
  path: CommandPath;
  outcome: CommandOutcome;
  result: string;
  durationMs: number;
}

const OUTCOMES: readonly CommandOutcome[] = ['success', 'failure', 'unknown'];

/** A stored entry, field by field; anything else in the stored value is dropped. */
function entryOf(raw: unknown): CommandEntry | null {
  if (!isRecord(raw)) return null;
  const at = num(raw.at);
  const path = raw.path === '蓝牙' || raw.path === '网络' ? raw.path : null;
  const outcome = OUTCOMES.find((o) => o === raw.outcome);
  if (at === undefined || !path || !outcome) return null;
  return {
    at,
    plateNumber: text(raw.plateNumber),
    command: text(raw.command),
    path,
    outcome,
    result: outcome === 'unknown' ? UNKNOWN_RESULT : text(raw.result),
    durationMs: Math.max(0, num(raw.durationMs) ?? 0),
  };
}

function entriesOf(raw: unknown): CommandEntry[] {
  return (Array.isArray(raw) ? raw : []).map(entryOf).filter((e): e is CommandEntry => e !== null);
}

/** One account's record, newest first; empty for an unknown account or an unreadable value. */
export async function readCommandRecord(
  storage: Pick<KeyValueStore, 'getItem'>,
  account: string,
): Promise<CommandEntry[]> {
  if (account === '') return [];
  let raw: string | null = null;
  try {
    raw = await storage.getItem(COMMAND_RECORD_KEY);
  } catch {
    return [];
  }
  return entriesOf(jsonRecord(raw)[account]);
}

/** The list with `entry` in front, cut to the limit. */
export function withEntry(list: CommandEntry[], entry: CommandEntry): CommandEntry[] {
  return [entry, ...list].slice(0, RECORD_LIMIT);
}

export interface CommandEnd {
  outcome: CommandOutcome;
  /** The text the owner was shown. */
  result: string;
}

/** Writes entries for the signed-in account; the account is read from `customerInfo`. */
export class CommandRecorder {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: Pick<KeyValueStore, 'getItem' | 'setItem'>,
    private readonly timers: Pick<Timers, 'now'>,
    private readonly log: (what: string, error: unknown) => void = () => undefined,
  ) {}

  /** Starts an entry now; the returned function ends it once (later calls are ignored). */
  start(plateNumber: unknown, command: string, path: CommandPath): (end: CommandEnd) => void {
    const at = this.timers.now();
    let ended = false;
    return (end) => {
      if (ended) return;
      ended = true;
      const entry: CommandEntry = {
        at,
        plateNumber: text(plateNumber),
        command,
        path,
        outcome: end.outcome,
        result: end.outcome === 'unknown' ? UNKNOWN_RESULT : end.result,
        durationMs: Math.max(0, this.timers.now() - at),
      };
      // One write after the other: two commands ending together both stay in the record.
      this.queue = this.queue.then(() => this.append(entry)).catch((e) => this.log('record', e));
    };
  }

  /** Resolves once every ended entry is written. */
  flushed(): Promise<void> {
    return this.queue;
  }

  private async append(entry: CommandEntry): Promise<void> {
    const account = text(jsonRecord(await this.storage.getItem('customerInfo')).customerID);
    if (account === '') return;
    const all = jsonRecord(await this.storage.getItem(COMMAND_RECORD_KEY));
    const next = { ...all, [account]: withEntry(entriesOf(all[account]), entry) };
    await this.storage.setItem(COMMAND_RECORD_KEY, JSON.stringify(next));
  }
}

export interface RecordDay {
  /** "yyyy-MM-dd" of the phone's local date. */
  day: string;
  entries: CommandEntry[];
}

const two = (n: number) => String(n).padStart(2, '0');

export function dayOf(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function clockOf(at: number): string {
  const d = new Date(at);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "850毫秒" under a second, else seconds with one decimal ("1.2秒"). */
export function durationText(ms: number): string {
  const d = Math.max(0, Math.round(ms));
  return d < 1000 ? `${d}毫秒` : `${(d / 1000).toFixed(1)}秒`;
}

/** Newest-first entries grouped by day, days newest first. */
export function groupByDay(entries: CommandEntry[]): RecordDay[] {
  const days: RecordDay[] = [];
  for (const e of [...entries].sort((a, b) => b.at - a.at)) {
    const day = dayOf(e.at);
    const last = days[days.length - 1];
    if (last && last.day === day) last.entries.push(e);
    else days.push({ day, entries: [e] });
  }
  return days;
}
