import type { ServiceWorkerService } from '@/platform/contracts';

const listeners = new Set<() => void>();
let starts = 0;
let listenersAtFirstStart = -1;

export function startServiceWorker(): void {
  if (starts === 0) listenersAtFirstStart = listeners.size;
  starts += 1;
}

export function onUpdateWaiting(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** What the browser does when a new version has been fetched and waits. */
export function emitUpdateWaiting() {
  for (const listener of listeners) listener();
}

export function startCalls() {
  return starts;
}

/** How many were listening when the worker was first started: an update found at once reaches only them. */
export function listenersWhenStarted() {
  return listenersAtFirstStart;
}

export function listenerCount() {
  return listeners.size;
}

export function reset() {
  listeners.clear();
  starts = 0;
  listenersAtFirstStart = -1;
}

void ({ startServiceWorker, onUpdateWaiting } satisfies ServiceWorkerService);
