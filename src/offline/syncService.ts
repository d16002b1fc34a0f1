import { api, AUTH_TOKEN_KEY, isRequestFailure } from '@/config/api';
import { fetchNetworkState, type NetworkState } from '@/platform/network';
import * as secureStore from '@/platform/secureStore';
import { checkpointApi } from '@/services/checkpointApi';
import type { PendingIncident, PendingScan, SyncResult } from '@/types';
import { compressImageAsync } from '@/utils/image';
import { postIncidentPhoto } from '@/utils/uploadIncidentPhoto';

import { getPendingIncidents, getPendingScans, removeIncidents, removeScans } from './offlineQueue';

export const SYNC_UPLOAD_FAILED_MESSAGE = 'Αποτυχία upload φωτογραφίας για sync';

/** One element of the scans batch: the queued scan with its checkpoint in place of the tag. */
export interface ResolvedScan {
  client_uuid: string;
  patrol_id: number;
  checkpoint_id: number;
  created_at: string;
  latitude: number | null;
  longitude: number | null;
}

/** Connected, and the internet not reported unreachable (not yet determined counts as reachable). */
export function isReachable(state: NetworkState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

export async function isOnline(): Promise<boolean> {
  try {
    return isReachable(await fetchNetworkState());
  } catch (error) {
    console.log('isOnline check failed:', error);
    return false;
  }
}

interface BatchAnswer {
  success?: unknown;
  inserted?: unknown;
}

function confirmed(data: unknown): data is BatchAnswer {
  return !!data && typeof data === 'object' && (data as BatchAnswer).success === true;
}

function insertedOf(answer: BatchAnswer): number {
  return typeof answer.inserted === 'number' ? answer.inserted : 0;
}

export async function uploadIncidentPhotoForSync(uri: string): Promise<string> {
  const compressed = await compressImageAsync(uri);
  console.log('📷 Sync: Using compressed image:', compressed);
  const url = await postIncidentPhoto(compressed);
  if (!url) throw new Error(SYNC_UPLOAD_FAILED_MESSAGE);
  return url;
}

/**
 * Without a token every call would be refused, and each refusal sends the app to the login screen
 * again, wiping what the guard is typing there. A failed read lets the server decide.
 */
async function signedIn(): Promise<boolean> {
  try {
    return !!(await secureStore.getItem(AUTH_TOKEN_KEY));
  } catch {
    return true;
  }
}

const isUnauthorized = (error: unknown) => isRequestFailure(error) && error.status === 401;

async function syncScans(queued: PendingScan[]): Promise<number> {
  let scansSynced = 0;
  try {
    const send: ResolvedScan[] = [];
    const keep: PendingScan[] = [];
    for (const scan of queued) {
      try {
        const checkpoint = await checkpointApi.getByNfcUid(scan.nfc_uid);
        send.push({
          client_uuid: scan.client_uuid,
          patrol_id: scan.patrol_id,
          checkpoint_id: checkpoint.id,
          created_at: scan.created_at,
          latitude: scan.latitude,
          longitude: scan.longitude,
        });
        console.log(`✅ Resolved scan: ${scan.nfc_uid} → checkpoint_id: ${checkpoint.id}`);
      } catch (error) {
        const status = isRequestFailure(error) ? error.status : undefined;
        console.log(`❌ Failed to resolve nfc_uid: ${scan.nfc_uid}`, status);
        if (status === 404) console.log(`⚠️ Checkpoint not found for nfc_uid: ${scan.nfc_uid}. Will retry later.`);
        if (isUnauthorized(error)) {
          // Signed out: the rest waits in the queue for the next sign-in; nothing is sent.
          console.log('⚠️ Sync stopped: signed out');
          return scansSynced;
        }
        keep.push(scan);
      }
    }
    if (send.length === 0) return scansSynced;

    const { data } = await api.post('/sync/scans', { scans: send });
    if (!confirmed(data)) return scansSynced;
    scansSynced = insertedOf(data);
    // Only the sent records leave, in one write: kept scans and scans queued meanwhile stay.
    await removeScans(send.map((scan) => scan.client_uuid));
    console.log(`✅ Synced ${send.length} scans, ${keep.length} remaining in queue`);
  } catch (error) {
    console.log('Error syncing scans:', error);
  }
  return scansSynced;
}

async function syncIncidents(queued: PendingIncident[]): Promise<number> {
  let incidentsSynced = 0;
  try {
    const send: PendingIncident[] = [];
    for (const incident of queued) {
      const copy: PendingIncident = { ...incident };
      if (copy.photo_local_uri && !copy.photo_url) {
        try {
          copy.photo_url = await uploadIncidentPhotoForSync(copy.photo_local_uri);
        } catch (error) {
          console.log('Αποτυχία upload φωτογραφίας για incident', copy.client_uuid, error);
        }
      }
      send.push(copy);
    }

    const { data } = await api.post('/sync/incidents', { incidents: send });
    if (!confirmed(data)) return incidentsSynced;
    incidentsSynced = insertedOf(data);
    await removeIncidents(queued.map((incident) => incident.client_uuid));
  } catch (error) {
    console.log('Error syncing incidents:', error);
  }
  return incidentsSynced;
}

/** One pass over both lists; fails only when reading the queue fails. Signed out, it waits. */
export async function syncAll(): Promise<SyncResult> {
  const nothing = { scansSynced: 0, incidentsSynced: 0 };
  if (!(await isOnline())) return nothing;
  if (!(await signedIn())) {
    console.log('Sync skipped: not signed in');
    return nothing;
  }
  const [scans, incidents] = await Promise.all([getPendingScans(), getPendingIncidents()]);
  const scansSynced = scans.length > 0 ? await syncScans(scans) : 0;
  // A 401 during the scans step signed the user out: the incidents wait for the next sign-in.
  const incidentsSynced = incidents.length > 0 && (await signedIn()) ? await syncIncidents(incidents) : 0;
  return { scansSynced, incidentsSynced };
}
