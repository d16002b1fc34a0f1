import { emitEvent } from '@/platform/events';
import * as keyValueStore from '@/platform/keyValueStore';
import { getRandomBytes } from '@/platform/randomBytes';
import type { PendingCounts, PendingIncident, PendingScan } from '@/types';
import { el } from '@/strings/el';

export const PENDING_SCANS_KEY = '@patrolApp/pending_scans';
export const PENDING_INCIDENTS_KEY = '@patrolApp/pending_incidents';
export const OFFLINE_QUEUE_CHANGED = 'offlineQueueChanged';

/**
 * Largest stored text of one list, in UTF-8 bytes. Android's AsyncStorage reads a value through a
 * 2 MB cursor window: a bigger value is written but can never be read back, which would lose the
 * whole list. We stop well short of that.
 */
export const MAX_LIST_BYTES = 1_500_000;

export const QUEUE_FULL_MESSAGE =
  el.queue.full;

/** An enqueue that would make the list too big to read back; nothing was written. */
export class OfflineQueueFullError extends Error {
  readonly key: string;
  readonly bytes: number;

  constructor(key: string, bytes: number) {
    super(QUEUE_FULL_MESSAGE);
    this.name = 'OfflineQueueFullError';
    this.key = key;
    this.bytes = bytes;
  }
}

// One chain per key: operations on a list run one at a time in call order, so no read-modify-write
// can overlap another and drop its record. The two lists do not wait for each other.
const chains = new Map<string, Promise<unknown>>();

function inOrder<T>(key: string, operation: () => Promise<T>): Promise<T> {
  const previous = chains.get(key) ?? Promise.resolve();
  const run = previous.then(operation, operation);
  chains.set(
    key,
    run.catch(() => undefined),
  );
  return run;
}

async function readList<T>(key: string): Promise<T[]> {
  const text = await keyValueStore.getItem(key);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as T[]) : [];
  } catch {
    // Left as it is until the next write replaces it.
    return [];
  }
}

async function writeList(key: string, list: readonly unknown[]): Promise<void> {
  await keyValueStore.setItem(key, JSON.stringify(list));
  emitEvent(OFFLINE_QUEUE_CHANGED);
}

/** UTF-8 length of a text, as the store keeps it. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Reads a list; an absent, empty, unparsable or non-array value is an empty list. */
export function loadJson<T>(key: string): Promise<T[]> {
  return inOrder(key, () => readList<T>(key));
}

/** Stores a whole list and announces it once the store has confirmed the write. */
export function saveJson(key: string, list: readonly unknown[]): Promise<void> {
  return inOrder(key, () => writeList(key, list));
}

function append(key: string, record: object): Promise<void> {
  return inOrder(key, async () => {
    const list = await readList<unknown>(key);
    list.push(record);
    const text = JSON.stringify(list);
    // A UTF-8 character takes one to three bytes per UTF-16 unit: count only when it can matter.
    const bytes = text.length * 3 <= MAX_LIST_BYTES ? text.length : utf8Length(text);
    if (bytes > MAX_LIST_BYTES) {
      console.log(`❌ Offline queue full: ${key} would hold ${bytes} bytes (limit ${MAX_LIST_BYTES})`);
      throw new OfflineQueueFullError(key, bytes);
    }
    await keyValueStore.setItem(key, text);
    emitEvent(OFFLINE_QUEUE_CHANGED);
  });
}

/** Takes out every record whose client_uuid is given, in one write; others (newer ones too) stay. */
function removeByUuid(key: string, uuids: Iterable<string>): Promise<void> {
  const gone = new Set(uuids);
  return inOrder(key, async () => {
    if (gone.size === 0) return;
    const list = await readList<{ client_uuid?: unknown }>(key);
    const kept = list.filter((record) => !(record && typeof record.client_uuid === 'string' && gone.has(record.client_uuid)));
    if (kept.length === list.length) return;
    await writeList(key, kept);
  });
}

export function getPendingScans(): Promise<PendingScan[]> {
  return loadJson<PendingScan>(PENDING_SCANS_KEY);
}

export function enqueueScan(scan: PendingScan): Promise<void> {
  return append(PENDING_SCANS_KEY, scan);
}

export function clearScans(): Promise<void> {
  return saveJson(PENDING_SCANS_KEY, []);
}

export function removeScans(clientUuids: Iterable<string>): Promise<void> {
  return removeByUuid(PENDING_SCANS_KEY, clientUuids);
}

export function getPendingIncidents(): Promise<PendingIncident[]> {
  return loadJson<PendingIncident>(PENDING_INCIDENTS_KEY);
}

export function enqueueIncident(incident: PendingIncident): Promise<void> {
  return append(PENDING_INCIDENTS_KEY, incident);
}

export function clearIncidents(): Promise<void> {
  return saveJson(PENDING_INCIDENTS_KEY, []);
}

export function removeIncidents(clientUuids: Iterable<string>): Promise<void> {
  return removeByUuid(PENDING_INCIDENTS_KEY, clientUuids);
}

/** Sets fields of one queued incident, if it is still queued; every other record stays as it is. */
export function updateIncident(clientUuid: string, fields: Partial<PendingIncident>): Promise<void> {
  return inOrder(PENDING_INCIDENTS_KEY, async () => {
    const list = await readList<PendingIncident>(PENDING_INCIDENTS_KEY);
    const index = list.findIndex((record) => record && record.client_uuid === clientUuid);
    if (index < 0) return;
    list[index] = { ...list[index], ...fields };
    await writeList(PENDING_INCIDENTS_KEY, list);
  });
}

/** Whether the guard may send the record: his own, or one queued before records named their guard. */
export function belongsTo(record: { user_id?: unknown }, userId: string | null): boolean {
  return record.user_id === undefined || record.user_id === null || (userId !== null && String(record.user_id) === userId);
}

/**
 * The queue's counts for the guard signed in: the records he can send, and in `others` those that
 * wait for another guard. With nobody signed in (null), every record counts.
 */
export async function getPendingCounts(userId: string | null = null): Promise<PendingCounts> {
  const [scans, incidents] = await Promise.all([getPendingScans(), getPendingIncidents()]);
  if (userId === null) return { scans: scans.length, incidents: incidents.length, others: 0 };
  const own = (list: { user_id?: unknown }[]) => list.filter((record) => belongsTo(record, userId)).length;
  const ownScans = own(scans);
  const ownIncidents = own(incidents);
  return { scans: ownScans, incidents: ownIncidents, others: scans.length - ownScans + incidents.length - ownIncidents };
}

/** The kind, a hyphen and 32 lowercase hex digits from 16 random bytes (not an RFC 4122 UUID). */
export async function generateClientUuid(kind: string): Promise<string> {
  const bytes = await getRandomBytes(16);
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${kind}-${hex}`;
}
