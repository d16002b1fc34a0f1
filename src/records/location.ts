import * as location from '@/platform/location';
import type { Position } from '@/types';

/** No record waits longer than this for a position. */
export const POSITION_DEADLINE_MS = 10_000;
/** A fix older than this is never sent as the current one. */
export const LAST_FIX_MAX_AGE_MS = 60_000;
/** A scan takes a fix this young as it is, without waiting for a new one. */
export const RECENT_FIX_MAX_AGE_MS = 30_000;

const TIMED_OUT = Symbol('timed out');

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

async function lastFix(maxAgeMs = LAST_FIX_MAX_AGE_MS): Promise<Position | null> {
  try {
    return await location.getLastKnownPosition(maxAgeMs);
  } catch {
    return null;
  }
}

// Screens that want fixes kept fresh (the open patrol), and the running watch's stop.
let watchWanted = 0;
let stopWatch: (() => void) | null = null;

function startWatch() {
  if (watchWanted > 0 && !stopWatch) stopWatch = location.watchPosition();
}

/**
 * Keeps the last fix fresh while the caller holds it (a low-power watch), so that scans need not
 * wait for a new fix. It never asks for the permission: without it the watch starts once a scan
 * has been granted it. Returns the release.
 */
export function keepPositionFresh(): () => void {
  watchWanted++;
  location
    .getForegroundPermissionStatus()
    .then((status) => status === 'granted' && startWatch())
    .catch(() => undefined);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--watchWanted === 0) {
      stopWatch?.();
      stopWatch = null;
    }
  };
}

export interface LocationOptions {
  /** A last fix at most this old is taken as it is (scans: `RECENT_FIX_MAX_AGE_MS`). */
  recentFixMaxAgeMs?: number;
}

/**
 * The phone's position, or null; never fails and never waits longer than 10 s (a prompt nobody
 * answers, no fix indoors). Then the last fix serves if it is at most 60 s old.
 */
export async function getCurrentLocation({ recentFixMaxAgeMs }: LocationOptions = {}): Promise<Position | null> {
  const attempt = (async (): Promise<Position | null | 'denied'> => {
    const status = await location.requestForegroundPermission();
    if (status !== 'granted') return 'denied';
    startWatch();
    const recent = recentFixMaxAgeMs ? await lastFix(recentFixMaxAgeMs) : null;
    return recent ?? (await location.getCurrentPosition());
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

/** For an alarm: the last fix when it is at most 60 s old, else a fresh one within the 10 s deadline, else none. */
export async function getQuickLocation(): Promise<Position | null> {
  const recent = await lastFix();
  return recent ?? (await getCurrentLocation());
}
