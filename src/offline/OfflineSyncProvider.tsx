import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { addAppStateListener } from '@/platform/appState';
import { showDialog } from '@/platform/dialogs';
import { addEventListener } from '@/platform/events';
import { addNetworkListener } from '@/platform/network';
import type { PendingCounts } from '@/types';

import { getPendingCounts, OFFLINE_QUEUE_CHANGED } from './offlineQueue';
import { isOnline as checkOnline, isReachable, syncAll } from './syncService';
import { el } from '@/strings/el';

export interface OfflineSyncValue {
  isOnline: boolean;
  isSyncing: boolean;
  pendingCounts: PendingCounts;
  /** A sync run that tells the guard its outcome in a dialog. */
  manualSync: () => Promise<void>;
}

const OfflineSyncContext = createContext<OfflineSyncValue | null>(null);

export function OfflineSyncProvider({ children }: { children: ReactNode }) {
  const [isOnline, setIsOnline] = useState(true);
  const [isSyncing, setIsSyncing] = useState(false);
  const [pendingCounts, setPendingCounts] = useState<PendingCounts>({ scans: 0, incidents: 0 });
  // The state flag lags a render behind; two reports in one tick must still start only one run.
  const running = useRef(false);

  const refreshCounts = useCallback(async () => {
    setPendingCounts(await getPendingCounts());
  }, []);

  const runSync = useCallback(
    async (withDialogs: boolean) => {
      if (running.current) return;
      running.current = true;
      setIsSyncing(true);
      try {
        const result = await syncAll();
        await refreshCounts();
        console.log('Sync finished', result);
        if (withDialogs) {
          if (result.scansSynced > 0 || result.incidentsSynced > 0) {
            showDialog(
              el.sync.doneTitle,
              el.sync.done(result.scansSynced, result.incidentsSynced),
            );
          } else {
            showDialog(el.sync.nothingTitle, el.sync.nothing);
          }
        }
      } catch (error) {
        console.log('Sync error', error);
        if (withDialogs) showDialog(el.common.error, el.sync.failed);
      } finally {
        running.current = false;
        setIsSyncing(false);
      }
    },
    [refreshCounts],
  );

  useEffect(() => {
    const ignore = () => undefined;

    void (async () => {
      setIsOnline(await checkOnline());
      await refreshCounts();
    })().catch(ignore);

    const removeQueueListener = addEventListener(OFFLINE_QUEUE_CHANGED, () => {
      refreshCounts().catch(ignore);
    });

    const removeNetworkListener = addNetworkListener((state) => {
      const online = isReachable(state);
      setIsOnline(online);
      if (online) void runSync(false);
    });

    const removeAppStateListener = addAppStateListener((next) => {
      if (next !== 'active') return;
      void (async () => {
        const online = await checkOnline();
        setIsOnline(online);
        if (online) await runSync(false);
      })();
    });

    return () => {
      removeQueueListener();
      removeNetworkListener();
      removeAppStateListener();
    };
  }, [refreshCounts, runSync]);

  const manualSync = useCallback(() => runSync(true), [runSync]);

  const value = useMemo(
    () => ({ isOnline, isSyncing, pendingCounts, manualSync }),
    [isOnline, isSyncing, pendingCounts, manualSync],
  );

  return <OfflineSyncContext.Provider value={value}>{children}</OfflineSyncContext.Provider>;
}

export function useOfflineSync(): OfflineSyncValue {
  const value = useContext(OfflineSyncContext);
  if (!value) throw new Error('useOfflineSync must be used within OfflineSyncProvider');
  return value;
}
