import type { FastifyInstance } from 'fastify';

import { currentUser, HttpError, parseId, type Context } from '../http';
import { checkpointById, openPatrolOf, patrolById, type PatrolRecord } from '../records';
import { id, latitude, longitude } from '../schemas';
import { prepared } from '../statements';

const NO_OPEN_PATROL = 'Δεν υπάρχει ενεργή περιπολία.';
const ALREADY_OPEN = 'Υπάρχει ήδη ενεργή περιπολία.';
const PATROL_NOT_FOUND = 'Η περιπολία δεν βρέθηκε.';
const NOT_YOUR_PATROL = 'Η περιπολία ανήκει σε άλλο φύλακα.';
const PATROL_CLOSED = 'Η περιπολία έχει ολοκληρωθεί· δεν δέχεται άλλες σαρώσεις.';
const CHECKPOINT_NOT_FOUND = 'Το checkpoint δεν βρέθηκε.';

/** The guard's one building, when exactly one is assigned; otherwise the patrol has none. */
function buildingForGuard(ctx: Context, guardId: number): number | null {
  const rows = prepared(ctx.db, 'SELECT building_id FROM guard_buildings WHERE user_id = ?').all(guardId) as {
    building_id: number;
  }[];
  return rows.length === 1 ? rows[0].building_id : null;
}

export function patrolRoutes(app: FastifyInstance, ctx: Context) {
  app.get('/patrols/active', async (request) => {
    const patrol = openPatrolOf(ctx.db, currentUser(request).id);
    if (!patrol) throw new HttpError(404, NO_OPEN_PATROL, 'no_active_patrol');
    return { patrol };
  });

  app.post(
    '/patrols/start',
    { schema: { body: { type: ['object', 'null'] } } },
    async (request, reply) => {
      const user = currentUser(request);
      const started = ctx.db.transaction((): { patrol: PatrolRecord; created: boolean } => {
        const open = openPatrolOf(ctx.db, user.id);
        if (open) return { patrol: open, created: false };
        const result = prepared(ctx.db, 'INSERT INTO patrols (guard_id, building_id, started_at) VALUES (?, ?, ?)')
          .run(user.id, buildingForGuard(ctx, user.id), ctx.now().toISOString());
        return { patrol: patrolById(ctx.db, Number(result.lastInsertRowid))!, created: true };
      }).immediate();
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
      return ctx.db.transaction(() => {
        const patrol = patrolById(ctx.db, patrolId);
        if (!patrol) throw new HttpError(404, PATROL_NOT_FOUND, 'patrol_not_found');
        if (patrol.guard_id !== user.id) throw new HttpError(403, NOT_YOUR_PATROL, 'not_your_patrol');
        // Ending twice answers as the first time did, so a retry after a lost answer succeeds.
        if (patrol.ended_at) return { patrol };
        prepared(ctx.db, 'UPDATE patrols SET ended_at = ? WHERE id = ?').run(ctx.now().toISOString(), patrolId);
        return { patrol: patrolById(ctx.db, patrolId)! };
      }).immediate();
    },
  );

  app.post<{ Params: { id: string }; Body: { checkpoint_id: number; latitude?: number | null; longitude?: number | null } }>(
    '/patrols/:id/scan',
    {
      schema: {
        body: {
          type: 'object',
          required: ['checkpoint_id'],
          properties: { checkpoint_id: id, latitude, longitude },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const patrolId = parseId(request.params.id);
      const patrol = patrolId === null ? null : patrolById(ctx.db, patrolId);
      if (!patrol) throw new HttpError(404, PATROL_NOT_FOUND, 'patrol_not_found');
      if (patrol.guard_id !== user.id) throw new HttpError(403, NOT_YOUR_PATROL, 'not_your_patrol');
      if (patrol.ended_at) throw new HttpError(400, PATROL_CLOSED, 'patrol_closed');
      const { checkpoint_id: checkpointId } = request.body;
      const checkpoint = checkpointById(ctx.db, checkpointId);
      if (!checkpoint) throw new HttpError(404, CHECKPOINT_NOT_FOUND, 'checkpoint_not_found');
      const stamp = ctx.now().toISOString();
      const lat = request.body.latitude ?? null;
      const lng = request.body.longitude ?? null;
      const result = prepared(ctx.db, 
          `INSERT INTO scans (patrol_id, checkpoint_id, user_id, latitude, longitude, created_at, received_at, source)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'online')`,
        )
        .run(patrol.id, checkpoint.id, user.id, lat, lng, stamp, stamp);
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
