/*
 * Passes the shared expo-location calls through unchanged as the location service, keeping no
 * state of its own; the closing `satisfies` makes compilation fail if they drift from the
 * contract.
 */
import type { LocationService } from './contracts';
import { getCurrentPosition, getForegroundPermissionStatus, getLastKnownPosition, hasServicesEnabled, requestForegroundPermission, watchPosition } from './locationExpo';

export type { PermissionStatus } from './contracts';
export { getCurrentPosition, getForegroundPermissionStatus, getLastKnownPosition, hasServicesEnabled, requestForegroundPermission, watchPosition };

void ({
  getForegroundPermissionStatus,
  requestForegroundPermission,
  hasServicesEnabled,
  getCurrentPosition,
  getLastKnownPosition,
  watchPosition,
} satisfies LocationService);
