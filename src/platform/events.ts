/** App-wide channel of named events without payload. */
import type { EventsService } from './contracts';

type Listener = () => void;

const listeners = new Map<string, Set<Listener>>();

export function addEventListener(name: string, listener: Listener): () => void {
  let set = listeners.get(name);
  if (!set) {
    set = new Set();
    listeners.set(name, set);
  }
  set.add(listener);
  return () => {
    listeners.get(name)?.delete(listener);
  };
}

export function emitEvent(name: string): void {
  // Copy first: a listener may remove itself while we iterate.
  for (const listener of [...(listeners.get(name) ?? [])]) {
    try {
      listener();
    } catch (error) {
      console.warn(`Event listener for "${name}" failed:`, error);
    }
  }
}

void ({ addEventListener, emitEvent } satisfies EventsService);
