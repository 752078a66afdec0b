// Row arithmetic of one wheel. A looping wheel lays its items out several times over and is
// kept near the middle copy, so it can be turned past either end without running out.

/** Copies of the items a looping wheel lays out. */
export const LOOP_COPIES = 7;
const MIDDLE = Math.floor(LOOP_COPIES / 2);

export interface WheelShape {
  count: number;
  loop: boolean;
}

/** Number of rows laid out. */
export function rowCount({ count, loop }: WheelShape): number {
  return loop ? count * LOOP_COPIES : count;
}

/** The item shown at a row. */
export function itemAt(row: number, { count }: WheelShape): number {
  if (count === 0) return 0;
  return ((row % count) + count) % count;
}

/** The row that shows an item: in the middle copy for a looping wheel. */
export function rowOf(item: number, shape: WheelShape): number {
  const i = Math.min(Math.max(0, item), Math.max(0, shape.count - 1));
  return shape.loop ? MIDDLE * shape.count + i : i;
}

/** The row nearest to a scroll offset, within the laid-out rows. */
export function rowAtOffset(offset: number, rowHeight: number, shape: WheelShape): number {
  const last = rowCount(shape) - 1;
  return Math.min(Math.max(0, Math.round(offset / rowHeight)), Math.max(0, last));
}

/**
 * The row after turning by `delta` rows: a looping wheel wraps around, any other stops at its
 * ends. Answers the row in the middle copy for a looping wheel.
 */
export function turn(item: number, delta: number, shape: WheelShape): number {
  if (shape.count === 0) return 0;
  if (shape.loop) return rowOf(itemAt(item + delta, shape), shape);
  return rowOf(Math.min(Math.max(0, item + delta), shape.count - 1), shape);
}

/** The preselected item: the index of the text, or the first item when it is not there. */
export function preselected(items: readonly string[], selected: string | undefined): number {
  const i = selected === undefined ? -1 : items.indexOf(selected);
  return i < 0 ? 0 : i;
}
