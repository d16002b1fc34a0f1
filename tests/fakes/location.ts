/*
 * Simulates the device's location services from the mutable `device` object, which tests set up
 * and the async functions read at call time. A set `device.error` makes the permission, services
 * and position calls reject before they count anything. Watches are only tracked as running or
 * stopped; no positions are delivered to them.
 */
import type { PermissionStatus } from '@/platform/location';

import type { LocationService } from '@/platform/contracts';

export const device = {
  permission: 'granted' as PermissionStatus,
  /** What a request answers; null keeps `permission`. */
  requestAnswer: null as PermissionStatus | null,
  servicesEnabled: true,
  position: { latitude: 37.9838, longitude: 23.7275 } as { latitude: number; longitude: number } | null,
  error: null as Error | null,
  requests: 0,
  /** A fix request that never ends (indoors, no satellites). */
  fixHangs: false,
  /** A permission prompt nobody answers. */
  promptHangs: false,
  /** The device's last fix and its age in ms, or null. */
  lastKnown: null as { latitude: number; longitude: number; ageMs: number } | null,
  /** How long a fix request takes, in ms (0: at once). */
  fixDelayMs: 0,
  /** Fix requests made. */
  fixes: 0,
};

/** The watches running now. */
export const watches = new Set<object>();

export function watchPosition(): () => void {
  // A fresh object gives each watch its own identity in the set, so stopping one leaves the
  // others, and stopping it twice does nothing.
  const watch = {};
  watches.add(watch);
  return () => {
    watches.delete(watch);
  };
}

/**
 * A promise that never settles: whoever awaits it stays suspended unless they race it against a
 * timeout.
 */
const never = <T,>() => new Promise<T>(() => {});

export async function getForegroundPermissionStatus(): Promise<PermissionStatus> {
  if (device.error) throw device.error;
  return device.permission;
}

export async function requestForegroundPermission(): Promise<PermissionStatus> {
  if (device.error) throw device.error;
  device.requests++;
  if (device.promptHangs) return never();
  // The answer is stored, so later status checks report it too; with null, the request returns the
  // current permission.
  if (device.requestAnswer) device.permission = device.requestAnswer;
  return device.permission;
}

export async function hasServicesEnabled(): Promise<boolean> {
  if (device.error) throw device.error;
  return device.servicesEnabled;
}

export async function getCurrentPosition(): Promise<{ latitude: number; longitude: number }> {
  if (device.error) throw device.error;
  // Counted before the hang, the delay and the missing position, so attempts that bring no fix
  // count as well.
  device.fixes++;
  if (device.fixHangs) return never();
  if (device.fixDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, device.fixDelayMs));
  // Read after the delay, so a position changed while the fix was under way is the one that
  // counts.
  if (!device.position) throw new Error('No fix');
  return { ...device.position };
}

export async function getLastKnownPosition(maxAgeMs: number): Promise<{ latitude: number; longitude: number } | null> {
  if (device.error) throw device.error;
  const fix = device.lastKnown;
  // The limit is inclusive: with maxAgeMs 60000, a fix aged 60000 is returned and one aged 60001
  // gives null.
  return fix && fix.ageMs <= maxAgeMs ? { latitude: fix.latitude, longitude: fix.longitude } : null;
}

export function reset() {
  Object.assign(device, {
    permission: 'granted',
    requestAnswer: null,
    servicesEnabled: true,
    position: { latitude: 37.9838, longitude: 23.7275 },
    error: null,
    requests: 0,
    fixHangs: false,
    promptHangs: false,
    lastKnown: null,
    fixDelayMs: 0,
    fixes: 0,
  });
  watches.clear();
}

void ({
  getForegroundPermissionStatus,
  requestForegroundPermission,
  hasServicesEnabled,
  getCurrentPosition,
  getLastKnownPosition,
  watchPosition,
} satisfies LocationService);
