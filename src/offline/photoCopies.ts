/**
 * The photos of queued incidents, kept in the app's own storage under the incident's client_uuid.
 * The queue (JSON text) holds only the copy's name, never the photo.
 */
import * as photoStore from '@/platform/photoStore';
import type { PendingIncident } from '@/types';

import { getPendingIncidents } from './offlineQueue';
import { log } from '@/utils/log';

// Copies made for records not yet written to the queue: the sweep must not take them.
const inFlight = new Set<string>();

/** Copies the photo; gives the copy's name, or null when it could not be kept (the URI then serves). */
export async function keepPhotoCopy(uri: string, clientUuid: string): Promise<string | null> {
  inFlight.add(clientUuid);
  try {
    await photoStore.keep(uri, clientUuid);
    return clientUuid;
  } catch (error) {
    inFlight.delete(clientUuid);
    log('⚠️ Photo could not be kept in app storage:', error instanceof Error ? error.message : error);
    return null;
  }
}

/** The record holding the copy is written (or was not): the copy is the queue's to keep or sweep. */
export function settlePhotoCopy(name: string): void {
  inFlight.delete(name);
}

export async function dropPhotoCopy(name: string | undefined): Promise<void> {
  if (!name) return;
  inFlight.delete(name);
  try {
    await photoStore.remove(name);
  } catch (error) {
    log('⚠️ Photo copy could not be deleted:', name, error instanceof Error ? error.message : error);
  }
}

export type PhotoSource = { kind: 'none' } | { kind: 'gone'; reason: string } | { kind: 'file'; uri: string; shrunk: boolean };

/** What an incident's photo can be uploaded from: its kept copy, else the URI it was queued with. */
export async function photoSourceOf(incident: PendingIncident): Promise<PhotoSource> {
  if (incident.photo_copy) {
    const uri = await photoStore.copyUri(incident.photo_copy);
    if (uri) return { kind: 'file', uri, shrunk: true };
    if (!incident.photo_local_uri) return { kind: 'gone', reason: 'the kept copy is gone' };
  }
  if (!incident.photo_local_uri) return { kind: 'none' };
  if (!(await photoStore.fileExists(incident.photo_local_uri))) return { kind: 'gone', reason: 'the photo file is gone' };
  return { kind: 'file', uri: incident.photo_local_uri, shrunk: false };
}

/** Deletes the copies that no queued incident names (left by a stop between copy and queue write). */
export async function sweepPhotoCopies(): Promise<void> {
  try {
    const names = await photoStore.names();
    if (names.length === 0) return;
    // Taken before the read: a record settled after it was written before the read began.
    const unsettled = new Set(inFlight);
    const named = new Set((await getPendingIncidents()).map((incident) => incident.photo_copy).filter(Boolean));
    for (const name of names) {
      if (!named.has(name) && !unsettled.has(name) && !inFlight.has(name)) await photoStore.remove(name);
    }
  } catch (error) {
    log('⚠️ Photo sweep failed:', error instanceof Error ? error.message : error);
  }
}
