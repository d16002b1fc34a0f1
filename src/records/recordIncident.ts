import { noteEntry } from '@/journal/journal';
import { OfflineQueueFullError, enqueueIncident, generateClientUuid } from '@/offline/offlineQueue';
import { dropPhotoCopy, keepPhotoCopy, settlePhotoCopy } from '@/offline/photoCopies';
import { uploadVerdict } from '@/offline/syncService';
import { classifyFailure, failureDetail } from '@/services/failure';
import { incidentsApi } from '@/services/incidents';
import { uploadIncidentPhoto } from '@/services/uploads';
import { readStoredToken } from '@/session/credentials';
import { currentUserId, noteRecordKeptAfterSignOut } from '@/session/session';
import { compressImageAsync } from '@/offline/image';
import { getCurrentLocation, getQuickLocation } from '@/records/location';

import type { IncidentOutcome } from './outcomes';
import { patrolIdOf, pendingIncident, type IncidentDraft, type IncidentValues } from '@/offline/queueRecords';
import { log } from '@/utils/log';

export type PhotoStage = 'compressing' | 'uploading' | null;

export interface IncidentRequest {
  patrolId: string;
  /** The checkpoint the report is about, as the route gives it; "" for none. */
  checkpointId: string;
  values: IncidentValues;
  /** The connection flag as last drawn. */
  online: boolean;
  /** Told when the photo is being shrunk, uploaded, and when that is over. */
  onPhotoStage?: (stage: PhotoStage) => void;
  /** A recent last fix serves at once, before a fresh one is asked for (an alarm). */
  quickPosition?: boolean;
}

interface Draft extends IncidentDraft {
  userId: string | null;
}

async function shrink(photo: string, onStage: (stage: PhotoStage) => void): Promise<string> {
  onStage('compressing');
  try {
    return await compressImageAsync(photo);
  } finally {
    onStage(null);
  }
}

/** Why the online attempt gave way to the queue. */
class KeepOffline extends Error {
  constructor(
    readonly afterSignOut: boolean,
    readonly photoUrl: string | null,
    readonly shrunk: string | null,
  ) {
    super('kept offline');
  }
}

/**
 * Uploads the photo, then posts the report. A passing upload failure (no answer, 5xx, 408, 429)
 * or a 401 keeps the report, photo and all, for the queue; only a photo that cannot be sent
 * (unreadable, refused with another 4xx) lets the report go without it.
 */
async function sendOnline(draft: Draft, token: string, onStage: (stage: PhotoStage) => void): Promise<void> {
  const { values, position } = draft;
  let photoUrl: string | null = null;
  let shrunk: string | null = null;
  if (values.photo) {
    shrunk = await shrink(values.photo, onStage);
    onStage('uploading');
    try {
      photoUrl = await uploadIncidentPhoto(shrunk);
    } catch (error) {
      const failure = classifyFailure(error);
      const verdict = uploadVerdict(failure);
      log('Photo upload failed:', 'status' in failure ? failure.status : failure.kind);
      if (verdict !== 'withoutPhoto') throw new KeepOffline(verdict === 'signedOut', null, shrunk);
      log('⚠️ Report sent without its photo:', 'status' in failure ? `refused ${failure.status}` : 'unreadable');
    } finally {
      onStage(null);
    }
  }
  try {
    await incidentsApi.create(
      {
        patrol_id: draft.patrolId,
        checkpoint_id: draft.checkpointId,
        title: values.title,
        description: values.description,
        severity: values.severity,
        ...(photoUrl ? { photo_url: photoUrl } : {}),
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
        client_uuid: draft.clientUuid,
      },
      token,
    );
  } catch (error) {
    throw new KeepOffline(classifyFailure(error).kind === 'signedOut', photoUrl, shrunk);
  }
}

async function queue(draft: Draft, onStage: (stage: PhotoStage) => void, kept: KeepOffline | null): Promise<IncidentOutcome> {
  const photoUrl = kept?.photoUrl ?? null;
  let photoCopy: string | null = null;
  if (draft.values.photo && !photoUrl) {
    // The picker's file may be cleared (Android cache, a browser's blob: address): keep our own copy.
    const shrunk = kept?.shrunk ?? (await shrink(draft.values.photo, onStage));
    photoCopy = await keepPhotoCopy(shrunk, draft.clientUuid);
  }
  try {
    await enqueueIncident(pendingIncident({ ...draft, photoCopy, photoUrl }));
  } catch (error) {
    await dropPhotoCopy(photoCopy ?? undefined);
    throw error;
  }
  if (photoCopy) settlePhotoCopy(photoCopy);
  if (kept?.afterSignOut) {
    noteRecordKeptAfterSignOut();
    return { kind: 'queued', afterSignOut: true };
  }
  return { kind: 'queued' };
}

/** Sends the report when connected; when that is not possible, keeps it in the offline queue. */
export async function recordIncident(request: IncidentRequest): Promise<IncidentOutcome> {
  const { values, online } = request;
  const onStage = request.onPhotoStage ?? (() => {});
  const patrolId = patrolIdOf(request.patrolId);
  if (patrolId === null) {
    log('❌ No usable patrol id:', request.patrolId);
    return { kind: 'noPatrol' };
  }
  // Only a positive whole number names a checkpoint; anything else is left out, not sent as null-by-accident.
  const checkpointId = request.checkpointId ? patrolIdOf(request.checkpointId) : null;
  if (request.checkpointId && checkpointId === null) log('⚠️ Unusable checkpoint id left out of the incident:', request.checkpointId);
  try {
    const token = await readStoredToken();
    if (!token) return { kind: 'signedOut' };
    // Read now: a 401 deletes the stored user with the token.
    const userId = await currentUserId();
    const createdAt = new Date().toISOString();
    const clientUuid = await generateClientUuid('incident');
    const position = request.quickPosition ? await getQuickLocation() : await getCurrentLocation();
    const draft: Draft = { clientUuid, patrolId, checkpointId, values, createdAt, position, userId };
    const journal = (state: 'sent' | 'waiting') =>
      noteEntry(userId, patrolId, { id: clientUuid, kind: 'incident', at: createdAt, label: values.title, state });

    let kept: KeepOffline | null = null;
    if (online) {
      try {
        await sendOnline(draft, token, onStage);
        journal('sent');
        return { kind: 'recorded' };
      } catch (error) {
        log('Online incident failed, enqueue offline', failureDetail(error));
        kept = error instanceof KeepOffline ? error : new KeepOffline(false, null, null);
      }
    }
    const outcome = await queue(draft, onStage, kept);
    journal('waiting');
    return outcome;
  } catch (error) {
    if (error instanceof OfflineQueueFullError) return { kind: 'queueFull', message: error.message };
    return { kind: 'failed', failure: classifyFailure(error), error };
  }
}
