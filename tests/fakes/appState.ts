/*
 * Stands in for the platform's app state: a test sets the state by hand and the subscribed
 * listeners hear of it at once.
 */
import type { AppStateName } from '@/platform/appState';

import type { AppStateService } from '@/platform/contracts';

let current: AppStateName = 'active';
const listeners = new Set<(s: AppStateName) => void>();

export function getAppState(): AppStateName {
  return current;
}

export function addAppStateListener(listener: (s: AppStateName) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Moves the app to a state and tells the listeners. */
export function setAppState(next: AppStateName) {
  current = next;
  // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
  // change who is told.
  [...listeners].forEach((l) => l(next));
}

export function listenerCount() {
  return listeners.size;
}

export function reset() {
  current = 'active';
  listeners.clear();
}

void ({ getAppState, addAppStateListener } satisfies AppStateService);
