import * as Location from 'expo-location';

import type { LocationService, PermissionStatus } from './contracts';

export type { PermissionStatus } from './contracts';

export async function getForegroundPermissionStatus(): Promise<PermissionStatus> {
  const { status } = await Location.getForegroundPermissionsAsync();
  return status as PermissionStatus;
}

export async function requestForegroundPermission(): Promise<PermissionStatus> {
  const { status } = await Location.requestForegroundPermissionsAsync();
  return status as PermissionStatus;
}

export function hasServicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

export async function getCurrentPosition(): Promise<{ latitude: number; longitude: number }> {
  const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}

export async function getLastKnownPosition(maxAgeMs: number): Promise<{ latitude: number; longitude: number } | null> {
  const fix = await Location.getLastKnownPositionAsync({ maxAge: maxAgeMs });
  return fix ? { latitude: fix.coords.latitude, longitude: fix.coords.longitude } : null;
}

void ({
  getForegroundPermissionStatus,
  requestForegroundPermission,
  hasServicesEnabled,
  getCurrentPosition,
  getLastKnownPosition,
} satisfies LocationService);
