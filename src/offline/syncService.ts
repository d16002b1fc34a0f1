import { fetchNetworkState, type NetworkState } from '@/platform/network';
import { resolvedScan, type ResolvedScan } from '@/records/records';
import { checkpointApi } from '@/services/checkpoints';
import { classifyFailure } from '@/services/failure';
import { syncApi } from '@/services/sync';
import { postIncidentPhoto } from '@/services/uploads';
import { maybeSignedIn } from '@/session/session';
import type { PendingIncident, PendingScan, SyncResult } from '@/types';
import { compressImageAsync } from '@/utils/image';

import { getPendingIncidents, getPendingScans, removeIncidents, removeScans } from './offlineQueue';

export const SYNC_UPLOAD_FAILED_MESSAGE = 'Αποτυχία upload φωτογραφίας για sync';

export type { ResolvedScan } from '@/records/records';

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

export async function uploadIncidentPhotoForSync(uri: string): Promise<string> {
  const compressed = await compressImageAsync(uri);
  console.log('📷 Sync: Using compressed image:', compressed);
  const url = await postIncidentPhoto(compressed);
  if (!url) throw new Error(SYNC_UPLOAD_FAILED_MESSAGE);
  return url;
}

async function syncScans(queued: PendingScan[]): Promise<number> {
  let scansSynced = 0;
  try {
    const send: ResolvedScan[] = [];
    const keep: PendingScan[] = [];
    for (const scan of queued) {
      try {
        const checkpoint = await checkpointApi.getByNfcUid(scan.nfc_uid);
        send.push(resolvedScan(scan, checkpoint.id));
        console.log(`✅ Resolved scan: ${scan.nfc_uid} → checkpoint_id: ${checkpoint.id}`);
      } catch (error) {
        const failure = classifyFailure(error);
        console.log(`❌ Failed to resolve nfc_uid: ${scan.nfc_uid}`, 'status' in failure ? failure.status : undefined);
        if (failure.kind === 'notFound') console.log(`⚠️ Checkpoint not found for nfc_uid: ${scan.nfc_uid}. Will retry later.`);
        if (failure.kind === 'signedOut') {
          // Signed out: the rest waits in the queue for the next sign-in; nothing is sent.
          console.log('⚠️ Sync stopped: signed out');
          return scansSynced;
        }
        keep.push(scan);
      }
    }
    if (send.length === 0) return scansSynced;

    const answer = await syncApi.sendScans(send);
    if (!answer.confirmed) return scansSynced;
    scansSynced = answer.inserted;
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

    const answer = await syncApi.sendIncidents(send);
    if (!answer.confirmed) return incidentsSynced;
    incidentsSynced = answer.inserted;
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
  if (!(await maybeSignedIn())) {
    console.log('Sync skipped: not signed in');
    return nothing;
  }
  const [scans, incidents] = await Promise.all([getPendingScans(), getPendingIncidents()]);
  const scansSynced = scans.length > 0 ? await syncScans(scans) : 0;
  // A 401 during the scans step signed the user out: the incidents wait for the next sign-in.
  const incidentsSynced = incidents.length > 0 && (await maybeSignedIn()) ? await syncIncidents(incidents) : 0;
  return { scansSynced, incidentsSynced };
}
