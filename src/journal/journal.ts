/**
 * What this phone recorded, per guard and per patrol, and what became of each record: sent,
 * waiting in the queue, or refused by the server. One stored value per patrol and a small index,
 * so a tag adds to its patrol's value and never rewrites the whole journal.
 *
 * Best effort: a write is queued in memory and done a moment later, off the way of a tag's
 * dialog; a failure is logged and costs only that entry. It holds no photo and no position.
 */
import { addEventListener, emitEvent } from '@/platform/events';
import * as keyValueStore from '@/platform/keyValueStore';
import { log } from '@/utils/log';
import { whenIdleAfterFrame } from '@/utils/whenIdleAfterFrame';

export const JOURNAL_INDEX_KEY = '@patrolApp/journal';
export const JOURNAL_CHANGED = 'journalChanged';
/** Patrols kept per guard, and for how long: whichever keeps fewer. */
export const JOURNAL_MAX_PATROLS = 50;
export const JOURNAL_MAX_AGE_MS = 30 * 24 * 3600 * 1000;
/**
 * Writes wait this long, then for an idle moment after a frame (at most `WRITE_WAIT_MS`): tags
 * that come close together share one write and one drawing of the card, and a write seldom meets
 * the next tag on its way to its dialog (the guard is still reading the dialog of the last one).
 */
export const WRITE_DELAY_MS = 2000;
const WRITE_WAIT_MS = 250;

export type EntryKind = 'scan' | 'incident' | 'unknownTag';
export type EntryState = 'sent' | 'waiting' | 'rejected';

export interface JournalEntry {
  /** The record's `client_uuid`. */
  id: string;
  kind: EntryKind;
  /** When it was recorded (ISO). */
  at: string;
  label: string;
  /** None for an unknown tag: nothing was recorded. */
  state?: EntryState;
  /** The server's reason for a refusal, when it gave one. */
  reason?: string;
}

export interface PatrolJournal {
  patrolId: number;
  userId: string;
  startedAt?: string;
  endedAt?: string;
  building?: string;
  entries: JournalEntry[];
}

interface IndexRow {
  userId: string;
  patrolId: number;
  /** The latest moment the journal knows of the patrol (ISO): its age for the bounds. */
  at: string;
}

export interface PatrolSummary {
  checkpoints: number;
  incidents: number;
  waiting: number;
}

export const patrolKey = (userId: string, patrolId: number) => `${JOURNAL_INDEX_KEY}/${userId}/${patrolId}`;

/** Recorded and queued ones count; refused ones and unknown tags do not. */
export function summarise(entries: readonly JournalEntry[]): PatrolSummary {
  const summary: PatrolSummary = { checkpoints: 0, incidents: 0, waiting: 0 };
  for (const entry of entries) {
    if (entry.state !== 'sent' && entry.state !== 'waiting') continue;
    if (entry.kind === 'scan') summary.checkpoints++;
    else if (entry.kind === 'incident') summary.incidents++;
    if (entry.state === 'waiting') summary.waiting++;
  }
  return summary;
}

function parse<T>(text: string | null, valid: (value: unknown) => boolean): T | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return valid(value) ? (value as T) : null;
  } catch {
    return null;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

async function readIndex(): Promise<IndexRow[]> {
  return parse<IndexRow[]>(await keyValueStore.getItem(JOURNAL_INDEX_KEY), Array.isArray) ?? [];
}

async function readPatrol(userId: string, patrolId: number): Promise<PatrolJournal | null> {
  const value = parse<PatrolJournal>(await keyValueStore.getItem(patrolKey(userId, patrolId)), (v) => isRecord(v) && Array.isArray(v.entries));
  return value && { ...value, patrolId, userId };
}

/**
 * Adds the patrol to the index, or moves its date on, and applies the bounds to its guard's
 * patrols. The index is written only when it changes.
 */
async function touchIndex(userId: string, patrolId: number, at: string, now: number): Promise<void> {
  const index = await readIndex();
  const row = index.find((r) => r.userId === userId && r.patrolId === patrolId);
  if (row && row.at >= at) return;
  const rows = row ? index.map((r) => (r === row ? { ...r, at } : r)) : [...index, { userId, patrolId, at }];
  const { kept, dropped } = bounded(rows, userId, now);
  await keyValueStore.setItem(JOURNAL_INDEX_KEY, JSON.stringify(kept));
  for (const gone of dropped) await keyValueStore.removeItem(patrolKey(gone.userId, gone.patrolId));
}

function bounded(rows: IndexRow[], userId: string, now: number): { kept: IndexRow[]; dropped: IndexRow[] } {
  const own = rows.filter((r) => r.userId === userId).sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : b.patrolId - a.patrolId));
  const keep = new Set(own.filter((r) => now - Date.parse(r.at) <= JOURNAL_MAX_AGE_MS).slice(0, JOURNAL_MAX_PATROLS));
  const dropped = own.filter((r) => !keep.has(r));
  return { kept: rows.filter((r) => r.userId !== userId || keep.has(r)), dropped };
}

type Change = (journal: PatrolJournal) => boolean;

interface Op {
  userId: string;
  patrolId: number;
  change: Change;
  /** The moment the op is about, for the patrol's age. */
  at: string;
}

const ops: Op[] = [];
let cancelFlush: (() => void) | null = null;
let flushing: Promise<void> = Promise.resolve();

async function apply(op: Op): Promise<void> {
  const journal = (await readPatrol(op.userId, op.patrolId)) ?? { patrolId: op.patrolId, userId: op.userId, entries: [] };
  if (!op.change(journal)) return;
  const { patrolId: _p, userId: _u, ...stored } = journal;
  await keyValueStore.setItem(patrolKey(op.userId, op.patrolId), JSON.stringify(stored));
  await touchIndex(op.userId, op.patrolId, op.at, Date.now());
}

function flush(): Promise<void> {
  cancelFlush = null;
  const batch = ops.splice(0);
  flushing = flushing.then(async () => {
    for (const op of batch) {
      try {
        // Across the browser's tabs one at a time; on the phone there is one writer.
        await keyValueStore.withLock(JOURNAL_INDEX_KEY, () => apply(op));
      } catch (error) {
        log('⚠️ Journal not written:', error instanceof Error ? error.message : error);
      }
    }
    if (batch.length > 0) emitEvent(JOURNAL_CHANGED);
  });
  return flushing;
}

function schedule(op: Op): void {
  try {
    watchStore();
    ops.push(op);
    if (!cancelFlush) cancelFlush = later(() => void flush());
  } catch (error) {
    // The journal never fails a recording.
    log('⚠️ Journal not written:', error instanceof Error ? error.message : error);
  }
}

function later(work: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const timer = setTimeout(() => {
    cancelIdle = whenIdleAfterFrame(work, WRITE_WAIT_MS);
  }, WRITE_DELAY_MS);
  return () => {
    clearTimeout(timer);
    cancelIdle?.();
  };
}

/** Writes what is queued now, and waits for every write before it. */
export function settleJournal(): Promise<void> {
  cancelFlush?.();
  return flush();
}

/** A record of a patrol: a new entry, or a new state of one already there. */
export function noteEntry(userId: string | null, patrolId: number, entry: JournalEntry): void {
  if (userId === null) return;
  schedule({
    userId,
    patrolId,
    at: entry.at,
    change: (journal) => {
      const index = journal.entries.findIndex((e) => e.id === entry.id);
      if (index >= 0) journal.entries[index] = { ...journal.entries[index], ...entry };
      else journal.entries.push(entry);
      return true;
    },
  });
}

/** What the server did with records of a sync pass: taken (sent) or refused one by one. */
export function noteSettled(
  userId: string | null,
  records: readonly { client_uuid: string; patrol_id: number; user_id?: unknown }[],
  state: 'sent' | 'rejected',
  reasons: ReadonlyMap<string, string> = new Map(),
  /** Labels learned meanwhile (a queued tag's checkpoint, found by the pass). */
  labels: ReadonlyMap<string, string> = new Map(),
): void {
  const byPatrol = new Map<string, { userId: string; patrolId: number; ids: Set<string> }>();
  for (const record of records) {
    const owner = record.user_id !== undefined && record.user_id !== null ? String(record.user_id) : userId;
    if (owner === null) continue;
    const key = `${owner}/${record.patrol_id}`;
    const group = byPatrol.get(key) ?? { userId: owner, patrolId: record.patrol_id, ids: new Set<string>() };
    group.ids.add(record.client_uuid);
    byPatrol.set(key, group);
  }
  const at = new Date().toISOString();
  for (const { userId: owner, patrolId, ids } of byPatrol.values()) {
    schedule({
      userId: owner,
      patrolId,
      at,
      change: (journal) => {
        let changed = false;
        journal.entries = journal.entries.map((entry) => {
          const label = labels.get(entry.id) ?? entry.label;
          if (!ids.has(entry.id) || (entry.state === state && entry.label === label)) return entry;
          changed = true;
          const reason = reasons.get(entry.id);
          const { reason: _old, ...rest } = entry;
          return reason ? { ...rest, label, state, reason } : { ...rest, label, state };
        });
        return changed;
      },
    });
  }
}

/** The patrol's own facts as the patrol screen holds them: its start, building, end. */
export function notePatrol(userId: string | null, patrolId: number, facts: { startedAt?: string; endedAt?: string; building?: string | null }): void {
  if (userId === null) return;
  schedule({
    userId,
    patrolId,
    at: facts.endedAt ?? new Date().toISOString(),
    change: (journal) => {
      let changed = false;
      if (facts.startedAt && journal.startedAt !== facts.startedAt) {
        journal.startedAt = facts.startedAt;
        changed = true;
      }
      if (facts.endedAt && journal.endedAt !== facts.endedAt) {
        journal.endedAt = facts.endedAt;
        changed = true;
      }
      if (facts.building && journal.building !== facts.building) {
        journal.building = facts.building;
        changed = true;
      }
      return changed;
    },
  });
}

/** One patrol of the guard, entries in the order recorded; null when the phone holds none. */
export async function readPatrolJournal(userId: string, patrolId: number): Promise<PatrolJournal | null> {
  try {
    return await readPatrol(userId, patrolId);
  } catch (error) {
    log('⚠️ Journal not read:', error instanceof Error ? error.message : error);
    return null;
  }
}

/** The guard's patrols on this phone within the bounds, newest first. */
export async function listPatrolJournals(userId: string): Promise<PatrolJournal[]> {
  try {
    const rows = bounded(await readIndex(), userId, Date.now()).kept.filter((r) => r.userId === userId);
    rows.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : b.patrolId - a.patrolId));
    const journals = await Promise.all(rows.map((r) => readPatrol(userId, r.patrolId)));
    return journals.filter((j): j is PatrolJournal => j !== null);
  } catch (error) {
    log('⚠️ Journal not read:', error instanceof Error ? error.message : error);
    return [];
  }
}

let watching = false;

// Another writer's change (in the browser, another tab) is read again; a cleared store also
// takes the writes not yet done, which belonged to what was cleared.
function watchStore(): void {
  if (watching) return;
  watching = true;
  keyValueStore.addChangeListener((key) => {
    if (key === null) {
      ops.length = 0;
      cancelFlush?.();
      cancelFlush = null;
    }
    if (key === null || key.startsWith(JOURNAL_INDEX_KEY)) emitEvent(JOURNAL_CHANGED);
  });
}

/** Told after the journal changed here or, in the browser, in another tab. Returns the removal. */
export function addJournalListener(listener: () => void): () => void {
  watchStore();
  return addEventListener(JOURNAL_CHANGED, listener);
}
