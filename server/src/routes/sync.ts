/*
 * Stores batches of scans and incidents, and holds the field checks that the online routes share.
 * Each route prepares its insert and passes `storeBatch` a callback that checks one record and
 * writes it. `storeBatch` identifies records, sorts out duplicates and keeps the counts, working
 * in chunks so that a long batch does not hold up other requests. Sending a batch again is
 * harmless to rows already stored, as they are found by client_uuid and counted as duplicates.
 */
import type { FastifyInstance } from 'fastify';

import { patrolRecordProblems, Problems, normalisedTime } from '../checks';
import { currentUser, HttpError, MESSAGES, type Context } from '../http';
import { prepared } from '../statements';

import { checkPhoto } from './uploads';

// A queued record is sent again and again until the server takes it, so no record's values
// refuse its batch: what cannot be stored as sent is stored flagged (see checks.ts). A record
// that cannot be identified (no client_uuid) is answered in `rejected`, and the rest are stored.
const UUID_MAX = 100;
/**
 * The online schema refuses other values; here they are only flagged.
 */
const SEVERITIES = ['low', 'medium', 'high'];
/** Records stored per transaction; other requests are let in between. */
const CHUNK = 500;

/**
 * `index` is the position in the whole array as sent, not within a chunk, so the sender can find
 * the record.
 */
interface Rejected {
  index: number;
  reason: string;
}

/**
 * Each record adds to exactly one of inserted, duplicates or rejected. `flagged` counts a part of
 * inserted: 10 records with 7 inserted, 2 duplicates and 1 rejected may have up to 7 flagged.
 */
interface BatchAnswer {
  success: true;
  inserted: number;
  duplicates: number;
  flagged: number;
  rejected: Rejected[];
}

/**
 * The name is placed directly into SQL text by `storeBatch`, so it has to stay a fixed set and
 * never come from a request.
 */
type Table = 'scans' | 'incidents';
/**
 * Must finish synchronously, since it runs inside a transaction. `changes` of 0 means the
 * client_uuid was already there.
 */
type Store = (record: Record<string, unknown>, uuid: string, receivedAt: string) => { changes: number; flagged: boolean };

/**
 * Checks only that the key holds an array. Describing the elements here would let one bad record
 * refuse the whole batch.
 */
function batchSchema(key: string) {
  return { type: 'object', required: [key], properties: { [key]: { type: 'array' } } };
}

function identify(record: unknown): { record: Record<string, unknown>; uuid: string } | { reason: string } {
  // Arrays and null also have typeof 'object', so both need their own test.
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return { reason: 'not an object' };
  const uuid = (record as Record<string, unknown>).client_uuid;
  if (typeof uuid !== 'string' || uuid.length === 0 || uuid.length > UUID_MAX) return { reason: 'no client_uuid' };
  return { record: record as Record<string, unknown>, uuid };
}

/**
 * setImmediate lets waiting I/O run first; awaiting a promise that is already resolved would go on
 * before it.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Stores a batch chunk by chunk: each chunk one transaction, and the answer only once all are stored. */
async function storeBatch(ctx: Context, userId: number, table: Table, records: unknown[], store: Store): Promise<BatchAnswer> {
  // Checked before the first chunk, so a batch that is too long stores nothing.
  if (records.length > ctx.syncMaxRecords) {
    throw new HttpError(413, MESSAGES.tooManyRecords, 'too_many_records', { max_records: ctx.syncMaxRecords });
  }
  const answer: BatchAnswer = { success: true, inserted: 0, duplicates: 0, flagged: 0, rejected: [] };
  const holder = prepared(ctx.db, `SELECT user_id FROM ${table} WHERE client_uuid = ?`);
  // With 1200 records, start takes 0, 500 and 1000, giving transactions of 500, 500 and 200. If a
  // later one fails, the earlier ones stay committed and count as duplicates when the batch is
  // sent again.
  for (let start = 0; start < records.length; start += CHUNK) {
    if (start > 0) await nextTurn();
    ctx.db.transaction(() => {
      const receivedAt = ctx.now().toISOString();
      records.slice(start, start + CHUNK).forEach((raw, offset) => {
        const found = identify(raw);
        if ('reason' in found) {
          answer.rejected.push({ index: start + offset, reason: found.reason });
          return;
        }
        // Another user's record has this id: not a copy of this one, so the phone must keep it.
        const held = holder.get(found.uuid) as { user_id: number } | undefined;
        if (held && held.user_id !== userId) {
          answer.rejected.push({ index: start + offset, reason: 'client_uuid of another user' });
          return;
        }
        // Also catches an id repeated within the batch: the first copy is already visible to this
        // lookup, so the second is a duplicate.
        if (held) {
          answer.duplicates += 1;
          return;
        }
        const result = store(found.record, found.uuid, receivedAt);
        if (result.changes > 0) {
          answer.inserted += 1;
          if (result.flagged) answer.flagged += 1;
        } else {
          answer.duplicates += 1;
        }
      });
    }).immediate();
  }
  return answer;
}

/** A sent scan read field by field, with what is wrong with it. */
export function checkedScan(ctx: Context, userId: number, record: Record<string, unknown>) {
  const problems = new Problems();
  const patrolId = problems.id(record, 'patrol_id');
  const checkpointId = problems.id(record, 'checkpoint_id');
  const createdAt = normalisedTime(record.created_at);
  const latitude = problems.coordinate(record, 'latitude', 90);
  const longitude = problems.coordinate(record, 'longitude', 180);
  // A scan needs a checkpoint, so null is a problem here; `checkedIncident` leaves it out because
  // an incident may have none.
  if (checkpointId === null) problems.add('unknown checkpoint');
  patrolRecordProblems(ctx, userId, problems, patrolId, checkpointId, createdAt, { latitude, longitude });
  return { patrolId, checkpointId, createdAt, latitude, longitude, problem: problems.joined };
}

/**
 * Reads an incident without refusing it: unusable values are cut, replaced or nulled, and the
 * reasons are gathered in `problem`, which is null when there are none.
 */
export function checkedIncident(ctx: Context, userId: number, record: Record<string, unknown>) {
  const problems = new Problems();
  const patrolId = problems.id(record, 'patrol_id');
  const checkpointId = problems.id(record, 'checkpoint_id');
  const createdAt = normalisedTime(record.created_at);
  const latitude = problems.coordinate(record, 'latitude', 90);
  const longitude = problems.coordinate(record, 'longitude', 180);
  const title = problems.text(record, 'title', ctx.titleMaxLength);
  const description = problems.text(record, 'description', ctx.descriptionMaxLength);
  // 'urgent' is flagged but kept as sent, and a longer word is cut to 20 characters. A missing or
  // non-text severity is flagged and becomes 'medium'.
  let severity = typeof record.severity === 'string' ? record.severity.slice(0, 20) : '';
  if (!SEVERITIES.includes(severity)) {
    problems.add('unknown severity');
    severity = severity || 'medium';
  }
  // Null, undefined or empty text means no photo and raises no problem; a value such as 42 is
  // flagged and stored as null. An address whose photo is missing is flagged but kept.
  let photoUrl: string | null = null;
  if (typeof record.photo_url === 'string' && record.photo_url !== '') {
    photoUrl = record.photo_url.slice(0, 2000);
    const photo = checkPhoto(ctx, photoUrl, userId);
    if (photo !== 'ok') problems.add(photo);
    // Another user's photo is not named: naming it must not grant access to it.
    if (photo === 'photo of another user') photoUrl = null;
  } else if (record.photo_url !== undefined && record.photo_url !== null && record.photo_url !== '') {
    problems.add('invalid photo_url');
  }
  patrolRecordProblems(ctx, userId, problems, patrolId, checkpointId, createdAt);
  return { patrolId, checkpointId, createdAt, latitude, longitude, title, description, severity, photoUrl, problem: problems.joined };
}

/**
 * Used when the sent time could not be normalised: any non-empty text is kept, up to 100
 * characters, so what the phone claimed is not lost, and otherwise the time of receipt stands in.
 */
const fallbackTime = (value: unknown, receivedAt: string) => (typeof value === 'string' && value !== '' ? value.slice(0, 100) : receivedAt);

export function syncRoutes(app: FastifyInstance, ctx: Context) {
  const bodyLimit = ctx.syncBodyLimitBytes;

  app.post<{ Body: { scans: unknown[] } }>('/sync/scans', { bodyLimit, schema: { body: batchSchema('scans') } }, async (request) => {
    const user = currentUser(request);
    // `storeBatch` has already looked the id up; DO NOTHING makes a conflict that still occurs
    // count as a duplicate instead of failing the whole chunk.
    const insert = prepared(
      ctx.db,
      `INSERT INTO scans (client_uuid, patrol_id, checkpoint_id, user_id, latitude, longitude, created_at, received_at, source, problem)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'sync', ?)
       ON CONFLICT(client_uuid) DO NOTHING`,
    );
    // The owner is the signed-in user, whatever the record itself may say.
    return storeBatch(ctx, user.id, 'scans', request.body.scans, (record, uuid, receivedAt) => {
      const scan = checkedScan(ctx, user.id, record);
      const createdAt = scan.createdAt ?? fallbackTime(record.created_at, receivedAt);
      const result = insert.run(uuid, scan.patrolId, scan.checkpointId, user.id, scan.latitude, scan.longitude, createdAt, receivedAt, scan.problem);
      return { changes: result.changes, flagged: scan.problem !== null };
    });
  });

  app.post<{ Body: { incidents: unknown[] } }>('/sync/incidents', { bodyLimit, schema: { body: batchSchema('incidents') } }, async (request) => {
    const user = currentUser(request);
    const insert = prepared(
      ctx.db,
      `INSERT INTO incidents (client_uuid, patrol_id, checkpoint_id, user_id, title, description, severity, photo_url,
                              latitude, longitude, created_at, received_at, source, problem)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'sync', ?)
       ON CONFLICT(client_uuid) DO NOTHING`,
    );
    return storeBatch(ctx, user.id, 'incidents', request.body.incidents, (record, uuid, receivedAt) => {
      const i = checkedIncident(ctx, user.id, record);
      const createdAt = i.createdAt ?? fallbackTime(record.created_at, receivedAt);
      const result = insert.run(
        uuid,
        i.patrolId,
        i.checkpointId,
        user.id,
        i.title,
        i.description,
        i.severity,
        i.photoUrl,
        i.latitude,
        i.longitude,
        createdAt,
        receivedAt,
        i.problem,
      );
      // `problem` is stored with the row and also decides the flagged count, so the answer agrees
      // with the table.
      return { changes: result.changes, flagged: i.problem !== null };
    });
  });
}
