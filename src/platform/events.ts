/** App-wide channel of named events without payload. */
import { listenerSet, type ListenerSet } from '@/utils/listenerSet';

import type { EventsService } from './contracts';

type Listener = () => void;

/**
 * One set per event name, made on its first subscription and kept after its listeners leave, so
 * later subscribers join the same set.
 */
const listeners = new Map<string, ListenerSet>();

export function addEventListener(name: string, listener: Listener): () => void {
  let set = listeners.get(name);
  if (!set) {
    set = listenerSet((error) => console.warn(`Event listener for "${name}" failed:`, error));
    listeners.set(name, set);
  }
  return set.add(listener);
}

export function emitEvent(name: string): void {
  // A name without subscribers has no set: the event is dropped, not queued.
  listeners.get(name)?.notify();
}

void ({ addEventListener, emitEvent } satisfies EventsService);
