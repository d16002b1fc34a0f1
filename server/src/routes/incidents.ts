import type { FastifyInstance } from 'fastify';

import { currentUser, HttpError, type Context } from '../http';
import { checkpointById, patrolById } from '../records';
import { filledText, id, latitude, longitude, optionalId, optionalText, severity } from '../schemas';
import { prepared } from '../statements';

interface IncidentBody {
  patrol_id: number;
  checkpoint_id?: number | null;
  title: string;
  description: string;
  severity: 'low' | 'medium' | 'high';
  photo_url?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

export function incidentRoutes(app: FastifyInstance, ctx: Context) {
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
            title: filledText(500),
            description: filledText(20000),
            severity,
            photo_url: optionalText(2000),
            latitude,
            longitude,
          },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      const patrol = patrolById(ctx.db, body.patrol_id);
      if (!patrol) throw new HttpError(404, 'Η περιπολία δεν βρέθηκε.', 'patrol_not_found');
      if (patrol.guard_id !== user.id) throw new HttpError(403, 'Η περιπολία ανήκει σε άλλο φύλακα.', 'not_your_patrol');
      const checkpointId = body.checkpoint_id ?? null;
      if (checkpointId !== null && !checkpointById(ctx.db, checkpointId)) {
        throw new HttpError(404, 'Το checkpoint δεν βρέθηκε.', 'checkpoint_not_found');
      }
      const stamp = ctx.now().toISOString();
      const result = prepared(ctx.db, 
          `INSERT INTO incidents (patrol_id, checkpoint_id, user_id, title, description, severity, photo_url,
                                  latitude, longitude, created_at, received_at, source)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'online')`,
        )
        .run(
          patrol.id,
          checkpointId,
          user.id,
          body.title,
          body.description,
          body.severity,
          body.photo_url || null,
          body.latitude ?? null,
          body.longitude ?? null,
          stamp,
          stamp,
        );
      return reply.code(201).send({ success: true, incident: { id: Number(result.lastInsertRowid), created_at: stamp } });
    },
  );
}
