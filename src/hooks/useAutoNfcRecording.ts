import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { api, failureLogDetail, isRequestFailure } from '@/config/api';
import type { NfcScan } from '@/hooks/useAutoNfcScanner';
import { useOfflineSync } from '@/offline/OfflineSyncProvider';
import { enqueueScan, generateClientUuid } from '@/offline/offlineQueue';
import { showDialog } from '@/platform/dialogs';
import { vibrate } from '@/platform/vibration';
import { checkpointApi } from '@/services/checkpointApi';
import type { PendingScan } from '@/types';
import { readStoredToken } from '@/utils/credentials';
import { getCurrentLocation } from '@/utils/location';

export const SCAN_FEEDBACK_RESET_MS = 6000;
export const SUCCESS_VIBRATION = [100, 50, 100, 50, 100];
export const FAILURE_VIBRATION = [100, 50, 100];

export type ScanResult = 'success' | 'failure' | null;

export interface AutoNfcRecording {
  /** The scanner's onScan: records one tag; never fails. */
  handleAutoNfcScan: (scan: NfcScan) => Promise<void>;
  /** A tag is being recorded (the drawn copy of the guard). */
  isProcessing: boolean;
  lastScanMessage: string;
  lastScanResult: ScanResult;
}

const OK = [{ text: 'OK' }];

/** Records each tag of the patrol `id`: online at once, offline into the queue. */
export function useAutoNfcRecording(id: string): AutoNfcRecording {
  const { isOnline } = useOfflineSync();
  const processingNfcRef = useRef(false);
  const isOnlineRef = useRef(isOnline);
  const [isProcessing, setIsProcessing] = useState(false);
  const [lastScanMessage, setLastScanMessage] = useState('');
  const [lastScanResult, setLastScanResult] = useState<ScanResult>(null);
  const resetTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const isOpenRef = useRef(true);

  useLayoutEffect(() => {
    isOnlineRef.current = isOnline;
  }, [isOnline]);

  // The reset timers belong to the screen: they go when it closes, never earlier.
  useEffect(() => {
    const timers = resetTimers.current;
    isOpenRef.current = true;
    return () => {
      isOpenRef.current = false;
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  const setProcessing = useCallback((value: boolean) => {
    processingNfcRef.current = value;
    setIsProcessing(value);
  }, []);

  const tell = useCallback((result: 'success' | 'failure', message: string) => {
    vibrate(result === 'success' ? SUCCESS_VIBRATION : FAILURE_VIBRATION);
    setLastScanResult(result);
    setLastScanMessage(message);
  }, []);

  const startResetTimer = useCallback(() => {
    // A recording that ends after the screen closed leaves no timer behind.
    if (!isOpenRef.current) return;
    const timer = setTimeout(() => {
      resetTimers.current.delete(timer);
      setLastScanMessage('');
      setLastScanResult(null);
    }, SCAN_FEEDBACK_RESET_MS);
    resetTimers.current.add(timer);
  }, []);

  const handleAutoNfcScan = useCallback(
    async ({ nfcUid }: NfcScan) => {
      console.log('🚀 AUTO NFC SCAN TRIGGERED');
      console.log('   NFC UID:', nfcUid);
      console.log('   API base URL:', api.defaults.baseURL);
      console.log('   isOnline:', isOnlineRef.current);
      console.log('   processing:', processingNfcRef.current);
      console.log('   patrol id:', id);

      if (processingNfcRef.current) {
        console.log('⏳ Already processing a scan, ignoring...');
        return;
      }
      setProcessing(true);
      try {
        const token = await readStoredToken();
        if (!token) {
          console.log('❌ NO TOKEN FOUND!');
          showDialog('Σφάλμα', 'Δεν βρέθηκε token αυθεντικοποίησης.');
          return;
        }

        // Taken once: the path does not change mid-call, whatever the connection does.
        const online = isOnlineRef.current;
        console.log('📡 Going to:', online ? 'ONLINE PATH' : 'OFFLINE PATH');

        if (online) {
          try {
            const checkpoint = await checkpointApi.getByNfcUid(nfcUid);
            if (!checkpoint?.id) throw new Error('Checkpoint without id');
            const position = await getCurrentLocation();
            // One path segment whatever the route held.
            await api.post(`/patrols/${encodeURIComponent(id)}/scan`, {
              checkpoint_id: checkpoint.id,
              latitude: position?.latitude ?? null,
              longitude: position?.longitude ?? null,
            });
            tell('success', `✅ ${checkpoint.label}`);
            console.log('✅ Scan recorded successfully:', checkpoint.label);
            showDialog('✅ Επιτυχής Σάρωση', `Το checkpoint "${checkpoint.label}" καταγράφηκε επιτυχώς.`, OK);
            startResetTimer();
            return;
          } catch (error) {
            console.log('❌ Checkpoint/Scan error:', failureLogDetail(error));
            if (!(isRequestFailure(error) && error.status === 404)) throw error;
            tell('failure', `❌ Άγνωστο tag: ${nfcUid}`);
            showDialog(
              '❌ Άγνωστο Checkpoint',
              `Το NFC tag (${nfcUid}) δεν βρέθηκε στο σύστημα. Επικοινώνησε με τον supervisor.`,
              OK,
            );
            console.log('❌ Checkpoint not found for UID:', nfcUid);
            startResetTimer();
            return;
          }
        }

        // The clock first: the wait for a position can be long.
        const createdAt = new Date().toISOString();
        const clientUuid = await generateClientUuid('scan');
        const position = await getCurrentLocation();
        const patrolId = Number(id);
        // A record without a usable patrol could never be delivered.
        if (!Number.isFinite(patrolId)) throw new Error(`Patrol id is not a number: ${id}`);
        const pending: PendingScan = {
          client_uuid: clientUuid,
          patrol_id: patrolId,
          nfc_uid: nfcUid,
          created_at: createdAt,
          latitude: position?.latitude ?? null,
          longitude: position?.longitude ?? null,
        };
        await enqueueScan(pending);
        tell('success', '💾 Αποθηκεύτηκε offline');
        showDialog('💾 Offline Σάρωση', 'Το scan αποθηκεύτηκε και θα σταλεί όταν υπάρξει σύνδεση.', OK);
        startResetTimer();
      } catch (error) {
        console.log('❌ NFC scan error:', failureLogDetail(error));
        tell('failure', '❌ Αποτυχία σάρωσης');
        showDialog('❌ Σφάλμα Σάρωσης', 'Αποτυχία καταγραφής του checkpoint. Δοκίμασε ξανά.', OK);
        startResetTimer();
      } finally {
        setProcessing(false);
      }
    },
    [id, setProcessing, tell, startResetTimer],
  );

  return { handleAutoNfcScan, isProcessing, lastScanMessage, lastScanResult };
}
