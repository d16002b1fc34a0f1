/**
 * Set when a record answered 401 (the sign-in ended mid-patrol) was kept in the queue, so the
 * login screen can say nothing was lost; the next sign-in clears it.
 */
let kept = false;
const listeners = new Set<() => void>();

function notify() {
  listeners.forEach((listener) => listener());
}

export function noteRecordKeptAfterSignOut(): void {
  if (kept) return;
  kept = true;
  notify();
}

export function clearKeptRecordNote(): void {
  if (!kept) return;
  kept = false;
  notify();
}

export function isRecordKeptAfterSignOut(): boolean {
  return kept;
}

export function subscribeKeptRecord(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
