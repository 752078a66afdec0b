export function listenerSet<T>() {
  const set = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void): () => void {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    /** How many listeners are registered. */
    size(): number {
      return set.size;
    },
    emit(value: T): void {
      for (const l of [...set]) {
        try {
          l(value);
        } catch {
          // one listener's fault must not stop the others
        }
      }
    },
  };
}
