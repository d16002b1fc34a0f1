/**
 * Whether a scan's online attempt has waited more than a moment for the server: the banner then
 * says so, instead of a silent spinner. Several attempts may wait at once (automatic and manual).
 */
export const AWAITING_SHOWN_AFTER_MS = 1000;

let waiting = 0;
const listeners = new Set<() => void>();

function set(next: number) {
  const was = waiting > 0;
  waiting = next;
  if (was !== waiting > 0) listeners.forEach((listener) => listener());
}

export function isAwaitingAnswer(): boolean {
  return waiting > 0;
}

export function subscribeAwaitingAnswer(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Counts the attempt as waiting once it has run a moment; the returned call ends it. */
export function startAwaiting(): () => void {
  let counted = false;
  let ended = false;
  const timer = setTimeout(() => {
    counted = true;
    set(waiting + 1);
  }, AWAITING_SHOWN_AFTER_MS);
  return () => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    if (counted) set(waiting - 1);
  };
}
