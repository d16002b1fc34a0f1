import { OfflineQueueFullError, enqueueScan, generateClientUuid } from '@/offline/offlineQueue';
import { checkpointApi } from '@/services/checkpoints';
import { classifyFailure, isUnanswered } from '@/services/failure';
import { scansApi, type ScanBody } from '@/services/scans';
import { readStoredToken } from '@/session/credentials';
import { currentUserId, noteRecordKeptAfterSignOut } from '@/session/session';
import type { Position } from '@/types';
import { getCurrentLocation } from '@/records/location';

import type { ScanOutcome } from './outcomes';
import { patrolIdOf, pendingScan } from '@/offline/queueRecords';
import { log } from '@/utils/log';

export interface ScanRequest {
  /** The patrol id as the route gives it. */
  patrolId: string;
  /** The tag's identifier, exactly as read or typed. */
  nfcUid: string;
  /** The connection flag, taken once: the path does not change mid-call. */
  online: boolean;
}

interface Draft {
  patrolId: number;
  nfcUid: string;
  userId: string | null;
  createdAt: string;
  clientUuid: string;
}

async function queue(draft: Draft, position: Position | null, afterSignOut = false): Promise<ScanOutcome> {
  log('📡 Offline: Queueing scan with nfc_uid:', draft.nfcUid);
  const pending = pendingScan({ ...draft, position });
  log('📍 Scan payload (offline):', pending);
  await enqueueScan(pending);
  if (afterSignOut) noteRecordKeptAfterSignOut();
  return afterSignOut ? { kind: 'queued', afterSignOut } : { kind: 'queued' };
}

/**
 * Online first. No answer at all (or a 401: the sign-in ended) keeps the scan in the queue with the
 * id the attempt sent; a refusal with a status is the server's word and is shown.
 */
async function recordOnline(patrolIdText: string, draft: Draft, token: string, reading: Promise<Position | null>): Promise<ScanOutcome> {
  let checkpoint;
  try {
    checkpoint = await checkpointApi.getByNfcUid(draft.nfcUid);
  } catch (error) {
    const failure = classifyFailure(error);
    if (failure.kind === 'notFound') return { kind: 'unknownTag' };
    if (isUnanswered(failure) || failure.kind === 'signedOut') {
      log('⚠️ Lookup got no answer, queueing the scan');
      return queue(draft, await reading, failure.kind === 'signedOut');
    }
    throw error;
  }
  log('✅ Checkpoint found:', checkpoint);
  const position = await reading;
  const body: ScanBody = {
    checkpoint_id: checkpoint.id,
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
    client_uuid: draft.clientUuid,
  };
  log('📍 Scan payload (online):', body);
  try {
    log('Scan OK', await scansApi.record(patrolIdText, body, token));
  } catch (error) {
    const failure = classifyFailure(error);
    if (isUnanswered(failure) || failure.kind === 'signedOut') {
      log('⚠️ Scan got no answer, queueing it');
      return queue(draft, position, failure.kind === 'signedOut');
    }
    if ('status' in failure) return { kind: 'refused', failure, error };
    throw error;
  }
  return { kind: 'recorded', checkpoint };
}

/** Records one scan: online through the server when connected, else into the offline queue. */
export async function recordScan({ patrolId, nfcUid, online }: ScanRequest): Promise<ScanOutcome> {
  const patrol = patrolIdOf(patrolId);
  if (patrol === null) {
    log('❌ No usable patrol id:', patrolId);
    return { kind: 'noPatrol' };
  }
  try {
    const token = await readStoredToken();
    if (!token) return { kind: 'signedOut' };
    // Read now: a 401 deletes the stored user with the token.
    const userId = await currentUserId();
    // The clock first: the wait for a position can be long.
    const createdAt = new Date().toISOString();
    const clientUuid = await generateClientUuid('scan');
    const draft: Draft = { patrolId: patrol, nfcUid, userId, createdAt, clientUuid };
    // Asked for now and waited for where the scan needs it: the trip to the device runs beside
    // the lookup of a new tag. Never fails.
    const reading = getCurrentLocation();
    return online ? await recordOnline(patrolId, draft, token, reading) : await queue(draft, await reading);
  } catch (error) {
    if (error instanceof OfflineQueueFullError) return { kind: 'queueFull', message: error.message };
    return { kind: 'failed', failure: classifyFailure(error), error };
  }
}
