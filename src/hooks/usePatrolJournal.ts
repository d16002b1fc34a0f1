import { useCallback, useEffect, useMemo, useState } from 'react';

import {
  addJournalListener,
  listPatrolJournals,
  notePatrol,
  readPatrolJournal,
  summarise,
  type JournalEntry,
  type PatrolJournal,
  type PatrolSummary,
} from '@/journal/journal';
import { patrolIdOf } from '@/records/records';
import { currentUserId, SESSION_CHANGED } from '@/session/session';
import { addEventListener } from '@/platform/events';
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
  /** Keeps the moment the patrol ended, for the history. */
  noteEnded: () => void;
}

const EMPTY: PatrolSummary = { checkpoints: 0, incidents: 0, waiting: 0 };

/** The journal of one patrol of the signed-in guard, following its changes. */
export function usePatrolJournal(id: string, activePatrol: Patrol | null = null): PatrolJournalView {
  const userId = useSignedInUserId();
  const patrolId = patrolIdOf(id);
  const load = useMemo(
    () => (userId && patrolId !== null ? () => readPatrolJournal(userId, patrolId) : null),
    [userId, patrolId],
  );
  const journal = useJournalRead<PatrolJournal | null>(load, null);

  // The patrol's start and building, for the history, once the holder has them.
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

  const entries = useMemo(() => (journal ? [...journal.entries].reverse() : []), [journal]);
  const summary = useMemo(() => (journal ? summarise(journal.entries) : EMPTY), [journal]);
  return { entries, summary, noteEnded };
}

/** The signed-in guard's patrols on this phone, newest first; null while being read. */
export function usePatrolHistory(): PatrolJournal[] | null {
  const userId = useSignedInUserId();
  const load = useMemo(() => (userId === undefined ? null : () => (userId ? listPatrolJournals(userId) : Promise.resolve([]))), [userId]);
  return useJournalRead<PatrolJournal[] | null>(load, null);
}
