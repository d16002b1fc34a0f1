// expo-location's calls, shared by the phone's location module and the browser's.
import { loadOnce } from '@/utils/loadOnce';

import type { PermissionStatus } from './contracts';

// Loaded on the first call: in the browser expo-location then comes as its own file, after the
// first screen. On the phone the bundle holds it all the same.
const expoLocation = loadOnce(() => import('expo-location'));

export async function getForegroundPermissionStatus(): Promise<PermissionStatus> {
  const { status } = await (await expoLocation()).getForegroundPermissionsAsync();
  return status as PermissionStatus;
}

export async function requestForegroundPermission(): Promise<PermissionStatus> {
  const { status } = await (await expoLocation()).requestForegroundPermissionsAsync();
  return status as PermissionStatus;
}

export async function hasServicesEnabled(): Promise<boolean> {
  return (await expoLocation()).hasServicesEnabledAsync();
}

export async function getCurrentPosition(): Promise<{ latitude: number; longitude: number }> {
  const Location = await expoLocation();
  const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}

export async function getLastKnownPosition(maxAgeMs: number): Promise<{ latitude: number; longitude: number } | null> {
  const fix = await (await expoLocation()).getLastKnownPositionAsync({ maxAge: maxAgeMs });
  return fix ? { latitude: fix.coords.latitude, longitude: fix.coords.longitude } : null;
}

/** A guard walking between checkpoints: a new fix every 10 m is plenty and keeps the radio quiet. */
export const WATCH_DISTANCE_M = 10;

// The system keeps the watch's fixes as its last known position; nothing is done with them here.
export function watchPosition(): () => void {
  let stopped = false;
  let subscription: { remove(): void } | null = null;
  void (async () => {
    const Location = await expoLocation();
    if (stopped) return;
    const started = await Location.watchPositionAsync(
      { accuracy: Location.Accuracy.Balanced, distanceInterval: WATCH_DISTANCE_M },
      () => {},
    );
    // Stopped while it was starting.
    if (stopped) started.remove();
    else subscription = started;
  })().catch((error: unknown) => console.warn('📍 Position watch not started', error));
  return () => {
    stopped = true;
    subscription?.remove();
    subscription = null;
  };
}
