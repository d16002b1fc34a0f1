import { useRouter } from 'expo-router';
import { useState } from 'react';

import { api, bodyField, failureLogDetail, isRequestFailure } from '@/config/api';
import { OfflineQueueFullError, enqueueScan, generateClientUuid } from '@/offline/offlineQueue';
import { showDialog } from '@/platform/dialogs';
import { checkpointApi, INVALID_CHECKPOINT_MESSAGE } from '@/services/checkpointApi';
import type { PendingScan } from '@/types';
import { isSupervisorRole, readStoredToken } from '@/utils/credentials';
import { getCurrentLocation } from '@/utils/location';

export const EMPTY_CODE_MESSAGE = 'Συμπλήρωσε τον κωδικό του checkpoint (ID).';
export const INVALID_LOOKUP_MESSAGE = 'Invalid checkpoint data received';
export const INVALID_CHECKPOINT_TEXT = 'Το checkpoint δεν είναι έγκυρο. Επικοινωνήστε με τον administrator.';
export const REFUSED_SCAN_TEXT = 'Το checkpoint δεν βρέθηκε ή δεν είναι έγκυρο.';
export const SCAN_FAILED_TEXT = 'Αποτυχία καταγραφής checkpoint. Δοκίμασε ξανά.';
export const UNKNOWN_FOR_GUARD = 'Το checkpoint δεν βρέθηκε στο σύστημα. Επικοινώνησε με το supervisor.';

/** The server refused the scan (400, 404, 422). It carries no status, so it is never taken for an unknown code. */
export class ScanRefusal extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'ScanRefusal';
  }
}

const REFUSAL_STATUSES = new Set([400, 404, 422]);

interface Options {
  patrolId: string;
  code: string;
  role: string;
  /** The connection flag as last drawn. */
  isOnline: boolean;
}

function errorText(error: unknown): string {
  if (error instanceof Error && (error.message === INVALID_CHECKPOINT_MESSAGE || error.message === INVALID_LOOKUP_MESSAGE)) {
    return INVALID_CHECKPOINT_TEXT;
  }
  if (error instanceof ScanRefusal) return error.message;
  // Nothing the guard can retry his way out of: the queue must be sent first.
  if (error instanceof OfflineQueueFullError) return error.message;
  return bodyField(error, 'message') ?? SCAN_FAILED_TEXT;
}

/** Recording the code in the field: online through the server, offline into the queue. */
export function useScanSubmit({ patrolId, code, role, isOnline }: Options) {
  const router = useRouter();
  const [submitting, setSubmitting] = useState(false);

  const performScan = async (checkpointId: number, token: string) => {
    const position = await getCurrentLocation();
    const body = {
      checkpoint_id: checkpointId,
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
    };
    console.log('📍 Scan payload (online):', body);
    let answer: unknown;
    try {
      const { data } = await api.post(`/patrols/${encodeURIComponent(patrolId)}/scan`, body, {
        headers: { Authorization: `Bearer ${token}` },
      });
      answer = data;
    } catch (error) {
      if (isRequestFailure(error) && error.status !== undefined && REFUSAL_STATUSES.has(error.status)) {
        throw new ScanRefusal(bodyField(error, 'message') ?? bodyField(error, 'error') ?? REFUSED_SCAN_TEXT);
      }
      throw error;
    }
    console.log('Scan OK', answer);
    showDialog('Επιτυχία', 'Το checkpoint καταχωρήθηκε επιτυχώς.', [
      {
        text: 'Αναφορά Συμβάντος',
        onPress: () =>
          router.replace({ pathname: '/patrols/incident', params: { patrolId, checkpointId: String(checkpointId) } }),
      },
      { text: 'ΟΚ', onPress: () => router.back() },
    ]);
  };

  const performOfflineScan = async (nfcUid: string) => {
    const createdAt = new Date().toISOString();
    const clientUuid = await generateClientUuid('scan');
    const position = await getCurrentLocation();
    const pending: PendingScan = {
      client_uuid: clientUuid,
      patrol_id: Number(patrolId),
      nfc_uid: nfcUid,
      created_at: createdAt,
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
    };
    console.log('📍 Scan payload (offline):', pending);
    await enqueueScan(pending);
    showDialog('Offline', 'Το scan αποθηκεύτηκε offline και θα αποσταλεί μόλις υπάρξει σύνδεση.', [
      { text: 'OK', onPress: () => router.back() },
    ]);
  };

  const showUnknownCheckpoint = (nfcUid: string) => {
    if (!isSupervisorRole(role)) {
      showDialog('Άγνωστο Checkpoint', UNKNOWN_FOR_GUARD);
      return;
    }
    showDialog('Άγνωστο Checkpoint', `Το tag με UID "${nfcUid}" δεν υπάρχει στη βάση. Θέλεις να το καταχωρήσεις;`, [
      { text: 'Άκυρο', style: 'cancel' },
      { text: 'Πήγαινε Learning Mode', onPress: () => router.push({ pathname: '/learn-mode', params: { nfc_uid: nfcUid } }) },
    ]);
  };

  const handleScan = async () => {
    // Not trimmed: a code of spaces is looked up as it is.
    const nfcUid = code;
    if (!nfcUid) {
      showDialog('Σφάλμα', EMPTY_CODE_MESSAGE);
      return;
    }
    setSubmitting(true);
    try {
      const token = await readStoredToken();
      if (!token) {
        router.replace('/login');
        return;
      }
      if (isOnline) {
        try {
          const checkpoint = await checkpointApi.getByNfcUid(nfcUid);
          if (!checkpoint?.id) throw new Error(INVALID_LOOKUP_MESSAGE);
          console.log('✅ Checkpoint found:', checkpoint);
          await performScan(checkpoint.id, token);
        } catch (error) {
          // Only the lookup can fail with 404 here: a refused post carries no status.
          if (isRequestFailure(error) && error.status === 404) {
            setSubmitting(false);
            showUnknownCheckpoint(nfcUid);
            return;
          }
          throw error;
        }
      } else {
        console.log('📡 Offline: Queueing scan with nfc_uid:', nfcUid);
        await performOfflineScan(nfcUid);
      }
    } catch (error) {
      console.log('Scan error', failureLogDetail(error));
      showDialog('Σφάλμα', errorText(error));
    } finally {
      setSubmitting(false);
    }
  };

  return { submitting, handleScan };
}
