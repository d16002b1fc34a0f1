import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { afterFirstScreen } from '@/utils/afterStart';
import { addAppStateListener } from '@/platform/appState';
import { showDialog } from '@/platform/dialogs';
import { addEventListener } from '@/platform/events';
import { addNetworkListener } from '@/platform/network';
import { currentUserId, SESSION_CHANGED } from '@/session/session';
import { el } from '@/strings/el';
import type { PendingCounts, SyncResult } from '@/types';

import { getPendingCounts, OFFLINE_QUEUE_CHANGED } from './offlineQueue';
import { sweepPhotoCopies } from './photoCopies';
import { isOnline as checkOnline, isReachable, syncAll } from './syncService';
import { log } from '@/utils/log';

/** The dialog after "Sync τώρα": what the pass did, never more than it did. */
export function syncDialogOf(result: SyncResult): { title: string; message: string } {
  const states = [result.scans, result.incidents];
  if (states.every((state) => state === 'nothing') && result.waiting === 0) {
    return { title: el.sync.nothingTitle, message: el.sync.nothing };
  }
  if (states.some((state) => state === 'failed' || state === 'unconfirmed')) {
    return { title: el.common.error, message: el.sync.incomplete(result.waiting, result.unknownTags) };
  }
  const done = el.sync.done(result.scansSynced, result.incidentsSynced);
  return { title: el.sync.doneTitle, message: result.waiting > 0 ? done + el.sync.stillWaiting(result.waiting, result.unknownTags) : done };
}

export interface OfflineSyncValue {
  isOnline: boolean;
  /** Someone is signed in: with nobody, "all sent" would say nothing true. */
  isSignedIn: boolean;
  isSyncing: boolean;
  pendingCounts: PendingCounts;
  /** A sync run that tells the guard its outcome in a dialog. */
  manualSync: () => Promise<void>;
}

const OfflineSyncContext = createContext<OfflineSyncValue | null>(null);

export function OfflineSyncProvider({ children }: { children: ReactNode }) {
  const [isOnline, setIsOnline] = useState(true);
  const [isSyncing, setIsSyncing] = useState(false);
  const [isSignedIn, setIsSignedIn] = useState(false);
  const [pendingCounts, setPendingCounts] = useState<PendingCounts>({ scans: 0, incidents: 0 });
  // The state flag lags a render behind; two reports in one tick must still start only one run.
  const running = useRef(false);

  // Whose records count, read once per session change (sign-in, sign-out and 401 announce it),
  // so a recount after each tag reads no secure store; the queue answers from memory.
  const signedIn = useRef<Promise<string | null> | null>(null);

  // The banner counts what the signed-in guard can send; with nobody signed in, every record.
  const refreshCounts = useCallback(async () => {
    signedIn.current ??= currentUserId();
    const userId = await signedIn.current;
    setIsSignedIn(userId !== null);
    setPendingCounts(await getPendingCounts(userId));
  }, []);

  /** Whether the signed-in guard has records to send; nobody signed in has none. */
  const ownWaiting = useCallback(async () => {
    signedIn.current ??= currentUserId();
    const userId = await signedIn.current;
    if (userId === null) return false;
    const counts = await getPendingCounts(userId);
    return counts.scans + counts.incidents > 0;
  }, []);

  const runSync = useCallback(
    async (withDialogs: boolean) => {
      if (running.current) return;
      running.current = true;
      try {
        // A quiet run with nothing of the guard's to send would only flash the banner.
        if (!withDialogs && !(await ownWaiting().catch(() => true))) return;
        setIsSyncing(true);
        const result = await syncAll();
        await refreshCounts();
        log('Sync finished', result);
        if (withDialogs) {
          const { title, message } = syncDialogOf(result);
          showDialog(title, message);
        }
      } catch (error) {
        log('Sync error', error);
        if (withDialogs) showDialog(el.common.error, el.sync.failed);
      } finally {
        running.current = false;
        setIsSyncing(false);
      }
    },
    [refreshCounts, ownWaiting],
  );

  useEffect(() => {
    const ignore = () => undefined;

    let removeNetworkListener = () => {};
    // The login screen draws none of this: it waits until the first screen is up.
    const cancelStart = afterFirstScreen(() => {
      // The device module tells a listener that registers late the state it missed, so a verdict
      // reached before this point still starts the pass of what waited across the restart.
      removeNetworkListener = addNetworkListener((state) => {
        const online = isReachable(state);
        setIsOnline(online);
        if (online) void runSync(false);
      });
      void (async () => {
        setIsOnline(await checkOnline());
        await refreshCounts();
      })().catch(ignore);
      // Copies left by a stop between the photo copy and the queue write.
      void sweepPhotoCopies();
    });

    // A sign-in sends what waits for that guard; either way the counts change.
    const removeSessionListener = addEventListener(SESSION_CHANGED, () => {
      signedIn.current = null;
      void (async () => {
        await refreshCounts().catch(ignore);
        if ((await currentUserId()) !== null && (await checkOnline())) await runSync(false);
      })();
    });

    const removeQueueListener = addEventListener(OFFLINE_QUEUE_CHANGED, () => {
      refreshCounts().catch(ignore);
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
      cancelStart();
      removeQueueListener();
      removeSessionListener();
      removeNetworkListener();
      removeAppStateListener();
    };
  }, [refreshCounts, runSync]);

  const manualSync = useCallback(() => runSync(true), [runSync]);

  const value = useMemo(
    () => ({ isOnline, isSignedIn, isSyncing, pendingCounts, manualSync }),
    [isOnline, isSignedIn, isSyncing, pendingCounts, manualSync],
  );

  return <OfflineSyncContext.Provider value={value}>{children}</OfflineSyncContext.Provider>;
}

export function useOfflineSync(): OfflineSyncValue {
  const value = useContext(OfflineSyncContext);
  if (!value) throw new Error('useOfflineSync must be used within OfflineSyncProvider');
  return value;
}
