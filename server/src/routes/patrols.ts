/*
 * Lets a guard read, start and end a patrol and record checkpoint scans on it. Start and end each
 * do their reading and writing inside one immediate transaction, so the state they decide on
 * cannot change before they write. The scan handler uses no transaction; it depends on running
 * from lookup to insert without an await. Scans pass through `checkedScan` from the sync route,
 * which supplies the problem text stored with the row.
 */
import type { FastifyInstance } from 'fastify';

import { currentUser, HttpError, parseId, type Context } from '../http';
import { checkpointById, openPatrolOf, patrolById, type PatrolRecord } from '../records';
import { clientUuid, id, latitude, longitude } from '../schemas';
import { prepared } from '../statements';

import { checkedScan } from './sync';

const NO_OPEN_PATROL = 'Δεν υπάρχει ενεργή περιπολία.';
const ALREADY_OPEN = 'Υπάρχει ήδη ενεργή περιπολία.';
const PATROL_NOT_FOUND = 'Η περιπολία δεν βρέθηκε.';
const NOT_YOUR_PATROL = 'Η περιπολία ανήκει σε άλλο φύλακα.';
const PATROL_CLOSED = 'Η περιπολία έχει ολοκληρωθεί· δεν δέχεται άλλες σαρώσεις.';
const CHECKPOINT_NOT_FOUND = 'Το checkpoint δεν βρέθηκε.';
const DUPLICATE_UUID = 'Η εγγραφή υπάρχει ήδη.';

/**
 * The ids are nullable because a synced scan is stored even when its patrol or checkpoint could
 * not be read. The label is null when the join finds no checkpoint.
 */
interface ScanRow {
  id: number;
  patrol_id: number | null;
  checkpoint_id: number | null;
  checkpoint_label: string | null;
  latitude: number | null;
  longitude: number | null;
  created_at: string;
}

/** The guard's one building, when exactly one is assigned; otherwise the patrol has none. */
function buildingForGuard(ctx: Context, guardId: number): number | null {
  const rows = prepared(ctx.db, 'SELECT building_id FROM guard_buildings WHERE user_id = ?').all(guardId) as {
    building_id: number;
  }[];
  // With a single row for building 4 the answer is 4; with rows for 4 and 7, or with no rows, it
  // is null, because nothing here could choose between them.
  return rows.length === 1 ? rows[0].building_id : null;
}

export function patrolRoutes(app: FastifyInstance, ctx: Context) {
  app.get('/patrols/active', async (request) => {
    const patrol = openPatrolOf(ctx.db, currentUser(request).id);
    if (!patrol) throw new HttpError(404, NO_OPEN_PATROL, 'no_active_patrol');
    return { patrol };
  });

  // The handler reads nothing from the body, so the schema admits null as well as an object.
  app.post(
    '/patrols/start',
    { schema: { body: { type: ['object', 'null'] } } },
    async (request, reply) => {
      const user = currentUser(request);
      // `.immediate()` takes SQLite's write lock before the first read. Two start requests
      // therefore cannot both find no open patrol and both insert one: the second sees the first
      // one's row.
      const started = ctx.db.transaction((): { patrol: PatrolRecord; created: boolean } => {
        const open = openPatrolOf(ctx.db, user.id);
        if (open) return { patrol: open, created: false };
        const result = prepared(ctx.db, 'INSERT INTO patrols (guard_id, building_id, started_at) VALUES (?, ?, ?)')
          .run(user.id, buildingForGuard(ctx, user.id), ctx.now().toISOString());
        // Read back inside the same transaction, so the answer has the stored columns and the
        // non-null assertion holds for the row just inserted.
        return { patrol: patrolById(ctx.db, Number(result.lastInsertRowid))!, created: true };
      }).immediate();
      // The error carries the patrol that is already open, so the client can go on with it without
      // another request.
      if (!started.created) {
        throw new HttpError(400, ALREADY_OPEN, 'patrol_already_active', { patrol: started.patrol });
      }
      return reply.code(201).send({ patrol: started.patrol });
    },
  );

  app.post<{ Body: { patrol_id: number } }>(
    '/patrols/end',
    {
      schema: {
        body: { type: 'object', required: ['patrol_id'], properties: { patrol_id: id } },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const patrolId = request.body.patrol_id;
      // An HttpError thrown in here rolls the transaction back and reaches the client as usual;
      // the checks come before the update, so nothing is lost by it.
      return ctx.db.transaction(() => {
        const patrol = patrolById(ctx.db, patrolId);
        if (!patrol) throw new HttpError(404, PATROL_NOT_FOUND, 'patrol_not_found');
        if (patrol.guard_id !== user.id) throw new HttpError(403, NOT_YOUR_PATROL, 'not_your_patrol');
        // Ending twice answers as the first time did, so a retry after a lost answer succeeds.
        if (patrol.ended_at) return { patrol };
        // Reached only while ended_at is unset, so a later call cannot move the recorded end time.
        prepared(ctx.db, 'UPDATE patrols SET ended_at = ? WHERE id = ?').run(ctx.now().toISOString(), patrolId);
        return { patrol: patrolById(ctx.db, patrolId)! };
      }).immediate();
    },
  );

  // Copies named fields instead of sending the row itself, because `scanByUuid` also selects
  // user_id, which is meant for the ownership check and not for the answer.
  const scanAnswer = (row: ScanRow) => ({
    id: row.id,
    patrol_id: row.patrol_id,
    checkpoint_id: row.checkpoint_id,
    checkpoint_label: row.checkpoint_label,
    latitude: row.latitude,
    longitude: row.longitude,
    created_at: row.created_at,
  });
  // The LEFT JOIN keeps scans that have no matching checkpoint. An inner join would hide them, and
  // a retry would then be taken for a new scan.
  const scanByUuid = (uuid: string) =>
    prepared(
      ctx.db,
      `SELECT s.id, s.user_id, s.patrol_id, s.checkpoint_id, c.label AS checkpoint_label, s.latitude, s.longitude, s.created_at
         FROM scans s LEFT JOIN checkpoints c ON c.id = s.checkpoint_id WHERE s.client_uuid = ?`,
    ).get(uuid) as (ScanRow & { user_id: number }) | undefined;

  app.post<{
    Params: { id: string };
    Body: { checkpoint_id: number; latitude?: number | null; longitude?: number | null; client_uuid?: string };
  }>(
    '/patrols/:id/scan',
    {
      schema: {
        body: {
          type: 'object',
          required: ['checkpoint_id'],
          properties: { checkpoint_id: id, latitude, longitude, client_uuid: clientUuid },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const uuid = request.body.client_uuid ?? null;
      // Sent again after a lost answer, or synced already: the scan is stored once and answered as stored.
      const earlier = uuid === null ? undefined : scanByUuid(uuid);
      // Comes before the patrol checks on purpose: a retry that arrives after the patrol has ended
      // still gets its 201, not the 400 for a closed patrol.
      if (earlier) {
        if (earlier.user_id !== user.id) throw new HttpError(409, DUPLICATE_UUID, 'client_uuid_taken');
        return reply.code(201).send({ success: true, scan: scanAnswer(earlier) });
      }
      // The body schema does not cover the path parameter, so it is parsed here; an id that cannot
      // be parsed gets the same 404 as an unknown patrol.
      const patrolId = parseId(request.params.id);
      const patrol = patrolId === null ? null : patrolById(ctx.db, patrolId);
      if (!patrol) throw new HttpError(404, PATROL_NOT_FOUND, 'patrol_not_found');
      if (patrol.guard_id !== user.id) throw new HttpError(403, NOT_YOUR_PATROL, 'not_your_patrol');
      // Only an online scan is refused for a closed patrol. The sync route stores what it is sent
      // and records problems beside it.
      if (patrol.ended_at) throw new HttpError(400, PATROL_CLOSED, 'patrol_closed');
      const { checkpoint_id: checkpointId } = request.body;
      const checkpoint = checkpointById(ctx.db, checkpointId);
      if (!checkpoint) throw new HttpError(404, CHECKPOINT_NOT_FOUND, 'checkpoint_not_found');
      const stamp = ctx.now().toISOString();
      // `??` replaces only a missing or null value, so a latitude of 0, which is a real position,
      // stays 0 where `||` would lose it.
      const lat = request.body.latitude ?? null;
      const lng = request.body.longitude ?? null;
      // The same flags a synced scan gets (another building, a position far from the checkpoint).
      const { problem } = checkedScan(ctx, user.id, { patrol_id: patrol.id, checkpoint_id: checkpoint.id, latitude: lat, longitude: lng, created_at: stamp });
      // From the check above to here nothing waits, so no other request can store this client_uuid between.
      const result = prepared(
        ctx.db,
        `INSERT INTO scans (client_uuid, patrol_id, checkpoint_id, user_id, latitude, longitude, created_at, received_at, source, problem)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'online', ?)`,
      ).run(uuid, patrol.id, checkpoint.id, user.id, lat, lng, stamp, stamp, problem);
      // Built from the values just inserted, with the same keys as `scanAnswer`; keep the two in
      // step, so that a retry gets the same shape as the first send.
      return reply.code(201).send({
        success: true,
        scan: {
          id: Number(result.lastInsertRowid),
          patrol_id: patrol.id,
          checkpoint_id: checkpoint.id,
          checkpoint_label: checkpoint.label,
          latitude: lat,
          longitude: lng,
          created_at: stamp,
        },
      });
    },
  );
}
