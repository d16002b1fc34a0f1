import { OfflineQueueFullError, enqueueScan, generateClientUuid } from '@/offline/offlineQueue';
import { checkpointApi } from '@/services/checkpoints';
import { classifyFailure } from '@/services/failure';
import { scansApi, type ScanBody } from '@/services/scans';
import { readToken } from '@/session/session';
import { getCurrentLocation } from '@/utils/location';

import type { ScanOutcome } from './outcomes';
import { patrolIdOf, pendingScan } from './records';

export interface ScanRequest {
  /** The patrol id as the route gives it. */
  patrolId: string;
  /** The tag's identifier, exactly as read or typed. */
  nfcUid: string;
  /** The connection flag, taken once: the path does not change mid-call. */
  online: boolean;
}

async function recordOnline(patrolId: string, nfcUid: string, token: string): Promise<ScanOutcome> {
  let checkpoint;
  try {
    checkpoint = await checkpointApi.getByNfcUid(nfcUid);
  } catch (error) {
    if (classifyFailure(error).kind === 'notFound') return { kind: 'unknownTag' };
    throw error;
  }
  console.log('✅ Checkpoint found:', checkpoint);
  const position = await getCurrentLocation();
  const body: ScanBody = {
    checkpoint_id: checkpoint.id,
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
  };
  console.log('📍 Scan payload (online):', body);
  try {
    console.log('Scan OK', await scansApi.record(patrolId, body, token));
  } catch (error) {
    const failure = classifyFailure(error);
    if ('status' in failure) return { kind: 'refused', failure, error };
    throw error;
  }
  return { kind: 'recorded', checkpoint };
}

async function queue(patrolId: number, nfcUid: string): Promise<ScanOutcome> {
  console.log('📡 Offline: Queueing scan with nfc_uid:', nfcUid);
  // The clock first: the wait for a position can be long.
  const createdAt = new Date().toISOString();
  const clientUuid = await generateClientUuid('scan');
  const position = await getCurrentLocation();
  const pending = pendingScan({ clientUuid, patrolId, nfcUid, createdAt, position });
  console.log('📍 Scan payload (offline):', pending);
  await enqueueScan(pending);
  return { kind: 'queued' };
}

/** Records one scan: online through the server when connected, else into the offline queue. */
export async function recordScan({ patrolId, nfcUid, online }: ScanRequest): Promise<ScanOutcome> {
  const patrol = patrolIdOf(patrolId);
  if (patrol === null) {
    console.log('❌ No usable patrol id:', patrolId);
    return { kind: 'noPatrol' };
  }
  try {
    const token = await readToken();
    if (!token) return { kind: 'signedOut' };
    return online ? await recordOnline(patrolId, nfcUid, token) : await queue(patrol, nfcUid);
  } catch (error) {
    if (error instanceof OfflineQueueFullError) return { kind: 'queueFull', message: error.message };
    return { kind: 'failed', failure: classifyFailure(error), error };
  }
}
