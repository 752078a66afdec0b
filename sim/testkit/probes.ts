// Helpers for simulator tests and benchmarks that run outside fake timers: waiting until a
// condition holds, and the heap after a full collection.
import v8 from 'node:v8';
import vm from 'node:vm';

/** Resolves once `probe` holds, checked every `everyMs` (0: on each turn of the event loop). */
export function until(
  probe: () => boolean,
  what: string,
  timeoutMs = 5000,
  everyMs = 10,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      if (probe()) return resolve();
      if (Date.now() - started > timeoutMs) return reject(new Error(`timed out: ${what}`));
      if (everyMs > 0) setTimeout(tick, everyMs);
      else setImmediate(tick);
    };
    tick();
  });
}

let gc: (() => void) | null = null;

/** Bytes of heap in use after two full collections (benchmarks only: exposes `gc`). */
export function heapAfterGc(): number {
  if (!gc) {
    v8.setFlagsFromString('--expose-gc');
    gc = vm.runInNewContext('gc') as () => void;
  }
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}
