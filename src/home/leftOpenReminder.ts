// The left-open reminder: a car whose engine is off and that stays unlocked or open for a while
// gets a reminder naming what is open. One watch per car; a closed car or a running engine ends
// it, a dismissal holds until what is open changes.

import { num, sameId, text } from '../server/helpers/values';
import type { Timers } from '../server/helpers/timers';

export const LEFT_OPEN_DELAY_MS = 5 * 60_000;
export const LOCK_TEXT = '上锁';
/** Said after what is open when the car is unlocked but cannot be locked until it is closed. */
export const CLOSE_FIRST_TEXT = '请关好后再上锁';
const UNLOCKED_PART = '车门未上锁';

/** Status fields with the value meaning "open", and the reminder's text for each. */
const OPEN_PARTS: [field: string, open: number, label: string][] = [
  ['doorLock', 2, UNLOCKED_PART],
  ['doorLF', 1, '左前门未关'],
  ['doorRF', 1, '右前门未关'],
  ['doorLB', 1, '左后门未关'],
  ['doorRB', 1, '右后门未关'],
  ['windowLF', 1, '左前窗未关'],
  ['windowRF', 1, '右前窗未关'],
  ['windowLB', 1, '左后窗未关'],
  ['windowRB', 1, '右后窗未关'],
  ['windowSky', 1, '天窗未关'],
  ['trunkDoor', 1, '后备箱未关'],
];

/** What is open on a parked car; empty while the engine runs or everything is closed. */
export function openParts(car: Record<string, unknown>): string[] {
  if (num(car.engineStatus) === 1) return [];
  return OPEN_PARTS.filter(([field, open]) => num(car[field]) === open).map(([, , l]) => l);
}

export interface Reminder {
  vehicleID: unknown;
  plateNumber: string;
  parts: string[];
  /**
   * The app can fix it with the lock command: only the lock is open. The terminal refuses to
   * lock while a door is open, so then the reminder says what to close instead.
   */
  canLock: boolean;
}

/** The reminder's sentence, for the banner and the notification. */
export function reminderText(r: Reminder): string {
  const open = `${r.plateNumber}：${r.parts.join('、')}`;
  return r.parts.includes(UNLOCKED_PART) && !r.canLock ? `${open}，${CLOSE_FIRST_TEXT}` : open;
}

interface Watch {
  vehicleID: unknown;
  plateNumber: string;
  parts: string[];
  since: number;
  due: boolean;
  dismissed: string | null;
  timer: unknown;
}

export interface LeftOpenDeps {
  timers: Timers;
  delayMs?: number;
  /** Called when a reminder becomes due, and whenever the list of shown reminders changes. */
  onChange(reminders: Reminder[], fresh: Reminder | null): void;
}

export class LeftOpenWatcher {
  private readonly watches: Watch[] = [];
  private enabled = false;

  constructor(private readonly deps: LeftOpenDeps) {}

  /** The reminders due and not dismissed, in the order their cars were first seen. */
  reminders(): Reminder[] {
    if (!this.enabled) return [];
    return this.watches.filter((w) => w.due && w.dismissed !== w.parts.join()).map(toReminder);
  }

  reminderFor(vehicleID: unknown): Reminder | null {
    return this.reminders().find((r) => sameId(r.vehicleID, vehicleID)) ?? null;
  }

  /** The owner's switch. Turned off, every watch ends. */
  setEnabled(on: boolean): void {
    if (on === this.enabled) return;
    this.enabled = on;
    if (!on) this.stop();
    this.deps.onChange(this.reminders(), null);
  }

  /** A status of a car arrived (network or Bluetooth). */
  observe(car: Record<string, unknown>): void {
    if (!this.enabled || car.vehicleID === undefined) return;
    const parts = openParts(car);
    let w = this.watches.find((x) => sameId(x.vehicleID, car.vehicleID));
    if (parts.length === 0) {
      if (!w) return;
      const wasShown = this.isShown(w);
      this.end(w);
      if (wasShown) this.deps.onChange(this.reminders(), null);
      return;
    }
    if (!w) {
      w = {
        vehicleID: car.vehicleID,
        plateNumber: text(car.plateNumber),
        parts,
        since: this.deps.timers.now(),
        due: false,
        dismissed: null,
        timer: null,
      };
      this.watches.push(w);
      this.arm(w);
      return;
    }
    const changed = w.parts.join() !== parts.join();
    w.plateNumber = text(car.plateNumber) || w.plateNumber;
    w.parts = parts;
    if (changed && w.due) {
      // What is open changed: a dismissal no longer holds, and the banner says the new parts.
      w.dismissed = null;
      this.deps.onChange(this.reminders(), null);
    }
  }

  /** The owner dismissed the car's reminder: quiet until what is open changes. */
  dismiss(vehicleID: unknown): void {
    const w = this.watches.find((x) => sameId(x.vehicleID, vehicleID));
    if (!w) return;
    w.dismissed = w.parts.join();
    this.deps.onChange(this.reminders(), null);
  }

  stop(): void {
    for (const w of [...this.watches]) this.end(w);
  }

  private isShown(w: Watch): boolean {
    return this.enabled && w.due && w.dismissed !== w.parts.join();
  }

  private arm(w: Watch): void {
    const { timers, delayMs = LEFT_OPEN_DELAY_MS } = this.deps;
    const left = Math.max(0, w.since + delayMs - timers.now());
    w.timer = timers.setTimeout(() => {
      w.timer = null;
      w.due = true;
      this.deps.onChange(this.reminders(), toReminder(w));
    }, left);
  }

  private end(w: Watch): void {
    if (w.timer !== null) this.deps.timers.clearTimeout(w.timer);
    const i = this.watches.indexOf(w);
    if (i >= 0) this.watches.splice(i, 1);
  }
}

function toReminder(w: Watch): Reminder {
  return {
    vehicleID: w.vehicleID,
    plateNumber: w.plateNumber,
    parts: [...w.parts],
    canLock: w.parts.length === 1 && w.parts[0] === UNLOCKED_PART,
  };
}
