/** The listeners of one thing that changes: each gets its removal when added. */
export interface ListenerSet<A extends unknown[] = []> {
  add(listener: (...args: A) => void): () => void;
  /** Calls every listener, on a copy: a listener may remove itself (or another) meanwhile. */
  notify(...args: A): void;
}

/** A listener set; with `onError`, a listener that throws is reported and the others still run. */
export function listenerSet<A extends unknown[] = []>(onError?: (error: unknown) => void): ListenerSet<A> {
  const listeners = new Set<(...args: A) => void>();
  return {
    add(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify(...args) {
      for (const listener of [...listeners]) {
        if (!onError) listener(...args);
        else {
          try {
            listener(...args);
          } catch (error) {
            onError(error);
          }
        }
      }
    },
  };
}
