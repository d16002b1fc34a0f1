import { OfflineQueueFullError, enqueueScan, generateClientUuid } from '@/offline/offlineQueue';
import { noteEntry, type JournalEntry } from '@/journal/journal';
import { reportNoAnswer } from '@/platform/network';
import { cachedCheckpoint, checkpointApi, forgetCheckpoint } from '@/services/checkpoints';
import { classifyFailure, isUnanswered, serverMessageOrError } from '@/services/failure';
import { scansApi, type ScanBody } from '@/services/scans';
import { readStoredToken } from '@/session/credentials';
import { currentUserId, noteRecordKeptAfterSignOut } from '@/session/session';
import type { Position } from '@/types';
import { getCurrentLocation, RECENT_FIX_MAX_AGE_MS } from '@/records/location';
import { el } from '@/strings/el';

import { startAwaiting } from './awaitingAnswer';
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

/** The longest a scan's online attempt may go unanswered before the scan is queued instead. */
export const ONLINE_ATTEMPT_LIMIT_MS = 5000;

interface Draft {
  patrolId: number;
  nfcUid: string;
  userId: string | null;
  createdAt: string;
  clientUuid: string;
  /** Set once the scan is queued: an attempt that ends later must not queue it again. */
  queued?: boolean;
}

async function queue(draft: Draft, position: Position | null, afterSignOut = false): Promise<ScanOutcome> {
  if (draft.queued) return { kind: 'queued' };
  draft.queued = true;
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
    if (failure.kind === 'notFound') return { kind: 'unknownTag', error };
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
    // The server knows no such checkpoint now: the cached one is stale (the tag may be registered again).
    if (failure.kind === 'notFound') forgetCheckpoint(draft.nfcUid);
    if ('status' in failure) return { kind: 'refused', failure, error };
    throw error;
  }
  return { kind: 'recorded', checkpoint };
}

/** The journal's line for what became of the scan; none when nothing was recorded. */
function journalEntry(draft: Draft, outcome: ScanOutcome): JournalEntry | null {
  const base = { id: draft.clientUuid, at: draft.createdAt };
  const tag = () => ({ ...base, kind: 'scan' as const, label: cachedCheckpoint(draft.nfcUid)?.label || el.journal.tagLabel(draft.nfcUid) });
  switch (outcome.kind) {
    case 'recorded':
      return { ...base, kind: 'scan', label: outcome.checkpoint.label || el.journal.tagLabel(draft.nfcUid), state: 'sent' };
    case 'queued':
      return { ...tag(), state: 'waiting' };
    case 'unknownTag':
      return { ...base, kind: 'unknownTag', label: el.journal.unknownTag(draft.nfcUid) };
    case 'refused': {
      if (outcome.failure.kind === 'notFound') return { ...base, kind: 'unknownTag', label: el.journal.unknownTag(draft.nfcUid) };
      const reason = serverMessageOrError(outcome.failure);
      return { ...tag(), state: 'rejected', ...(reason ? { reason } : {}) };
    }
    default:
      return null;
  }
}

/**
 * The online attempt, given up after its time limit: a dead zone that swallows requests must not
 * hold the guard for the client's whole time limit. The queued copy carries the attempt's
 * `client_uuid`, so the server keeps one record should the late request land too.
 */
async function recordWithinLimit(patrolIdText: string, draft: Draft, token: string, reading: Promise<Position | null>): Promise<ScanOutcome> {
  const endAwaiting = startAwaiting();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), ONLINE_ATTEMPT_LIMIT_MS);
  });
  const attempt = recordOnline(patrolIdText, draft, token, reading);
  try {
    const first = await Promise.race([attempt, limit]);
    if (first !== 'late') return first;
  } finally {
    clearTimeout(timer);
    endAwaiting();
  }
  log(`⚠️ No answer within ${ONLINE_ATTEMPT_LIMIT_MS} ms, queueing the scan`);
  // Whatever the late attempt ends in, the queued copy stands for it.
  attempt.catch((error: unknown) => log('⚠️ Late end of a scan attempt:', error instanceof Error ? error.message : error));
  reportNoAnswer();
  return queue(draft, await reading);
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
    const reading = getCurrentLocation({ recentFixMaxAgeMs: RECENT_FIX_MAX_AGE_MS });
    const outcome = online ? await recordWithinLimit(patrolId, draft, token, reading) : await queue(draft, await reading);
    const entry = journalEntry(draft, outcome);
    // Written a moment later, off the way of the outcome's dialog; never waited for.
    if (entry) noteEntry(userId, patrol, entry);
    return outcome;
  } catch (error) {
    if (error instanceof OfflineQueueFullError) return { kind: 'queueFull', message: error.message };
    return { kind: 'failed', failure: classifyFailure(error), error };
  }
}
