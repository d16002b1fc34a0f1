/*
 * Reads patrols, checkpoints and buildings from the database as typed records. Lookups of one kind
 * add their own condition to a shared SELECT, so they return the same columns. The joins are LEFT
 * joins: a record without a matching building or guard is still returned, with null as the name. A
 * single-record lookup that finds nothing gives null.
 */
import type { Db } from './db';
import { prepared } from './statements';

export interface PatrolRecord {
  id: number;
  guard_id: number;
  guard_name: string | null;
  building_id: number | null;
  building_name: string | null;
  started_at: string;
  ended_at: string | null;
  status: 'active' | 'completed';
}

export interface CheckpointRecord {
  id: number;
  nfc_uid: string;
  label: string;
  building_id: number | null;
  building_name: string | null;
  area_name: string | null;
  location_desc: string | null;
  latitude: number | null;
  longitude: number | null;
  created_at: string;
  updated_at: string;
}

const PATROL_SELECT = `
  SELECT p.id, p.guard_id, u.name AS guard_name, p.building_id, b.name AS building_name, p.started_at, p.ended_at
    FROM patrols p
    LEFT JOIN users u ON u.id = p.guard_id
    LEFT JOIN buildings b ON b.id = p.building_id`;

type PatrolRow = Omit<PatrolRecord, 'status'>;

function patrolRecord(row: PatrolRow | undefined): PatrolRecord | null {
  if (!row) return null;
  // The status is worked out from ended_at at each read, so the two cannot disagree: null gives
  // 'active', a time gives 'completed'.
  return { ...row, status: row.ended_at ? 'completed' : 'active' };
}

export function patrolById(db: Db, id: number): PatrolRecord | null {
  return patrolRecord(prepared(db, `${PATROL_SELECT} WHERE p.id = ?`).get(id) as PatrolRow | undefined);
}

export function openPatrolOf(db: Db, guardId: number): PatrolRecord | null {
  return patrolRecord(
    prepared(db, `${PATROL_SELECT} WHERE p.guard_id = ? AND p.ended_at IS NULL`).get(guardId) as PatrolRow | undefined,
  );
}

const CHECKPOINT_SELECT = `
  SELECT c.id, c.nfc_uid, c.label, c.building_id, b.name AS building_name, c.area_name, c.location_desc,
         c.latitude, c.longitude, c.created_at, c.updated_at
    FROM checkpoints c
    LEFT JOIN buildings b ON b.id = c.building_id`;

export function checkpointById(db: Db, id: number): CheckpointRecord | null {
  return (prepared(db, `${CHECKPOINT_SELECT} WHERE c.id = ?`).get(id) as CheckpointRecord | undefined) ?? null;
}

/**
 * The tag id is compared as given; the checkpoint routes pass it through normalizeTagId first.
 */
export function checkpointByNfcUid(db: Db, nfcUid: string): CheckpointRecord | null {
  return (prepared(db, `${CHECKPOINT_SELECT} WHERE c.nfc_uid = ?`).get(nfcUid) as CheckpointRecord | undefined) ?? null;
}

export function listCheckpoints(db: Db, orphan: boolean | undefined): CheckpointRecord[] {
  // Undefined lists all checkpoints, true those without a building and false those with one. Each
  // choice is fixed text, so no caller's input enters the SQL.
  const where = orphan === undefined ? '' : orphan ? 'WHERE c.building_id IS NULL' : 'WHERE c.building_id IS NOT NULL';
  return prepared(db, `${CHECKPOINT_SELECT} ${where} ORDER BY c.id`).all() as CheckpointRecord[];
}

export function buildingExists(db: Db, id: number): boolean {
  return prepared(db, 'SELECT 1 FROM buildings WHERE id = ?').get(id) !== undefined;
}
