// The browser's pull-to-refresh: a downward drag that starts with the list at its top pulls the
// indicator down (at half the finger's travel, up to a limit); letting go far enough refreshes.

/** Indicator travel at which letting go refreshes. */
export const PULL_THRESHOLD = 60;
/** The indicator moves this fraction of the drag. */
export const PULL_RESISTANCE = 0.5;
/** The indicator travels no further than this. */
export const PULL_MAX = 120;

export class PullGesture {
  private startY: number | null = null;
  private pulled = 0;

  /** The indicator's travel now. */
  get distance(): number {
    return this.pulled;
  }

  /** A press: it can pull only when the list is at its top and no refresh is running. */
  start(y: number, scrollTop: number, refreshing: boolean): void {
    this.startY = scrollTop <= 0 && !refreshing ? y : null;
    this.pulled = 0;
  }

  /** True while the drag pulls (the caller then keeps the browser from scrolling or selecting). */
  move(y: number, scrollTop: number): boolean {
    if (this.startY === null) return false;
    if (scrollTop > 0) {
      // The list scrolled after all: this drag is a scroll, not a pull.
      this.startY = null;
      this.pulled = 0;
      return false;
    }
    const travel = (y - this.startY) * PULL_RESISTANCE;
    this.pulled = Math.max(0, Math.min(PULL_MAX, travel));
    return this.pulled > 0;
  }

  /** Letting go: true when the pull went far enough to refresh. */
  end(): boolean {
    const refresh = this.startY !== null && this.pulled >= PULL_THRESHOLD;
    this.cancel();
    return refresh;
  }

  cancel(): void {
    this.startY = null;
    this.pulled = 0;
  }
}
