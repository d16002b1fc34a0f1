import { useEffect, useRef } from 'react';

import { useOfflineSync } from '@/offline/OfflineSyncProvider';

/**
 * Calls `reload` each time the connection comes back, once the screen has loaded at least once
 * (a screen whose check has not passed asks the server nothing). Only reads: no write is repeated
 * without a press.
 */
export function useReloadOnReconnect(reload: () => unknown, active: boolean): void {
  const { isOnline } = useOfflineSync();
  const wasOnline = useRef(isOnline);
  const reloadRef = useRef(reload);
  useEffect(() => {
    reloadRef.current = reload;
  });
  useEffect(() => {
    const back = isOnline && !wasOnline.current;
    wasOnline.current = isOnline;
    if (back && active) void reloadRef.current();
  }, [isOnline, active]);
}
