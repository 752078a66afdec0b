// Counts which components React renders in each commit, through the developer-tools hook React
// looks for when it starts. Used by the browser benchmark (as an init script, before the app's
// code runs) and by render tests. A component counts as rendered when it is new in the commit
// or did its work in it; subtrees React left untouched are not walked, as the developer tools
// do it.

export interface RenderCounts {
  commits: number;
  /** Components rendered since the counter was installed or last reset. */
  rendered: number;
  /** The same, by component name (unnamed ones as `?`). */
  byName: Record<string, number>;
  /** Components in the tree after the last commit (counted when read). */
  readonly inTree: number;
  reset(): void;
}

/** Installs the counter on `target` (the window, or the global object) as `__renders`. */
export function installRenderCounter(target: Record<string, unknown>): void {
  interface Fiber {
    tag: number;
    type: unknown;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
  }
  // function, class, forward-ref and simple-memo components; a memo's inner function is its
  // own fiber (tag 0) below the memo (tag 14)
  const COMPONENT = new Set([0, 1, 11, 15]);
  const PERFORMED_WORK = 1;
  const nameOf = (f: Fiber): string => {
    const t = f.type as { displayName?: string; name?: string; render?: { name?: string } } | null;
    return t?.displayName || t?.name || t?.render?.name || '?';
  };
  // the last committed root; the whole tree is walked only when `inTree` is read, so that the
  // counter adds no work proportional to the tree's size to a commit
  let lastRoot: { current: Fiber } | null = null;
  const counts = {
    commits: 0,
    rendered: 0,
    byName: {} as Record<string, number>,
    get inTree(): number {
      return lastRoot ? countAll(lastRoot.current.child) : 0;
    },
    reset() {
      counts.commits = 0;
      counts.rendered = 0;
      counts.byName = {};
    },
  };
  const countAll = (f: Fiber | null): number => {
    let n = 0;
    for (let c = f; c; c = c.sibling) n += (COMPONENT.has(c.tag) ? 1 : 0) + countAll(c.child);
    return n;
  };
  const walk = (next: Fiber, prev: Fiber | null) => {
    if (COMPONENT.has(next.tag) && (!prev || (next.flags & PERFORMED_WORK) !== 0)) {
      counts.rendered++;
      const name = nameOf(next);
      counts.byName[name] = (counts.byName[name] ?? 0) + 1;
    }
    // the same child list as before: React bailed out of the whole subtree
    if (prev && next.child === prev.child) return;
    for (let c = next.child; c; c = c.sibling) walk(c, c.alternate);
  };
  target.__renders = counts;
  target.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      counts.commits++;
      const current = root.current;
      for (let c = current.child; c; c = c.sibling) walk(c, c.alternate);
      lastRoot = root;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}
