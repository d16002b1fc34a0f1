/*
 * Finds, lists, creates and edits the checkpoints that NFC tags stand for. Tag ids go through
 * normalizeTagId before they are searched for or stored here, so both use the same form. The
 * lookup by tag names no roles, while the list and both writes name admin and supervisor. Each
 * write does its checks and its change in one transaction, so an HttpError thrown inside rolls it
 * back.
 */
import type { FastifyInstance } from 'fastify';

import { HttpError, parseId, type Context } from '../http';
import { buildingExists, checkpointById, checkpointByNfcUid, listCheckpoints } from '../records';
import { filledText, latitude, longitude, nfcUid, optionalId, optionalText } from '../schemas';
import { prepared } from '../statements';
import { normalizeTagId } from '../tagId';

const CHECKPOINT_NOT_FOUND = 'Το checkpoint δεν βρέθηκε.';
const BUILDING_NOT_FOUND = 'Το κτίριο δεν βρέθηκε.';
const NFC_UID_TAKEN = 'Υπάρχει ήδη άλλο checkpoint με αυτό το NFC UID.';
const BAD_ORPHAN = 'Η παράμετρος orphan δέχεται μόνο true ή false.';

const SUPERVISORS = { roles: ['admin', 'supervisor'] as ('admin' | 'supervisor')[] };

interface CheckpointFields {
  building_id?: number | null;
  nfc_uid?: string;
  label?: string;
  area_name?: string | null;
  location_desc?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

const fieldSchemas = {
  building_id: optionalId,
  nfc_uid: nfcUid,
  label: filledText(200),
  area_name: optionalText(200),
  location_desc: optionalText(2000),
  latitude,
  longitude,
};

/**
 * Taken from the schema's keys, so a field added there is also written by the update and needs a
 * column of the same name. The insert lists its columns by hand and must be extended separately.
 */
const FIELDS = Object.keys(fieldSchemas) as (keyof CheckpointFields)[];

/** Blank optional texts are kept as none, like the forms send them. */
function optional(value: string | null | undefined): string | null {
  // Remaining text is trimmed: " North wing " is stored as "North wing", while "   " becomes null.
  return value === undefined || value === null || value.trim() === '' ? null : value.trim();
}

export function checkpointRoutes(app: FastifyInstance, ctx: Context) {
  app.get<{ Params: { nfc_uid: string } }>('/checkpoints/by-nfc/:nfc_uid', async (request) => {
    const checkpoint = checkpointByNfcUid(ctx.db, normalizeTagId(request.params.nfc_uid));
    if (!checkpoint) throw new HttpError(404, CHECKPOINT_NOT_FOUND, 'checkpoint_not_found');
    return { checkpoint };
  });

  app.get<{ Querystring: { orphan?: string } }>(
    '/checkpoints',
    { config: SUPERVISORS, schema: { querystring: { type: 'object', properties: { orphan: { type: 'string' } } } } },
    async (request) => {
      const raw = request.query.orphan;
      if (raw !== undefined && !['true', 'false', '1', '0'].includes(raw)) {
        throw new HttpError(400, BAD_ORPHAN, 'bad_query');
      }
      // An absent parameter must stay undefined; as false it would hide the checkpoints without a
      // building.
      return listCheckpoints(ctx.db, raw === undefined ? undefined : raw === 'true' || raw === '1');
    },
  );

  app.post<{ Body: CheckpointFields & { nfc_uid: string; label: string } }>(
    '/checkpoints/learn',
    {
      config: SUPERVISORS,
      schema: { body: { type: 'object', required: ['nfc_uid', 'label'], properties: fieldSchemas } },
    },
    async (request, reply) => {
      const body = { ...request.body, nfc_uid: normalizeTagId(request.body.nfc_uid) };
      const buildingId = body.building_id ?? null;
      // Run as immediate, this takes the write lock before the lookup, so no other connection can
      // add the same tag between the lookup and the insert.
      const answer = ctx.db.transaction(() => {
        const existing = checkpointByNfcUid(ctx.db, body.nfc_uid);
        // A known tag is returned as it stands and the other sent fields are ignored, so a
        // repeated request creates no duplicate and gets 200 instead of 201.
        if (existing) return { status: 'exists', checkpoint: existing };
        if (buildingId !== null && !buildingExists(ctx.db, buildingId)) {
          throw new HttpError(422, BUILDING_NOT_FOUND, 'building_not_found');
        }
        const stamp = ctx.now().toISOString();
        const result = prepared(ctx.db, 
            `INSERT INTO checkpoints (nfc_uid, label, building_id, area_name, location_desc, latitude, longitude, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            body.nfc_uid,
            body.label.trim(),
            buildingId,
            optional(body.area_name),
            optional(body.location_desc),
            body.latitude ?? null,
            body.longitude ?? null,
            stamp,
            stamp,
          );
        return { status: 'created', checkpoint: checkpointById(ctx.db, Number(result.lastInsertRowid)) };
      }).immediate();
      return reply.code(answer.status === 'created' ? 201 : 200).send(answer);
    },
  );

  app.put<{ Params: { id: string }; Body: CheckpointFields }>(
    '/checkpoints/:id',
    { config: SUPERVISORS, schema: { body: { type: 'object', properties: fieldSchemas } } },
    async (request) => {
      const checkpointId = parseId(request.params.id);
      const body: CheckpointFields =
        request.body.nfc_uid === undefined ? request.body : { ...request.body, nfc_uid: normalizeTagId(request.body.nfc_uid) };
      return ctx.db.transaction(() => {
        // An id that parseId refuses ends in the same 404 as one that matches no row.
        const current = checkpointId === null ? null : checkpointById(ctx.db, checkpointId);
        if (!current) throw new HttpError(404, CHECKPOINT_NOT_FOUND, 'checkpoint_not_found');
        // Undefined leaves the building as it is and null removes it, so neither needs a lookup.
        if (body.building_id != null && !buildingExists(ctx.db, body.building_id)) {
          throw new HttpError(422, BUILDING_NOT_FOUND, 'building_not_found');
        }
        // Sending the checkpoint's own tag id again is no conflict. Only a changed id is looked
        // up, so a match belongs to another checkpoint.
        if (body.nfc_uid !== undefined && body.nfc_uid !== current.nfc_uid) {
          const other = checkpointByNfcUid(ctx.db, body.nfc_uid);
          if (other) throw new HttpError(409, NFC_UID_TAKEN, 'nfc_uid_taken');
        }
        // Only the fields sent change; the column names come from the fixed list, never from the body.
        const sent = FIELDS.filter((field) => body[field] !== undefined);
        if (sent.length > 0) {
          const values = sent.map((field) => {
            if (field === 'label') return body.label!.trim();
            if (field === 'area_name' || field === 'location_desc') return optional(body[field]);
            return body[field];
          });
          // Placeholders and values both follow the order of `sent`. With label and latitude sent,
          // the SET part reads `label = ?, latitude = ?, updated_at = ?`, and the time and id are
          // bound last.
          prepared(ctx.db, `UPDATE checkpoints SET ${sent.map((f) => `${f} = ?`).join(', ')}, updated_at = ? WHERE id = ?`)
            .run(...values, ctx.now().toISOString(), current.id);
        }
        // Read again so that the answer carries the stored values and the name of a newly set
        // building.
        return { checkpoint: checkpointById(ctx.db, current.id) };
      }).immediate();
    },
  );
}
