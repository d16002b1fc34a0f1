import type { LocationService } from './contracts';
import { getCurrentPosition, getForegroundPermissionStatus, getLastKnownPosition, hasServicesEnabled, requestForegroundPermission } from './locationExpo';

export type { PermissionStatus } from './contracts';
export { getCurrentPosition, getForegroundPermissionStatus, getLastKnownPosition, hasServicesEnabled, requestForegroundPermission };

void ({
  getForegroundPermissionStatus,
  requestForegroundPermission,
  hasServicesEnabled,
  getCurrentPosition,
  getLastKnownPosition,
} satisfies LocationService);
