import { emitEvent } from '@/platform/events';
import * as keyValueStore from '@/platform/keyValueStore';
import { getRandomBytes } from '@/platform/randomBytes';
import type { PendingCounts, PendingIncident, PendingScan } from '@/types';
import { el } from '@/strings/el';
import { log } from '@/utils/log';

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

/**
 * A list as the store holds it, kept after the first read so an enqueue costs the new record, not
 * the whole list: the parsed records, the text written for them (compact JSON, which an append
 * extends), its UTF-8 size once it was counted, and the records per guard for the counts.
 */
interface Cached {
  /** The write stamp the store held when the list was last read or written (null: none). */
  stamp: string | null;
  text: string;
  bytes: number | null;
  records: unknown[];
  /** Records per `user_id` ('' for those queued before records named their guard). */
  perGuard: Map<string, number>;
}

const cache = new Map<string, Cached>();
let watching = false;

/**
 * Where tabs share the store, each write of a list first writes a new stamp beside it (the list's
 * key + this suffix; the list itself stays as it was). Under the lock a tab compares the stamp it
 * saw with the stored one instead of reading and comparing the whole list: another tab's write
 * changed the stamp before the list, so a stamp that is still the same means the kept list is too.
 */
export const WRITE_STAMP_SUFFIX = '#written';

const stampKey = (key: string) => key + WRITE_STAMP_SUFFIX;

// Unique among tabs: this tab's random id and a count of its writes.
let tabId: Promise<string> | null = null;
let writes = 0;

async function nextStamp(): Promise<string> {
  tabId ??= getRandomBytes(8).then((bytes) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(''));
  writes += 1;
  return `${await tabId}.${writes}`;
}

// Another writer of the store (in the browser, another tab) makes the kept list stale.
function watchOtherWriters() {
  if (watching) return;
  watching = true;
  // Its records count here too: the holder is told, and reads the list again.
  keyValueStore.addChangeListener((key) => {
    if (key !== null && key !== PENDING_SCANS_KEY && key !== PENDING_INCIDENTS_KEY) return;
    if (key === null) cache.clear();
    else cache.delete(key);
    emitEvent(OFFLINE_QUEUE_CHANGED);
  });
}

// Readers share the kept records: frozen, so a change to one fails loudly instead of changing the queue.
function freeze<T>(record: T): T {
  return record !== null && typeof record === 'object' ? Object.freeze(record) : record;
}

function guardOf(record: unknown): string {
  const userId = record && typeof record === 'object' ? (record as { user_id?: unknown }).user_id : undefined;
  return userId === undefined || userId === null ? '' : String(userId);
}

function tally(records: readonly unknown[]): Map<string, number> {
  const perGuard = new Map<string, number>();
  for (const record of records) {
    const guard = guardOf(record);
    perGuard.set(guard, (perGuard.get(guard) ?? 0) + 1);
  }
  return perGuard;
}

function fromStored(stored: string | null, stamp: string | null): Cached {
  let records: unknown[] = [];
  if (stored) {
    try {
      const parsed: unknown = JSON.parse(stored);
      if (Array.isArray(parsed)) records = parsed.map(freeze);
    } catch {
      // Left as it is until the next write replaces it.
    }
  }
  const text = JSON.stringify(records);
  // Counted here, when the list is read, where it can matter: not on the way of a guard's tag.
  const bytes = text.length * 3 > MAX_LIST_BYTES ? utf8Length(text) : null;
  return { stamp, text, bytes, records, perGuard: tally(records) };
}

// Always under the lock (a writer writes the stamp and then the list, so a read between the two
// would pair a new stamp with the old list).
async function readStored(key: string, stamp?: string | null): Promise<Cached> {
  const seen = stamp !== undefined ? stamp : keyValueStore.isShared() ? await keyValueStore.getItem(stampKey(key)) : null;
  const entry = fromStored(await keyValueStore.getItem(key), seen);
  cache.set(key, entry);
  return entry;
}

/** The kept list; a list not kept (after a start, or another tab's write) is read under the lock. */
async function readCached(key: string): Promise<Cached> {
  watchOtherWriters();
  return cache.get(key) ?? keyValueStore.withLock(key, async () => cache.get(key) ?? readStored(key));
}

/**
 * The list for a read-modify-write, under the lock. Where other writers share the store, the kept
 * list is checked by its stamp: their `storage` event may not have arrived yet.
 */
async function readForWrite(key: string): Promise<Cached> {
  watchOtherWriters();
  const kept = cache.get(key);
  if (!kept) return readStored(key);
  if (!keyValueStore.isShared()) return kept;
  const stamp = await keyValueStore.getItem(stampKey(key));
  if (stamp === kept.stamp) return kept;
  return readStored(key, stamp);
}

/** Writes the text; memory follows the store only once the store has confirmed it. */
async function store(key: string, next: Cached): Promise<void> {
  storeWrites.set(key, (storeWrites.get(key) ?? 0) + 1);
  try {
    if (keyValueStore.isShared()) {
      next.stamp = await nextStamp();
      await keyValueStore.setItem(stampKey(key), next.stamp);
    }
    await keyValueStore.setItem(key, next.text);
  } catch (error) {
    // Whether a failed write left the old text or the new one is not known: read it again next time.
    cache.delete(key);
    throw error;
  }
  cache.set(key, next);
  emitEvent(OFFLINE_QUEUE_CHANGED);
}

/**
 * How long a tab keeps the lock after its write. In the browser each tab reads its own copy of
 * the store, brought up to date by a message that can reach another tab after the lock has; kept
 * a moment longer, the lock passes on only once the write is there to see. The caller does not
 * wait for that moment.
 */
export const LOCK_KEPT_AFTER_WRITE_MS = 30;

// Writes of each list, counted so the lock is kept after a write only: a look that changed
// nothing (the sync's unknown-tag check, an empty removal) leaves nothing for another tab to see.
const storeWrites = new Map<string, number>();

function locked<T>(key: string, operation: () => Promise<T>): Promise<T> {
  return inOrder(
    key,
    () =>
      new Promise<T>((resolve, reject) => {
        keyValueStore
          .withLock(key, async () => {
            const before = storeWrites.get(key) ?? 0;
            try {
              resolve(await operation());
            } catch (error) {
              reject(error);
              return;
            }
            if (keyValueStore.isShared() && storeWrites.get(key) !== before) {
              await new Promise((done) => setTimeout(done, LOCK_KEPT_AFTER_WRITE_MS));
            }
          })
          .catch(reject);
      }),
  );
}

async function readList<T>(key: string): Promise<T[]> {
  return (await readCached(key)).records.slice() as T[];
}

/**
 * Writes a whole list. Records from outside are kept as a read of the text would give them back
 * (absent fields left out, no object shared with the caller); the queue's own are that already.
 */
async function writeList(key: string, list: readonly unknown[], own = false): Promise<void> {
  const text = JSON.stringify(list);
  const records = own ? list.slice() : (JSON.parse(text) as unknown[]).map(freeze);
  await store(key, { stamp: null, text, bytes: null, records, perGuard: tally(records) });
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
  return locked(key, () => writeList(key, list));
}

/**
 * One queued list under its key: every read and write of it goes through the chain and the lock
 * of that key, with the stamp check where tabs share the store.
 */
interface ListStore<T extends { client_uuid: string }> {
  /** The list; an absent, empty, unparsable or non-array value is an empty list. */
  read(): Promise<T[]>;
  /** Adds a record at the end, or throws OfflineQueueFullError and writes nothing. */
  append(record: T): Promise<void>;
  /** Takes out every record whose client_uuid is given, in one write; others (newer ones too) stay. */
  remove(clientUuids: Iterable<string>): Promise<void>;
  /** Sets fields of one record, if it is still queued; every other record stays as it is. */
  update(clientUuid: string, fields: Partial<T>): Promise<void>;
  clear(): Promise<void>;
}

function listStore<T extends { client_uuid: string }>(key: string): ListStore<T> {
  return {
    read: () => loadJson<T>(key),
    clear: () => saveJson(key, []),

    append: (record) =>
      locked(key, async () => {
        const list = await readForWrite(key);
        const part = JSON.stringify(record);
        // The stored text is compact JSON: the record goes in before the closing bracket.
        const text = list.records.length === 0 ? `[${part}]` : `${list.text.slice(0, -1)},${part}]`;
        // A UTF-8 character takes one to three bytes per UTF-16 unit: count only when it can matter,
        // and then the whole text once; after that each record adds its own bytes.
        let bytes: number | null = null;
        if (text.length * 3 > MAX_LIST_BYTES) {
          const before = list.bytes ?? utf8Length(list.text);
          list.bytes = before;
          bytes = before + utf8Length(part) + (list.records.length === 0 ? 0 : 1);
        }
        if (bytes !== null && bytes > MAX_LIST_BYTES) {
          log(`❌ Offline queue full: ${key} would hold ${bytes} bytes (limit ${MAX_LIST_BYTES})`);
          throw new OfflineQueueFullError(key, bytes);
        }
        const added: unknown = freeze(JSON.parse(part));
        const guard = guardOf(added);
        const perGuard = new Map(list.perGuard);
        perGuard.set(guard, (perGuard.get(guard) ?? 0) + 1);
        await store(key, { stamp: null, text, bytes, records: [...list.records, added], perGuard });
      }),

    remove: (clientUuids) => {
      const gone = new Set(clientUuids);
      return locked(key, async () => {
        if (gone.size === 0) return;
        const list = (await readForWrite(key)).records as { client_uuid?: unknown }[];
        const kept = list.filter((record) => !(record && typeof record.client_uuid === 'string' && gone.has(record.client_uuid)));
        if (kept.length === list.length) return;
        await writeList(key, kept, true);
      });
    },

    update: (clientUuid, fields) =>
      locked(key, async () => {
        const list = (await readForWrite(key)).records.slice() as T[];
        const index = list.findIndex((record) => record && record.client_uuid === clientUuid);
        if (index < 0) return;
        list[index] = freeze(JSON.parse(JSON.stringify({ ...list[index], ...fields })) as T);
        await writeList(key, list, true);
      }),
  };
}

const scanList = listStore<PendingScan>(PENDING_SCANS_KEY);
const incidentList = listStore<PendingIncident>(PENDING_INCIDENTS_KEY);

export const getPendingScans = scanList.read;
export const enqueueScan = scanList.append;
export const clearScans = scanList.clear;
export const removeScans = scanList.remove;

export const getPendingIncidents = incidentList.read;
export const enqueueIncident = incidentList.append;
export const clearIncidents = incidentList.clear;
export const removeIncidents = incidentList.remove;
export const updateIncident = incidentList.update;

/** Whether the guard may send the record: his own, or one queued before records named their guard. */
export function belongsTo(record: { user_id?: unknown }, userId: string | null): boolean {
  return record.user_id === undefined || record.user_id === null || (userId !== null && String(record.user_id) === userId);
}

/**
 * The queue's counts for the guard signed in: the records he can send, and in `others` those that
 * wait for another guard. With nobody signed in (null), every record counts.
 */
export async function getPendingCounts(userId: string | null = null): Promise<PendingCounts> {
  // From the kept lists: a recount after every write parses nothing.
  const [scans, incidents] = await Promise.all([
    inOrder(PENDING_SCANS_KEY, () => readCached(PENDING_SCANS_KEY)),
    inOrder(PENDING_INCIDENTS_KEY, () => readCached(PENDING_INCIDENTS_KEY)),
  ]);
  const unknownTags = (scans.records as (PendingScan | null)[]).filter(
    (record) => record?.unknown_tag === true && (userId === null || belongsTo(record, userId)),
  ).length;
  const named = unknownTags > 0 ? { unknownTags } : {};
  if (userId === null) return { scans: scans.records.length, incidents: incidents.records.length, others: 0, ...named };
  const own = (list: Cached) => (list.perGuard.get('') ?? 0) + (list.perGuard.get(userId) ?? 0);
  const ownScans = own(scans);
  const ownIncidents = own(incidents);
  return {
    scans: ownScans,
    incidents: ownIncidents,
    others: scans.records.length - ownScans + incidents.records.length - ownIncidents,
    ...named,
  };
}

/**
 * Marks the scans whose tag the server did not know at this lookup, and unmarks those it now
 * knows, so the counts can name what waits for a supervisor. One write, only when something changed.
 */
export function markUnknownTags(unknown: ReadonlySet<string>, known: ReadonlySet<string>): Promise<void> {
  return locked(PENDING_SCANS_KEY, async () => {
    const list = (await readForWrite(PENDING_SCANS_KEY)).records as (PendingScan | null)[];
    let changed = false;
    const next = list.map((record) => {
      if (!record || typeof record !== 'object') return record;
      if (unknown.has(record.client_uuid) && record.unknown_tag !== true) {
        changed = true;
        return freeze({ ...record, unknown_tag: true as const });
      }
      if (known.has(record.client_uuid) && record.unknown_tag) {
        changed = true;
        const { unknown_tag: _unknown, ...rest } = record;
        return freeze(rest);
      }
      return record;
    });
    if (changed) await writeList(PENDING_SCANS_KEY, next, true);
  });
}

/** The kind, a hyphen and 32 lowercase hex digits from 16 random bytes (not an RFC 4122 UUID). */
export async function generateClientUuid(kind: string): Promise<string> {
  const bytes = await getRandomBytes(16);
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${kind}-${hex}`;
}
