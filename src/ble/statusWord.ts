/**
 * The vehicle status word the terminal sends in its B301 and A301 frames: comma-separated groups
 * of single digits, one digit per item. Groups 1 to 5 are read:
 *   1 acc, on, engine, run
 *   2 doorLF, doorRF, doorLB, doorRB, trunkDoor       (1 = open, 0 = closed)
 *   3 doorLockLF, doorLockRF, doorLockLB, doorLockRB   (1 = locked, 2 = unlocked, 0 = no data)
 *   4 windowLF, windowRF, windowLB, windowRB, windowSky (1 = closed, 2 = open, 0 = no data)
 *   5 lightBig, lightSmall
 * A digit missing from its group (or a character that is not a digit) reads as NaN, which equals
 * none of the values above. The window getters give the car record's encoding (1 = open,
 * 2 = closed).
 */

function digitAt(group: string, position: number): number {
  const code = group.charCodeAt(position);
  return code >= 48 && code <= 57 ? code - 48 : NaN;
}

export class StatusWord {
  readonly acc: number;
  readonly on: number;
  readonly engine: number;
  readonly run: number;
  readonly doorLF: number;
  readonly doorRF: number;
  readonly doorLB: number;
  readonly doorRB: number;
  readonly trunkDoor: number;
  readonly doorLockLF: number;
  readonly doorLockRF: number;
  readonly doorLockLB: number;
  readonly doorLockRB: number;
  readonly windowLF: number;
  readonly windowRF: number;
  readonly windowLB: number;
  readonly windowRB: number;
  readonly windowSky: number;
  readonly lightBig: number;
  readonly lightSmall: number;

  private constructor(groups: string[]) {
    const [g1, g2, g3, g4, g5] = groups;
    this.acc = digitAt(g1, 0);
    this.on = digitAt(g1, 1);
    this.engine = digitAt(g1, 2);
    this.run = digitAt(g1, 3);
    this.doorLF = digitAt(g2, 0);
    this.doorRF = digitAt(g2, 1);
    this.doorLB = digitAt(g2, 2);
    this.doorRB = digitAt(g2, 3);
    this.trunkDoor = digitAt(g2, 4);
    this.doorLockLF = digitAt(g3, 0);
    this.doorLockRF = digitAt(g3, 1);
    this.doorLockLB = digitAt(g3, 2);
    this.doorLockRB = digitAt(g3, 3);
    this.windowLF = digitAt(g4, 0);
    this.windowRF = digitAt(g4, 1);
    this.windowLB = digitAt(g4, 2);
    this.windowRB = digitAt(g4, 3);
    this.windowSky = digitAt(g4, 4);
    this.lightBig = digitAt(g5, 0);
    this.lightSmall = digitAt(g5, 1);
  }

  /** Parses a status word; undefined for anything but a text of at least five groups. */
  static parse(text: unknown): StatusWord | undefined {
    if (typeof text !== 'string') return undefined;
    const groups = text.split(',');
    if (groups.length < 5) return undefined;
    return new StatusWord(groups);
  }

  /** 2 when any lock is unlocked, 0 when all four have no data, otherwise 1. */
  doorLock(): number {
    const locks = [this.doorLockLF, this.doorLockRF, this.doorLockLB, this.doorLockRB];
    if (locks.some((l) => l === 2)) return 2;
    if (locks.every((l) => l === 0)) return 0;
    return 1;
  }

  /** 1 when any door is open, 0 when all four read 0, otherwise 2. The trunk does not count. */
  getDoor(): number {
    const doors = [this.doorLF, this.doorRF, this.doorLB, this.doorRB];
    if (doors.some((d) => d === 1)) return 1;
    if (doors.every((d) => d === 0)) return 0;
    return 2;
  }

  getEngine(): number {
    return this.engine;
  }

  getDoorLF(): number {
    return this.doorLF;
  }

  getDoorRF(): number {
    return this.doorRF;
  }

  getDoorLB(): number {
    return this.doorLB;
  }

  getDoorRB(): number {
    return this.doorRB;
  }

  getTrunkDoor(): number {
    return this.trunkDoor;
  }

  getWindowLF(): number {
    return this.returnReverseNumber(this.windowLF);
  }

  getWindowRF(): number {
    return this.returnReverseNumber(this.windowRF);
  }

  getWindowLB(): number {
    return this.returnReverseNumber(this.windowLB);
  }

  getWindowRB(): number {
    return this.returnReverseNumber(this.windowRB);
  }

  getWindowSky(): number {
    return this.returnReverseNumber(this.windowSky);
  }

  /** Swaps the window encodings: 1 gives 2, 2 gives 1, anything else 0. */
  returnReverseNumber(value: number): number {
    if (value === 1) return 2;
    if (value === 2) return 1;
    return 0;
  }
}
