/*
 * Checks how car statuses arriving over time turn into left-open reminders. Each scenario is a
 * list of timed steps that `run` plays into a new `LeftOpenWatcher` on a fake clock, so minutes
 * pass instantly. `run` hands back the reminders standing at the end and those announced as they
 * fell due, and the cases compare these with the exact sentences. The last case calls `openParts`
 * directly, as it needs no clock.
 */
import { realTimers } from '../server/helpers/timers';
import { LeftOpenWatcher, openParts, reminderText, type Reminder } from './leftOpenReminder';

/**
 * The lock and the other parts use opposite codes: `doorLock` 2 is open, while a door, window or
 * trunk is open at 1.
 */
const CLOSED = {
  engineStatus: 0,
  doorLock: 1,
  doorLF: 2,
  doorRF: 2,
  doorLB: 2,
  doorRB: 2,
  trunkDoor: 2,
  windowLF: 2,
  windowRF: 2,
  windowLB: 2,
  windowRB: 2,
  windowSky: 2,
};
const car = (vehicleID: number, patch: Record<string, unknown> = {}) => ({
  ...CLOSED,
  vehicleID,
  plateNumber: vehicleID === 1 ? '沪B67890' : '沪A12345',
  ...patch,
});
const UNLOCKED = { doorLock: 2 };
const MIN = 60_000;

/**
 * Times count from the start of the run, not from the previous step, and must not decrease. A null
 * step only lets the clock move on.
 */
type Step = [atMs: number, status: Record<string, unknown> | 'dismiss' | 'off' | null];

function run(steps: Step[], enabled = true) {
  jest.useFakeTimers({ now: 0 });
  const shown: string[][] = [];
  const fresh: Reminder[] = [];
  const w = new LeftOpenWatcher({
    timers: realTimers,
    onChange: (list, f) => {
      shown.push(list.map(reminderText));
      // `f` is set only when a watch's timer fires; dismissals, changed parts and the switch pass
      // null.
      if (f) fresh.push(f);
    },
  });
  w.setEnabled(enabled);
  let t = 0;
  for (const [at, s] of steps) {
    // Moves the clock by the gap before applying the step, so a timer due at that very moment
    // fires first: a dismissal at 5:00 meets a reminder already due.
    jest.advanceTimersByTime(at - t);
    t = at;
    if (s === 'dismiss') w.dismiss(1);
    else if (s === 'off') w.setEnabled(false);
    else if (s) w.observe(s);
  }
  // Read before `stop`, which ends every watch and would leave the list empty.
  const result = { now: w.reminders().map(reminderText), fresh, shown };
  w.stop();
  jest.useRealTimers();
  return result;
}

describe('left-open reminder', () => {
  // Reopening starts a new watch: opened again at 4:30, the car is due at 9:30, so 9:00 still
  // shows nothing. A changed part on a watch already due shows at once, without another five
  // minutes.
  it.each<[string, Step[], string[]]>([
    [
      'open for 4:59: nothing',
      [
        [0, car(1, UNLOCKED)],
        [4 * MIN + 59_000, null],
      ],
      [],
    ],
    [
      'open for 5:00: reminder',
      [
        [0, car(1, UNLOCKED)],
        [5 * MIN, null],
      ],
      ['沪B67890：车门未上锁'],
    ],
    [
      'polls in between keep the count going',
      [
        [0, car(1, UNLOCKED)],
        [3 * MIN, car(1, UNLOCKED)],
        [5 * MIN, null],
      ],
      ['沪B67890：车门未上锁'],
    ],
    [
      'closed at 5:30: gone',
      [
        [0, car(1, UNLOCKED)],
        [5.5 * MIN, car(1)],
      ],
      [],
    ],
    [
      'closed then open again: starts from zero',
      [
        [0, car(1, UNLOCKED)],
        [4 * MIN, car(1)],
        [4.5 * MIN, car(1, UNLOCKED)],
        [9 * MIN, null],
      ],
      [],
    ],
    [
      'dismissed: stays away',
      [
        [0, car(1, UNLOCKED)],
        [5 * MIN, 'dismiss'],
        [20 * MIN, car(1, UNLOCKED)],
      ],
      [],
    ],
    [
      'dismissed, then a window opens: back with the new parts',
      [
        [0, car(1, UNLOCKED)],
        [5 * MIN, 'dismiss'],
        [6 * MIN, car(1, { ...UNLOCKED, windowLF: 1 })],
      ],
      ['沪B67890：车门未上锁、左前窗未关，请关好后再上锁'],
    ],
    [
      'engine on: nothing',
      [
        [0, car(1, { ...UNLOCKED, engineStatus: 1 })],
        [10 * MIN, null],
      ],
      [],
    ],
    [
      'engine started while open: gone',
      [
        [0, car(1, UNLOCKED)],
        [6 * MIN, car(1, { ...UNLOCKED, engineStatus: 1 })],
      ],
      [],
    ],
    [
      'switch turned off: gone',
      [
        [0, car(1, UNLOCKED)],
        [6 * MIN, 'off'],
      ],
      [],
    ],
    [
      'two cars, one open',
      [
        [0, car(1, { trunkDoor: 1 })],
        [0, car(2)],
        [5 * MIN, null],
      ],
      ['沪B67890：后备箱未关'],
    ],
    [
      'lock state unknown is not open',
      [
        [0, car(1, { doorLock: 0 })],
        [10 * MIN, null],
      ],
      [],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps).now).toEqual(expected);
  });

  it('switch off: nothing is watched', () => {
    const r = run(
      [
        [0, car(1, UNLOCKED)],
        [10 * MIN, null],
      ],
      false,
    );
    expect(r.now).toEqual([]);
    expect(r.fresh).toEqual([]);
  });

  it('announces a reminder once when it falls due, with the lock command only for a lock', () => {
    // Both timers fire at 5:00 in the order they were set, so car 1 comes first. The status at
    // 7:00 has the same parts and announces nothing.
    const r = run([
      [0, car(1, UNLOCKED)],
      [0, car(2, { windowSky: 1 })],
      [5 * MIN, null],
      [7 * MIN, car(1, UNLOCKED)],
    ]);
    expect(r.fresh.map((f) => [f.plateNumber, f.canLock])).toEqual([
      ['沪B67890', true],
      ['沪A12345', false],
    ]);
  });

  it.each([
    [{ doorLock: 2 }, true, '沪B67890：车门未上锁'],
    [{ doorLock: 2, doorLF: 1 }, false, '沪B67890：车门未上锁、左前门未关，请关好后再上锁'],
    [{ doorLock: 2, windowRB: 1 }, false, '沪B67890：车门未上锁、右后窗未关，请关好后再上锁'],
    [{ trunkDoor: 1 }, false, '沪B67890：后备箱未关'],
  ])('offers the lock only when nothing else is open: %j', (open, canLock, sentence) => {
    const r = run([
      [0, car(1, open)],
      [5 * MIN, null],
    ]);
    expect(r.fresh.map((f) => [f.canLock, reminderText(f)])).toEqual([[canLock, sentence]]);
  });

  it('names every open part in a fixed order', () => {
    // The order comes from the table behind `openParts`, not from the status's keys: `trunkDoor`
    // precedes the windows in `CLOSED` yet is named last.
    expect(
      openParts(car(1, { doorLock: 2, doorRB: 1, windowLF: 1, windowSky: 1, trunkDoor: 1 })),
    ).toEqual(['车门未上锁', '右后门未关', '左前窗未关', '天窗未关', '后备箱未关']);
  });
});
