/*
 * Handles an incident report sent while the guard is online. A client_uuid seen before is answered
 * from its stored row. Otherwise the handler checks the patrol and its owner, then the checkpoint
 * if one was named, and hands the body to `checkedIncident` from the sync route, so both ways in
 * flag records alike. The row is written with source 'online', and no step between the lookup and
 * the insert waits.
 */
import type { FastifyInstance } from 'fastify';

import { currentUser, HttpError, type Context } from '../http';
import { checkpointById, patrolById } from '../records';
import { clientUuid, filledText, id, latitude, longitude, optionalId, optionalText, severity } from '../schemas';
import { prepared } from '../statements';

import { checkedIncident } from './sync';

interface IncidentBody {
  patrol_id: number;
  checkpoint_id?: number | null;
  title: string;
  description: string;
  severity: 'low' | 'medium' | 'high';
  photo_url?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  client_uuid?: string;
}

export function incidentRoutes(app: FastifyInstance, ctx: Context) {
  // Selects user_id as well, so that the caller can tell a guard's own retry from an id that
  // another user already holds.
  const byUuid = (uuid: string) =>
    prepared(ctx.db, 'SELECT id, user_id, created_at FROM incidents WHERE client_uuid = ?').get(uuid) as
      | { id: number; user_id: number; created_at: string }
      | undefined;

  app.post<{ Body: IncidentBody }>(
    '/incidents',
    {
      schema: {
        body: {
          type: 'object',
          required: ['patrol_id', 'title', 'description', 'severity'],
          properties: {
            patrol_id: id,
            checkpoint_id: optionalId,
            title: filledText(ctx.titleMaxLength),
            description: filledText(ctx.descriptionMaxLength),
            severity,
            photo_url: optionalText(2000),
            latitude,
            longitude,
            client_uuid: clientUuid,
          },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      // Without a client_uuid the lookup is skipped and NULL is stored, so a repeated send cannot
      // be recognised.
      const uuid = body.client_uuid ?? null;
      // Sent again after a lost answer, or synced already: stored once, answered as stored.
      const earlier = uuid === null ? undefined : byUuid(uuid);
      if (earlier) {
        if (earlier.user_id !== user.id) throw new HttpError(409, 'Η εγγραφή υπάρχει ήδη.', 'client_uuid_taken');
        // Answered before the patrol checks, with the stored created_at rather than the time of
        // the retry.
        return reply.code(201).send({ success: true, incident: { id: earlier.id, created_at: earlier.created_at } });
      }
      const patrol = patrolById(ctx.db, body.patrol_id);
      if (!patrol) throw new HttpError(404, 'Η περιπολία δεν βρέθηκε.', 'patrol_not_found');
      if (patrol.guard_id !== user.id) throw new HttpError(403, 'Η περιπολία ανήκει σε άλλο φύλακα.', 'not_your_patrol');
      // An absent checkpoint_id and an explicit null both become null, meaning no checkpoint; only
      // a given id must exist.
      const checkpointId = body.checkpoint_id ?? null;
      if (checkpointId !== null && !checkpointById(ctx.db, checkpointId)) {
        throw new HttpError(404, 'Το checkpoint δεν βρέθηκε.', 'checkpoint_not_found');
      }
      // One clock reading serves as created_at and received_at, so the two are equal for an online
      // report, while a synced one may carry an earlier created_at.
      const stamp = ctx.now().toISOString();
      // The same flags a synced incident gets; the report is kept even when its photo is gone.
      const { photoUrl, problem } = checkedIncident(ctx, user.id, { ...body, checkpoint_id: checkpointId, created_at: stamp });
      // photoUrl comes from the checker and not from the body, because the checker drops the
      // address of another user's photo. Title, description and severity can be taken as sent,
      // since the schema has already bounded them.
      const result = prepared(
        ctx.db,
        `INSERT INTO incidents (client_uuid, patrol_id, checkpoint_id, user_id, title, description, severity, photo_url,
                                latitude, longitude, created_at, received_at, source, problem)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'online', ?)`,
      ).run(
        uuid,
        patrol.id,
        checkpointId,
        user.id,
        body.title,
        body.description,
        body.severity,
        photoUrl,
        body.latitude ?? null,
        body.longitude ?? null,
        stamp,
        stamp,
        problem,
      );
      return reply.code(201).send({ success: true, incident: { id: Number(result.lastInsertRowid), created_at: stamp } });
    },
  );
}
