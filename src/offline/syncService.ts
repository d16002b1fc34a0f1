import { fetchNetworkState, type NetworkState } from '@/platform/network';
import { checkpointApi } from '@/services/checkpoints';
import { BadAnswer, classifyFailure, isUnanswered, type Failure } from '@/services/failure';
import { syncApi, type BatchAnswer, type ResolvedScan } from '@/services/sync';
import { postIncidentPhoto } from '@/services/uploads';
import { currentUserId, maybeSignedIn, readSession } from '@/session/session';
import { el } from '@/strings/el';
import type { ListState, PendingIncident, PendingScan, SyncResult } from '@/types';

import {
  belongsTo,
  getPendingCounts,
  getPendingIncidents,
  getPendingScans,
  removeIncidents,
  removeScans,
  updateIncident,
} from './offlineQueue';
import { compressImageAsync } from './image';
import { dropPhotoCopy, photoSourceOf } from './photoCopies';
import { resolvedScan } from './queueRecords';
import { log, logging } from '@/utils/log';


/** Connected, and the internet not reported unreachable (not yet determined counts as reachable). */
export function isReachable(state: NetworkState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

export async function isOnline(): Promise<boolean> {
  try {
    return isReachable(await fetchNetworkState());
  } catch (error) {
    log('isOnline check failed:', error);
    return false;
  }
}

/** Uploads an already shrunk photo, or shrinks one first; an answer without a URL is a bad answer. */
export async function uploadIncidentPhotoForSync(uri: string, shrunk = false, token?: string): Promise<string> {
  const compressed = shrunk ? uri : await compressImageAsync(uri);
  log('📷 Sync: Using compressed image:', compressed);
  const url = await postIncidentPhoto(compressed, token);
  if (!url) throw new BadAnswer(el.sync.photoUploadFailed);
  return url;
}

/**
 * What a failed photo upload means for its incident: `keep` (a passing trouble: no answer, time-out,
 * 5xx, 408, 429, an answer without URL: the incident waits with its photo), `signedOut`, or
 * `withoutPhoto` (the photo itself cannot be sent: unreadable, or refused with another 4xx).
 */
export function uploadVerdict(failure: Failure): 'keep' | 'signedOut' | 'withoutPhoto' {
  if (isUnanswered(failure) || failure.kind === 'badAnswer') return 'keep';
  if (failure.kind === 'signedOut') return 'signedOut';
  if (failure.kind === 'refused' && (failure.status >= 500 || failure.status === 408 || failure.status === 429)) return 'keep';
  return 'withoutPhoto';
}

/** The uuids a confirmed batch took: all sent but those answered as rejected one by one. */
function takenUuids(sent: { client_uuid: string }[], answer: BatchAnswer): string[] {
  const rejected = new Set(answer.rejected);
  return sent.filter((_, index) => !rejected.has(index)).map((record) => record.client_uuid);
}

interface StepResult {
  synced: number;
  state: ListState;
  /** The server did not answer, or the guard was signed out: later steps would fail alike. */
  stop: boolean;
}

async function syncScans(queued: PendingScan[], token: string | undefined): Promise<StepResult> {
  const result: StepResult = { synced: 0, state: 'nothing', stop: false };
  try {
    const send: ResolvedScan[] = [];
    let keep = 0;
    // Tags whose lookup failed in this pass are not looked up again in it.
    const failedTags = new Set<string>();
    let lookupsEnded = false;
    for (const scan of queued) {
      if (lookupsEnded || failedTags.has(scan.nfc_uid)) {
        keep++;
        continue;
      }
      try {
        const checkpoint = await checkpointApi.getByNfcUid(scan.nfc_uid, token);
        send.push(resolvedScan(scan, checkpoint.id));
        log`✅ Resolved scan: ${scan.nfc_uid} → checkpoint_id: ${checkpoint.id}`;
      } catch (error) {
        const failure = classifyFailure(error);
        keep++;
        failedTags.add(scan.nfc_uid);
        if (logging) log(`❌ Failed to resolve nfc_uid: ${scan.nfc_uid}`, 'status' in failure ? failure.status : failure.kind);
        if (failure.kind === 'notFound') {
          log`⚠️ Checkpoint not found for nfc_uid: ${scan.nfc_uid}. Will retry later.`;
          continue;
        }
        result.state = 'failed';
        if (failure.kind === 'signedOut') {
          // Signed out: the rest waits in the queue for the next sign-in; nothing is sent.
          log('⚠️ Sync stopped: signed out');
          return { ...result, stop: true };
        }
        if (isUnanswered(failure)) {
          // The server does not answer: one time limit per pass, not one per queued scan.
          log('⚠️ Lookups ended for this pass: no answer');
          lookupsEnded = true;
          result.stop = true;
        }
      }
    }
    if (send.length === 0) return result;

    let answer: BatchAnswer;
    try {
      answer = await syncApi.sendScans(send, token);
    } catch (error) {
      const failure = classifyFailure(error);
      log('Error syncing scans:', 'status' in failure ? failure.status : failure.kind);
      return { ...result, state: 'failed', stop: result.stop || isUnanswered(failure) || failure.kind === 'signedOut' };
    }
    if (!answer.confirmed) return { ...result, state: 'unconfirmed' };
    result.synced = answer.inserted;
    if (result.state !== 'failed') result.state = 'sent';
    // Only the sent records leave, in one write: kept scans and scans queued meanwhile stay.
    await removeScans(takenUuids(send, answer));
    log`✅ Synced ${send.length} scans, ${keep} remaining in queue`;
  } catch (error) {
    log('Error syncing scans:', error);
    result.state = 'failed';
  }
  return result;
}

/** A copy of the record as the server takes it: the guard id and the photo copy's name stay home. */
function toSend(incident: PendingIncident): PendingIncident {
  const { user_id: _user, photo_copy: _copy, ...rest } = incident;
  return rest;
}

async function syncIncidents(queued: PendingIncident[], token: string | undefined): Promise<StepResult> {
  const result: StepResult = { synced: 0, state: 'nothing', stop: false };
  try {
    const send: PendingIncident[] = [];
    for (const incident of queued) {
      const copy = toSend(incident);
      if (!copy.photo_url) {
        const source = await photoSourceOf(incident);
        if (source.kind === 'gone') {
          log('⚠️ Incident sent without its photo:', incident.client_uuid, source.reason);
        } else if (source.kind === 'file') {
          try {
            copy.photo_url = await uploadIncidentPhotoForSync(source.uri, source.shrunk, token);
            // Kept with the record: a failed batch must not cost a second upload. A store that
            // cannot write it costs only that; the photo still goes with this batch.
            await updateIncident(incident.client_uuid, { photo_url: copy.photo_url }).catch((error: unknown) =>
              log('⚠️ Photo URL not kept with its incident:', error instanceof Error ? error.message : error),
            );
          } catch (error) {
            const failure = classifyFailure(error);
            const verdict = uploadVerdict(failure);
            log(el.sync.photoUploadFailedFor, incident.client_uuid, 'status' in failure ? failure.status : failure.kind);
            if (verdict === 'signedOut') return { ...result, state: 'failed', stop: true };
            if (verdict === 'keep') {
              // Waits with its photo for the next pass; the others go on.
              result.state = 'failed';
              continue;
            }
            log('⚠️ Incident sent without its photo:', incident.client_uuid, 'status' in failure ? `refused ${failure.status}` : 'unreadable');
            copy.photo_url = null;
          }
        }
      }
      send.push(copy);
    }
    if (send.length === 0) return result;

    let answer: BatchAnswer;
    try {
      answer = await syncApi.sendIncidents(send, token);
    } catch (error) {
      const failure = classifyFailure(error);
      log('Error syncing incidents:', 'status' in failure ? failure.status : failure.kind);
      return { ...result, state: 'failed', stop: isUnanswered(failure) || failure.kind === 'signedOut' };
    }
    if (!answer.confirmed) return { ...result, state: 'unconfirmed' };
    result.synced = answer.inserted;
    if (result.state !== 'failed') result.state = 'sent';
    const taken = new Set(takenUuids(send, answer));
    await removeIncidents(taken);
    for (const incident of queued) {
      if (taken.has(incident.client_uuid)) await dropPhotoCopy(incident.photo_copy);
    }
  } catch (error) {
    log('Error syncing incidents:', error);
    result.state = 'failed';
  }
  return result;
}

async function passOwner(): Promise<{ userId: string | null; token: string | undefined }> {
  try {
    const session = await readSession();
    const userId = session.token && session.user && !session.userProblem ? String(session.user.id) : null;
    return { userId, token: session.token ?? undefined };
  } catch {
    return { userId: await currentUserId(), token: undefined };
  }
}

async function waitingCount(): Promise<number> {
  try {
    const counts = await getPendingCounts();
    return counts.scans + counts.incidents;
  } catch {
    return 0;
  }
}

/**
 * One pass over both lists, sending only the signed-in guard's records (and those queued before
 * records named their guard). Fails only when reading the queue fails.
 */
export async function syncAll(): Promise<SyncResult> {
  const [scans, incidents] = await Promise.all([getPendingScans(), getPendingIncidents()]);
  const queued = scans.length + incidents.length;
  const result: SyncResult = { scansSynced: 0, incidentsSynced: 0, scans: 'nothing', incidents: 'nothing', waiting: queued };
  if (queued === 0) return result;
  const failedAll = (): SyncResult => ({
    ...result,
    scans: scans.length > 0 ? 'failed' : 'nothing',
    incidents: incidents.length > 0 ? 'failed' : 'nothing',
  });
  if (!(await isOnline())) return failedAll();
  if (!(await maybeSignedIn())) {
    log('Sync skipped: not signed in');
    return failedAll();
  }
  // The pass belongs to the guard signed in at its start: every request of it carries his token,
  // so a sign-in of another guard meanwhile never sends these records under the newcomer's name.
  const { userId, token } = await passOwner();
  const mine = <T extends { user_id?: unknown }>(list: T[]) => list.filter((record) => belongsTo(record, userId));
  const ownScans = mine(scans);
  const ownIncidents = mine(incidents);

  const scanStep = ownScans.length > 0 ? await syncScans(ownScans, token) : null;
  if (scanStep) {
    result.scansSynced = scanStep.synced;
    result.scans = scanStep.state;
  }
  // No answer or a 401 in the scans step: the incidents would fare alike and wait for the next pass.
  if (ownIncidents.length > 0) {
    if (scanStep?.stop || !(await maybeSignedIn())) {
      result.incidents = 'failed';
    } else {
      const incidentStep = await syncIncidents(ownIncidents, token);
      result.incidentsSynced = incidentStep.synced;
      result.incidents = incidentStep.state;
    }
  }
  result.waiting = await waitingCount();
  return result;
}
