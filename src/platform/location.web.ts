import type { LocationService, PermissionStatus } from './contracts';
import * as expo from './locationExpo';

export type { PermissionStatus } from './contracts';
export { getCurrentPosition, getLastKnownPosition, hasServicesEnabled } from './locationExpo';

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
  getCurrentPosition: expo.getCurrentPosition,
  getLastKnownPosition: expo.getLastKnownPosition,
} satisfies LocationService);
