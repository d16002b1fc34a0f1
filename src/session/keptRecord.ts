import { listenerSet } from '@/utils/listenerSet';

/**
 * Set when a record answered 401 (the sign-in ended mid-patrol) was kept in the queue, so the
 * login screen can say nothing was lost; the next sign-in clears it.
 */
let kept = false;
const listeners = listenerSet();

export function noteRecordKeptAfterSignOut(): void {
  if (kept) return;
  kept = true;
  listeners.notify();
}

export function clearKeptRecordNote(): void {
  if (!kept) return;
  kept = false;
  listeners.notify();
}

export function isRecordKeptAfterSignOut(): boolean {
  return kept;
}

export const subscribeKeptRecord = listeners.add;
