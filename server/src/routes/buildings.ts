/*
 * Lists buildings, either all of them or those linked to one guard, and gives out the configured
 * SOS number.
 */
import type { FastifyInstance } from 'fastify';

import { currentUser, HttpError, isSupervisor, MESSAGES, parseId, type Context } from '../http';
import { prepared } from '../statements';

export function buildingRoutes(app: FastifyInstance, ctx: Context) {
  app.get('/buildings', async () => prepared(ctx.db, 'SELECT id, name, address FROM buildings ORDER BY id').all());

  app.get<{ Params: { id: string } }>('/buildings/by-guard/:id', async (request) => {
    const user = currentUser(request);
    const guardId = parseId(request.params.id);
    // A malformed id gives 404 before permissions are looked at. A well-formed id with no linked
    // buildings gives an allowed caller an empty list, not an error.
    if (guardId === null) throw new HttpError(404, 'Ο φύλακας δεν βρέθηκε.', 'guard_not_found');
    // A guard sees only his own buildings; supervisors see anyone's.
    if (guardId !== user.id && !isSupervisor(user)) throw new HttpError(403, MESSAGES.forbidden, 'forbidden');
    return prepared(ctx.db, 
        `SELECT b.id, b.name, b.address
           FROM guard_buildings g JOIN buildings b ON b.id = g.building_id
          WHERE g.user_id = ? ORDER BY b.id`,
      )
      .all(guardId);
  });

  app.get('/settings/sos-phone', async () => ({ sosPhone: ctx.sosPhone }));
}
