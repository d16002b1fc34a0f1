import { el } from '@/strings/el';
import { log } from '@/utils/log';

import type { IncidentOutcome } from './outcomes';
import { recordIncident } from './recordIncident';
import { patrolIdOf } from '@/offline/queueRecords';

/** Presses closer together than this leave one record: a guard in trouble presses again and again. */
export const SOS_RECORD_INTERVAL_MS = 60_000;

let lastRecordAt: number | null = null;

export type SosOutcome = IncidentOutcome | { kind: 'tooSoon' };

/**
 * An SOS press during an open patrol, kept as a high incident with the position, online or in
 * the queue like any report. The call never waits for it.
 */
export async function recordSos(patrolId: string, online: boolean): Promise<SosOutcome> {
  if (patrolIdOf(patrolId) === null) return { kind: 'noPatrol' };
  const now = Date.now();
  // A clock set back counts as time gone by.
  if (lastRecordAt !== null && now >= lastRecordAt && now - lastRecordAt < SOS_RECORD_INTERVAL_MS) {
    log('SOS record skipped: one was made', now - lastRecordAt, 'ms ago');
    return { kind: 'tooSoon' };
  }
  lastRecordAt = now;
  const outcome = await recordIncident({
    patrolId,
    checkpointId: '',
    values: { title: el.sosRecord.title, description: el.sosRecord.description, severity: 'high', photo: null },
    online,
    quickPosition: true,
  });
  // Nothing was kept: the next press may try again.
  if (outcome.kind !== 'recorded' && outcome.kind !== 'queued') lastRecordAt = null;
  log('SOS record:', outcome.kind);
  return outcome;
}
