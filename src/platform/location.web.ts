import type { Coordinates, LocationService, PermissionStatus } from './contracts';
import * as expo from './locationExpo';

export type { PermissionStatus } from './contracts';
export { hasServicesEnabled } from './locationExpo';

// The browser's own position calls. expo-location asks the browser with `maximumAge: Infinity`,
// which answers the page's first fix for as long as the page lives: every scan of a patrol would
// carry the position of the first.

/**
 * A fix this young counts as the current one: a guard walks about 15 m in 10 s, well inside a
 * balanced fix's own accuracy, and tags held in quick succession need no new fix each.
 */
export const CURRENT_FIX_MAX_AGE_MS = 10_000;
let lastFix: { coordinates: Coordinates; at: number } | null = null;

export function getCurrentPosition(): Promise<Coordinates> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords, timestamp }) => {
        const coordinates = { latitude: coords.latitude, longitude: coords.longitude };
        lastFix = { coordinates, at: timestamp };
        resolve(coordinates);
      },
      (error) => reject(new Error(error.message || `geolocation error ${error.code}`)),
      // Balanced accuracy; the caller holds the deadline.
      { enableHighAccuracy: false, maximumAge: CURRENT_FIX_MAX_AGE_MS },
    );
  });
}

/**
 * The browser tells a watch of every change of position (it has no distance filter), so while a
 * watch runs its last fix is where the phone is now, however long ago it came. Chromium also
 * holds a new request behind a running watch until the position changes: asking anew then would
 * only wait out the scan's deadline.
 */
let watched: Coordinates | null = null;
let watches = 0;

export function watchPosition(): () => void {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) return () => {};
  watches++;
  const id = geolocation.watchPosition(
    ({ coords, timestamp }) => {
      const coordinates = { latitude: coords.latitude, longitude: coords.longitude };
      lastFix = { coordinates, at: timestamp };
      watched = coordinates;
    },
    // A watch that cannot tell the position gives nothing to stand on; scans ask as before.
    () => {
      watched = null;
    },
    { enableHighAccuracy: false, maximumAge: CURRENT_FIX_MAX_AGE_MS },
  );
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    geolocation.clearWatch(id);
    if (--watches === 0) watched = null;
  };
}

export async function getLastKnownPosition(maxAgeMs: number): Promise<Coordinates | null> {
  if (watches > 0 && watched) return watched;
  return lastFix && Date.now() - lastFix.at <= maxAgeMs ? lastFix.coordinates : null;
}

// The browser's geolocation permission, asked once: its PermissionStatus follows every later
// change by itself, so a scan reads "granted" without another trip to the browser before the
// position. Anything but "granted" goes the usual way (asked again, the prompt where due).
let held: Promise<globalThis.PermissionStatus | null> | null = null;

function heldPermission(): Promise<globalThis.PermissionStatus | null> {
  if (!held) {
    const query = typeof navigator !== 'undefined' ? navigator.permissions?.query({ name: 'geolocation' }) : undefined;
    held = (query ?? Promise.resolve(null)).catch(() => {
      // Asked again on the next call.
      held = null;
      return null;
    });
  }
  return held;
}

async function grantedNow(): Promise<boolean> {
  return (await heldPermission())?.state === 'granted';
}

export async function getForegroundPermissionStatus(): Promise<PermissionStatus> {
  return (await grantedNow()) ? 'granted' : expo.getForegroundPermissionStatus();
}

export async function requestForegroundPermission(): Promise<PermissionStatus> {
  return (await grantedNow()) ? 'granted' : expo.requestForegroundPermission();
}

void ({
  getForegroundPermissionStatus,
  requestForegroundPermission,
  hasServicesEnabled: expo.hasServicesEnabled,
  getCurrentPosition,
  getLastKnownPosition,
  watchPosition,
} satisfies LocationService);
