import type { ResolvedScan } from '@/services/sync';
import type { PendingIncident, PendingScan, Position, Severity } from '@/types';

/**
 * The patrol (or checkpoint) a record names, from the route's text: a positive whole number, or
 * null. A record of any other patrol could never be delivered, so none is made.
 */
export function patrolIdOf(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function pendingScan(fields: {
  clientUuid: string;
  patrolId: number;
  nfcUid: string;
  createdAt: string;
  position: Position | null;
  /** The guard who recorded it; null leaves the field out. */
  userId: string | number | null;
}): PendingScan {
  return {
    client_uuid: fields.clientUuid,
    patrol_id: fields.patrolId,
    nfc_uid: fields.nfcUid,
    created_at: fields.createdAt,
    latitude: fields.position?.latitude ?? null,
    longitude: fields.position?.longitude ?? null,
    ...(fields.userId !== null ? { user_id: fields.userId } : {}),
  };
}

export function resolvedScan(scan: PendingScan, checkpointId: number): ResolvedScan {
  return {
    client_uuid: scan.client_uuid,
    patrol_id: scan.patrol_id,
    checkpoint_id: checkpointId,
    created_at: scan.created_at,
    latitude: scan.latitude,
    longitude: scan.longitude,
  };
}

/** What the guard wrote in an incident report. */
export interface IncidentValues {
  title: string;
  description: string;
  severity: Severity;
  photo: string | null;
}

/** What a report is made of before it is sent or queued. */
export interface IncidentDraft {
  clientUuid: string;
  patrolId: number;
  checkpointId: number | null;
  values: IncidentValues;
  createdAt: string;
  position: Position | null;
}

/** `checkpoint_id` and `photo_local_uri` are left out when absent. */
export function pendingIncident(fields: IncidentDraft & {
  userId: string | number | null;
  /** Name of the photo's copy in the app's storage, when one was kept. */
  photoCopy?: string | null;
  /** The photo's URL when an online attempt uploaded it before its post failed. */
  photoUrl?: string | null;
}): PendingIncident {
  const { values } = fields;
  return {
    client_uuid: fields.clientUuid,
    patrol_id: fields.patrolId,
    ...(fields.checkpointId !== null ? { checkpoint_id: fields.checkpointId } : {}),
    title: values.title,
    description: values.description,
    severity: values.severity,
    created_at: fields.createdAt,
    // The photo as chosen: the queue keeps its reference, and sync shrinks it when it sends.
    ...(values.photo ? { photo_local_uri: values.photo } : {}),
    ...(fields.photoCopy ? { photo_copy: fields.photoCopy } : {}),
    photo_url: fields.photoUrl ?? null,
    latitude: fields.position?.latitude ?? null,
    longitude: fields.position?.longitude ?? null,
    ...(fields.userId !== null ? { user_id: fields.userId } : {}),
  };
}
