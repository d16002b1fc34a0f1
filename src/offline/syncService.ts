import { noteSettled } from '@/journal/journal';
import { fetchNetworkState, type NetworkState } from '@/platform/network';
import { cachedCheckpoint, checkpointApi } from '@/services/checkpoints';
import { BadAnswer, classifyFailure, isUnanswered, type Failure } from '@/services/failure';
import { syncApi, type BatchAnswer, type ResolvedScan } from '@/services/sync';
import { postIncidentPhoto } from '@/services/uploads';
import { currentUserId, maybeSignedIn, readSession } from '@/session/session';
import { el } from '@/strings/el';
import type { Checkpoint, ListState, PendingIncident, PendingScan, SyncResult } from '@/types';

import {
  belongsTo,
  getPendingCounts,
  getPendingIncidents,
  getPendingScans,
  markUnknownTags,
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

/**
 * The uuids that leave the queue after a confirmed batch: those it took, and those it refused
 * one by one (they could never be taken, and would wait as unsent for ever). The journal of the
 * records' patrols learns which was which.
 */
function settledUuids(queued: readonly (PendingScan | PendingIncident)[], sent: { client_uuid: string }[], answer: BatchAnswer): string[] {
  const byUuid = new Map(queued.map((record) => [record.client_uuid, record]));
  const rejected = new Set(answer.rejected);
  const taken: (PendingScan | PendingIncident)[] = [];
  const refused: (PendingScan | PendingIncident)[] = [];
  const reasons = new Map<string, string>();
  sent.forEach(({ client_uuid }, index) => {
    const record = byUuid.get(client_uuid);
    if (!record) return;
    if (!rejected.has(index)) return void taken.push(record);
    refused.push(record);
    const reason = answer.reasons.get(index);
    if (reason) reasons.set(client_uuid, reason);
    log('⚠️ Refused by the server, out of the queue:', client_uuid, reason ?? '');
  });
  // A queued tag was listed by its uid; the pass has looked its checkpoint up since.
  const labels = new Map<string, string>();
  for (const record of taken) {
    const label = 'nfc_uid' in record ? cachedCheckpoint(record.nfc_uid)?.label : undefined;
    if (label) labels.set(record.client_uuid, label);
  }
  noteSettled(null, taken, 'sent', new Map(), labels);
  if (refused.length > 0) noteSettled(null, refused, 'rejected', reasons);
  return sent.map((record) => record.client_uuid);
}

interface StepResult {
  synced: number;
  state: ListState;
  /** The server did not answer, or the guard was signed out: later steps would fail alike. */
  stop: boolean;
}

/**
 * Sends one batch and, once the server has confirmed it, takes the records it took out of their
 * list in one write (kept records and those queued meanwhile stay). Sets the step's count, state
 * and stop; gives the uuids settled (taken or refused), or null when the batch failed or was not confirmed.
 */
async function sendBatch<T extends { client_uuid: string }>(
  name: 'scans' | 'incidents',
  queued: readonly (PendingScan | PendingIncident)[],
  send: T[],
  post: (batch: T[]) => Promise<BatchAnswer>,
  remove: (clientUuids: Set<string>) => Promise<void>,
  result: StepResult,
): Promise<Set<string> | null> {
  let answer: BatchAnswer;
  try {
    answer = await post(send);
  } catch (error) {
    const failure = classifyFailure(error);
    log(`Error syncing ${name}:`, 'status' in failure ? failure.status : failure.kind);
    result.state = 'failed';
    result.stop ||= isUnanswered(failure) || failure.kind === 'signedOut';
    return null;
  }
  if (!answer.confirmed) {
    result.state = 'unconfirmed';
    return null;
  }
  result.synced = answer.inserted;
  if (result.state !== 'failed') result.state = 'sent';
  const settled = new Set(settledUuids(queued, send, answer));
  await remove(settled);
  return settled;
}

/** How many tag lookups a sync pass keeps in the air: after a dead zone 50 tags one by one take 10–40 s. */
export const LOOKUPS_AT_ONCE = 6;

type Lookup = { checkpoint: Checkpoint } | { failure: Failure };

/** A lookup failure after which no further lookup of this pass can fare better. */
function endsLookups(failure: Failure): boolean {
  return failure.kind === 'signedOut' || isUnanswered(failure);
}

/**
 * Looks up each tag once, in the given order, a few at a time. The first goes alone, so a server
 * out of reach or an expired session costs one request; after a lookup that ends the pass no new
 * one starts (those under way finish).
 */
async function lookUpTags(tags: string[], token: string | undefined): Promise<Map<string, Lookup>> {
  const lookups = new Map<string, Lookup>();
  let next = 0;
  let ended = false;
  const lookUp = async (tag: string) => {
    try {
      lookups.set(tag, { checkpoint: await checkpointApi.getByNfcUid(tag, token) });
    } catch (error) {
      const failure = classifyFailure(error);
      lookups.set(tag, { failure });
      if (endsLookups(failure)) ended = true;
    }
  };
  const worker = async () => {
    while (!ended && next < tags.length) await lookUp(tags[next++]);
  };
  if (tags.length > 0) await lookUp(tags[next++]);
  await Promise.all(Array.from({ length: Math.min(LOOKUPS_AT_ONCE, tags.length - next) }, worker));
  return lookups;
}

async function syncScans(queued: PendingScan[], token: string | undefined): Promise<StepResult> {
  const result: StepResult = { synced: 0, state: 'nothing', stop: false };
  try {
    const lookups = await lookUpTags([...new Set(queued.map((scan) => scan.nfc_uid))], token);
    // The outcomes are taken in queue order, as if the lookups had gone one at a time: a tag
    // after the one that ended the lookups waits for the next pass, even if its answer came.
    const send: ResolvedScan[] = [];
    let keep = 0;
    const failedTags = new Set<string>();
    const unknownTags = new Set<string>();
    const unknown = new Set<string>();
    let lookupsEnded = false;
    for (const scan of queued) {
      if (unknownTags.has(scan.nfc_uid)) unknown.add(scan.client_uuid);
      const lookup = lookups.get(scan.nfc_uid);
      if (lookupsEnded || failedTags.has(scan.nfc_uid) || !lookup) {
        keep++;
        continue;
      }
      if ('checkpoint' in lookup) {
        send.push(resolvedScan(scan, lookup.checkpoint.id));
        log`✅ Resolved scan: ${scan.nfc_uid} → checkpoint_id: ${lookup.checkpoint.id}`;
        continue;
      }
      const { failure } = lookup;
      keep++;
      failedTags.add(scan.nfc_uid);
      if (logging) log(`❌ Failed to resolve nfc_uid: ${scan.nfc_uid}`, 'status' in failure ? failure.status : failure.kind);
      if (failure.kind === 'notFound') {
        log`⚠️ Checkpoint not found for nfc_uid: ${scan.nfc_uid}. Will retry later.`;
        unknownTags.add(scan.nfc_uid);
        unknown.add(scan.client_uuid);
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
    // Which waiting scans name a tag the server does not know: the counts say so. With no tag
    // unknown now and none of these scans marked, there is nothing to mark or clear.
    if (unknown.size > 0 || queued.some((scan) => scan.unknown_tag === true)) {
      await markUnknownTags(unknown, new Set(send.map((resolved) => resolved.client_uuid)));
    }
    if (send.length === 0) return result;
    if (!(await sendBatch('scans', queued, send, (batch) => syncApi.sendScans(batch, token), removeScans, result))) return result;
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
    const settled = await sendBatch('incidents', queued, send, (batch) => syncApi.sendIncidents(batch, token), removeIncidents, result);
    if (!settled) return result;
    for (const incident of queued) {
      if (settled.has(incident.client_uuid)) await dropPhotoCopy(incident.photo_copy);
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

/** What still waits for this guard: another guard's records are his to send. */
async function waitingCount(userId: string | null): Promise<{ waiting: number; unknownTags: number }> {
  try {
    const counts = await getPendingCounts(userId);
    return { waiting: counts.scans + counts.incidents, unknownTags: counts.unknownTags ?? 0 };
  } catch {
    return { waiting: 0, unknownTags: 0 };
  }
}

/**
 * One pass over both lists, sending only the signed-in guard's records (and those queued before
 * records named their guard). Fails only when reading the queue fails.
 */
export async function syncAll(): Promise<SyncResult> {
  const [scans, incidents] = await Promise.all([getPendingScans(), getPendingIncidents()]);
  // The pass belongs to the guard signed in at its start: every request of it carries his token,
  // so a sign-in of another guard meanwhile never sends these records under the newcomer's name.
  // Only his records count: another guard's wait for that guard, whatever this pass does.
  const { userId, token } = scans.length + incidents.length > 0 ? await passOwner() : { userId: null, token: undefined };
  const mine = <T extends { user_id?: unknown }>(list: T[]) => list.filter((record) => belongsTo(record, userId));
  const ownScans = mine(scans);
  const ownIncidents = mine(incidents);
  const queued = ownScans.length + ownIncidents.length;
  const result: SyncResult = { scansSynced: 0, incidentsSynced: 0, scans: 'nothing', incidents: 'nothing', waiting: queued };
  if (queued === 0) return result;
  const failedAll = (): SyncResult => ({
    ...result,
    scans: ownScans.length > 0 ? 'failed' : 'nothing',
    incidents: ownIncidents.length > 0 ? 'failed' : 'nothing',
  });
  if (!(await isOnline())) return failedAll();
  if (!(await maybeSignedIn())) {
    log('Sync skipped: not signed in');
    return failedAll();
  }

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
  const left = await waitingCount(userId);
  result.waiting = left.waiting;
  if (left.unknownTags > 0) result.unknownTags = left.unknownTags;
  return result;
}
