import { OfflineQueueFullError, enqueueIncident, generateClientUuid } from '@/offline/offlineQueue';
import { classifyFailure } from '@/services/failure';
import { incidentsApi } from '@/services/incidents';
import { uploadIncidentPhoto } from '@/services/uploads';
import { readToken } from '@/session/session';
import type { Position } from '@/types';
import { compressImageAsync } from '@/utils/image';
import { getCurrentLocation } from '@/utils/location';

import type { IncidentOutcome } from './outcomes';
import { patrolIdOf, pendingIncident, type IncidentValues } from './records';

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
}

/** Shrinks and uploads the photo; the report goes on without one when this fails. */
async function uploadPhoto(photo: string, onStage: (stage: PhotoStage) => void): Promise<string | undefined> {
  try {
    onStage('compressing');
    let uri: string;
    try {
      uri = await compressImageAsync(photo);
    } finally {
      onStage(null);
    }
    onStage('uploading');
    return await uploadIncidentPhoto(uri);
  } catch (error) {
    console.log('Photo upload failed:', error instanceof Error ? error.message : error);
    return undefined;
  } finally {
    onStage(null);
  }
}

async function sendOnline(
  patrolId: number,
  checkpointId: number | null,
  values: IncidentValues,
  position: Position | null,
  token: string,
  onStage: (stage: PhotoStage) => void,
): Promise<void> {
  const photoUrl = values.photo ? await uploadPhoto(values.photo, onStage) : undefined;
  await incidentsApi.create(
    {
      patrol_id: patrolId,
      checkpoint_id: checkpointId,
      title: values.title,
      description: values.description,
      severity: values.severity,
      ...(photoUrl ? { photo_url: photoUrl } : {}),
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
    },
    token,
  );
}

/** Sends the report when connected; when that is not possible, keeps it in the offline queue. */
export async function recordIncident(request: IncidentRequest): Promise<IncidentOutcome> {
  const { values, online } = request;
  const onStage = request.onPhotoStage ?? (() => {});
  const patrolId = patrolIdOf(request.patrolId);
  if (patrolId === null) {
    console.log('❌ No usable patrol id:', request.patrolId);
    return { kind: 'noPatrol' };
  }
  const checkpointId = request.checkpointId ? Number(request.checkpointId) : null;
  try {
    const token = await readToken();
    if (!token) return { kind: 'signedOut' };
    const createdAt = new Date().toISOString();
    const clientUuid = await generateClientUuid('incident');
    const position = await getCurrentLocation();

    if (online) {
      try {
        await sendOnline(patrolId, checkpointId, values, position, token, onStage);
        return { kind: 'recorded' };
      } catch (error) {
        // Whatever went wrong online, the report is kept.
        console.log('Online incident failed, enqueue offline', error instanceof Error ? error.message : error);
      }
    }

    await enqueueIncident(pendingIncident({ clientUuid, patrolId, checkpointId, values, createdAt, position }));
    return { kind: 'queued' };
  } catch (error) {
    if (error instanceof OfflineQueueFullError) return { kind: 'queueFull', message: error.message };
    return { kind: 'failed', failure: classifyFailure(error), error };
  }
}
