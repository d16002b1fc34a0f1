import { useCallback, useLayoutEffect, useRef } from 'react';

import { useOfflineSync } from '@/offline/OfflineSyncProvider';
import { recordSos } from '@/records/recordSos';
import { log } from '@/utils/log';

/** The SOS press of the patrol `id`, kept as an incident; stable for the life of the screen. */
export function useSosRecord(id: string): () => void {
  const { isOnline } = useOfflineSync();
  const isOnlineRef = useRef(isOnline);
  useLayoutEffect(() => {
    isOnlineRef.current = isOnline;
  }, [isOnline]);
  return useCallback(() => {
    recordSos(id, isOnlineRef.current).catch((error: unknown) => log('SOS record failed:', error));
  }, [id]);
}
