import { useCallback, useEffect, useMemo, useState } from 'react';

import {
  addJournalListener,
  listPatrolJournals,
  notePatrol,
  readPatrolJournal,
  settleJournal,
  summarise,
  type JournalEntry,
  type PatrolJournal,
  type PatrolSummary,
} from '@/journal/journal';
import { patrolIdOf } from '@/offline/queueRecords';
import { currentUserId, SESSION_CHANGED } from '@/session/session';
import { addEventListener } from '@/platform/events';
import { el } from '@/strings/el';
import type { Patrol } from '@/types';

/** The signed-in guard's id, read again when the session changes; undefined until read. */
function useSignedInUserId(): string | null | undefined {
  const [userId, setUserId] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const read = () => void currentUserId().then((id) => live && setUserId(id));
    read();
    const remove = addEventListener(SESSION_CHANGED, read);
    return () => {
      live = false;
      remove();
    };
  }, []);
  return userId;
}

/** Runs `load` now and after every change of the journal; its answer is kept while mounted. */
function useJournalRead<T>(load: (() => Promise<T>) | null, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    if (!load) return;
    let live = true;
    // The latest read wins: a slow earlier one must not draw an older state over it.
    let reads = 0;
    const read = () => {
      const turn = ++reads;
      void load().then((next) => live && turn === reads && setValue(next));
    };
    read();
    const remove = addJournalListener(read);
    return () => {
      live = false;
      remove();
    };
  }, [load]);
  return value;
}

export interface PatrolJournalView {
  /** Newest first. */
  entries: JournalEntry[];
  summary: PatrolSummary;
}

const EMPTY: PatrolSummary = { checkpoints: 0, incidents: 0, waiting: 0 };

/**
 * The journal of one patrol of the signed-in guard, following its changes. Read by the card
 * alone, so that a change draws the card, not the whole patrol screen.
 */
export function usePatrolJournal(id: string): PatrolJournalView {
  const userId = useSignedInUserId();
  const patrolId = patrolIdOf(id);
  const load = useMemo(
    () => (userId && patrolId !== null ? () => readPatrolJournal(userId, patrolId) : null),
    [userId, patrolId],
  );
  const journal = useJournalRead<PatrolJournal | null>(load, null);
  const entries = useMemo(() => (journal ? [...journal.entries].reverse() : []), [journal]);
  const summary = useMemo(() => (journal ? summarise(journal.entries) : EMPTY), [journal]);
  return { entries, summary };
}

/**
 * What the patrol screen tells the journal (the patrol's start, building and end) and asks of it
 * (the end confirmation's summary). Draws nothing when the journal changes.
 */
export function usePatrolJournalNotes(id: string, activePatrol: Patrol | null) {
  const userId = useSignedInUserId();
  const patrolId = patrolIdOf(id);

  const held = activePatrol && String(activePatrol.id) === id ? activePatrol : null;
  const startedAt = held?.started_at;
  const building = typeof held?.building_name === 'string' ? held.building_name : null;
  useEffect(() => {
    if (!userId || patrolId === null || !startedAt) return;
    notePatrol(userId, patrolId, { startedAt, building });
  }, [userId, patrolId, startedAt, building]);

  const noteEnded = useCallback(() => {
    if (userId && patrolId !== null) notePatrol(userId, patrolId, { endedAt: new Date().toISOString() });
  }, [userId, patrolId]);

  /** "Καταγράφηκαν …", with what still waits; a record just made is counted too. */
  const endSummary = useCallback(async (): Promise<string> => {
    let summary = EMPTY;
    if (userId && patrolId !== null) {
      await settleJournal();
      summary = summarise((await readPatrolJournal(userId, patrolId))?.entries ?? []);
    }
    return el.journal.endSummary(summary.checkpoints, summary.incidents) + (summary.waiting > 0 ? el.journal.endWaiting(summary.waiting) : '');
  }, [userId, patrolId]);

  return { noteEnded, endSummary };
}

/** The signed-in guard's patrols on this phone, newest first; null while being read. */
export function usePatrolHistory(): PatrolJournal[] | null {
  const userId = useSignedInUserId();
  const load = useMemo(() => (userId === undefined ? null : () => (userId ? listPatrolJournals(userId) : Promise.resolve([]))), [userId]);
  return useJournalRead<PatrolJournal[] | null>(load, null);
}
