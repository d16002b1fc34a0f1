import { useEffect, useState } from 'react';

import * as location from '@/platform/location';
import { log } from '@/utils/log';

export type GpsStatus = 'checking' | 'active' | 'inactive' | 'denied';

export const GPS_CHECK_INTERVAL_MS = 10000;

async function checkGpsStatus(): Promise<GpsStatus> {
  try {
    let permission = await location.getForegroundPermissionStatus();
    // Asking again on every run is deliberate: a guard who refused may change their mind.
    if (permission !== 'granted') permission = await location.requestForegroundPermission();
    if (permission !== 'granted') return 'denied';
    return (await location.hasServicesEnabled()) ? 'active' : 'inactive';
  } catch {
    log('Error checking GPS status');
    return 'denied';
  }
}

/** Tests positioning now and every 10 s while `enabled`; stops when the screen closes. */
export function useGpsStatus(enabled: boolean): GpsStatus {
  const [status, setStatus] = useState<GpsStatus>('checking');

  useEffect(() => {
    if (!enabled) return;
    let open = true;
    const run = () => {
      void checkGpsStatus().then((next) => {
        if (open) setStatus(next);
      });
    };
    run();
    const timer = setInterval(run, GPS_CHECK_INTERVAL_MS);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, [enabled]);

  return status;
}
