import * as secureStore from '@/platform/secureStore';
import { readSession } from '@/session/session';
import type { Patrol } from '@/types';
import { log } from '@/utils/log';

/** Where the open patrol is kept in the secure store; only this module reads or writes it. */
const ACTIVE_PATROL_ID_KEY = 'active_patrol_id';

/** Whether the stored patrol is the guard's own: another guard's on a shared phone is not. */
export function isOwnPatrol(record: OpenPatrolRecord, userId: unknown): boolean {
  return record.guard_id === null || userId === undefined || userId === null || String(record.guard_id) === String(userId);
}

/** What this device last knew open: enough to show the patrol screen without the server. */
export interface OpenPatrolRecord {
  id: number | string;
  started_at: string;
  guard_id: number | string | null;
  /** So the info card names the building after a reload without signal. */
  building_name?: string;
}

async function signedInUserId(): Promise<number | string | null> {
  const id = (await readSession().catch(() => null))?.user?.id;
  return typeof id === 'number' || typeof id === 'string' ? id : null;
}

export async function saveOpenPatrol(patrol: Patrol): Promise<void> {
  try {
    const guardId = patrol.guard_id ?? (await signedInUserId());
    const record: OpenPatrolRecord = {
      id: patrol.id,
      started_at: patrol.started_at,
      guard_id: guardId,
      ...(typeof patrol.building_name === 'string' && patrol.building_name ? { building_name: patrol.building_name } : {}),
    };
    await secureStore.setItem(ACTIVE_PATROL_ID_KEY, JSON.stringify(record));
  } catch {
    log('Error storing the open patrol');
  }
}

export async function readOpenPatrol(): Promise<OpenPatrolRecord | null> {
  try {
    const text = await secureStore.getItem(ACTIVE_PATROL_ID_KEY);
    if (!text) return null;
    const value = JSON.parse(text) as Partial<OpenPatrolRecord> | null;
    if (!value || typeof value !== 'object' || value.id === undefined || typeof value.started_at !== 'string') return null;
    return {
      id: value.id,
      started_at: value.started_at,
      guard_id: value.guard_id ?? null,
      ...(typeof value.building_name === 'string' && value.building_name ? { building_name: value.building_name } : {}),
    };
  } catch {
    return null;
  }
}

/** A store failure passes to the caller: the end of a patrol reports it. */
export async function forgetOpenPatrol(): Promise<void> {
  await secureStore.deleteItem(ACTIVE_PATROL_ID_KEY);
}
