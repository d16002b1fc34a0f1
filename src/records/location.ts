import * as location from '@/platform/location';
import type { Position } from '@/types';

/** No record waits longer than this for a position. */
export const POSITION_DEADLINE_MS = 10_000;
/** A fix older than this is never sent as the current one. */
export const LAST_FIX_MAX_AGE_MS = 60_000;

const TIMED_OUT = Symbol('timed out');

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

async function lastFix(): Promise<Position | null> {
  try {
    return await location.getLastKnownPosition(LAST_FIX_MAX_AGE_MS);
  } catch {
    return null;
  }
}

/**
 * The phone's position, or null; never fails and never waits longer than 10 s (a prompt nobody
 * answers, no fix indoors). Then the last fix serves if it is at most 60 s old.
 */
export async function getCurrentLocation(): Promise<Position | null> {
  const attempt = (async (): Promise<Position | null | 'denied'> => {
    const status = await location.requestForegroundPermission();
    if (status !== 'granted') return 'denied';
    return await location.getCurrentPosition();
  })();
  try {
    const result = await withDeadline(attempt, POSITION_DEADLINE_MS);
    if (result === 'denied') {
      console.warn('Location permission not granted');
      return null;
    }
    if (result !== TIMED_OUT) return result;
    console.warn('📍 No position within the time limit; trying the last fix');
  } catch (error) {
    console.warn('getCurrentLocation error', error);
  }
  attempt.catch(() => undefined);
  return lastFix();
}
