import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { currentUser, HttpError, isSupervisor, MESSAGES, type Context } from '../http';
import { prepared } from '../statements';

export const PHOTO_URL_PREFIX = '/api/uploads/incident-photo/';

const NOT_AN_IMAGE = 'Το αρχείο δεν είναι εικόνα (JPEG, PNG, WebP ή HEIC).';
const NO_PHOTO = 'Λείπει η φωτογραφία (πεδίο "photo").';
const ONE_PHOTO = 'Στείλε μία μόνο φωτογραφία, στο πεδίο "photo".';

/** What the file really holds, from its first bytes; the sent name and type are not trusted. */
export function sniffImage(data: Buffer): { type: string; ext: string } | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { type: 'image/jpeg', ext: 'jpg' };
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { type: 'image/png', ext: 'png' };
  }
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') {
    return { type: 'image/webp', ext: 'webp' };
  }
  if (data.length >= 12 && data.toString('latin1', 4, 8) === 'ftyp' && /^(heic|heix|mif1|msf1|heif)$/.test(data.toString('latin1', 8, 12))) {
    return { type: 'image/heic', ext: 'heic' };
  }
  return null;
}

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic)$/;
const PHOTO_NOT_FOUND = 'Η φωτογραφία δεν βρέθηκε.';

/** Whether a photo address names a photo this server holds. */
export function photoExists(ctx: Context, url: string): boolean {
  if (!url.startsWith(PHOTO_URL_PREFIX)) return false;
  const name = url.slice(PHOTO_URL_PREFIX.length);
  return STORED_NAME.test(name) && prepared(ctx.db, 'SELECT 1 FROM photos WHERE file_name = ?').get(name) !== undefined;
}

/**
 * Removes what interrupted uploads left (`.part` files) and the photos that no incident has
 * named for the grace period: a phone offline may hold a photo's address for a long time.
 */
export async function sweepUploads(ctx: Context): Promise<{ parts: number; photos: number }> {
  let parts = 0;
  for (const name of await fs.promises.readdir(ctx.uploadsDir)) {
    if (!name.endsWith('.part')) continue;
    await fs.promises.rm(path.join(ctx.uploadsDir, name), { force: true });
    parts += 1;
  }
  const before = new Date(ctx.now().getTime() - ctx.orphanPhotoMs).toISOString();
  const unnamed = prepared(
    ctx.db,
    `SELECT p.file_name FROM photos p
      WHERE p.created_at < ? AND NOT EXISTS (SELECT 1 FROM incidents i WHERE i.photo_url = ? || p.file_name)`,
  ).all(before, PHOTO_URL_PREFIX) as { file_name: string }[];
  for (const { file_name: name } of unnamed) {
    if (!STORED_NAME.test(name)) continue;
    await fs.promises.rm(path.join(ctx.uploadsDir, name), { force: true });
    prepared(ctx.db, 'DELETE FROM photos WHERE file_name = ?').run(name);
  }
  return { parts, photos: unnamed.length };
}

export function uploadRoutes(app: FastifyInstance, ctx: Context) {
  app.post('/uploads/incident-photo', async (request, reply) => {
    const user = currentUser(request);
    if (!request.isMultipart()) throw new HttpError(415, MESSAGES.badMediaType, 'not_multipart');
    let photo: Buffer | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'photo' || photo !== null) {
          part.file.resume();
          throw new HttpError(400, ONE_PHOTO, 'unexpected_file');
        }
        // Throws 413 past the size limit; nothing has been written by then.
        photo = await part.toBuffer();
      }
    } catch (error) {
      if (error instanceof HttpError) throw error;
      const status = (error as { statusCode?: number }).statusCode;
      if (status === 413 || status === 415) throw error;
      // A body cut short or not built as multipart: the sender's fault, not the server's.
      throw new HttpError(400, MESSAGES.badMultipart, 'bad_multipart');
    }
    if (!photo || photo.length === 0) throw new HttpError(400, NO_PHOTO, 'no_photo');
    const kind = sniffImage(photo);
    if (!kind) throw new HttpError(415, NOT_AN_IMAGE, 'not_an_image');

    const fileName = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    const target = path.join(ctx.uploadsDir, fileName);
    const temporary = `${target}.part`;
    await fs.promises.writeFile(temporary, photo, { flag: 'wx', mode: 0o600 });
    await fs.promises.rename(temporary, target);
    prepared(ctx.db, 'INSERT INTO photos (file_name, user_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(fileName, user.id, kind.type, photo.length, ctx.now().toISOString());
    return reply.code(201).send({ success: true, url: `${PHOTO_URL_PREFIX}${fileName}` });
  });

  app.get<{ Params: { name: string } }>('/uploads/incident-photo/:name', async (request, reply) => {
    const user = currentUser(request);
    const name = request.params.name;
    const row = STORED_NAME.test(name)
      ? (prepared(ctx.db, 'SELECT content_type, user_id FROM photos WHERE file_name = ?').get(name) as
          | { content_type: string; user_id: number }
          | undefined)
      : undefined;
    if (!row) throw new HttpError(404, PHOTO_NOT_FOUND, 'photo_not_found');
    // Supervisors see every photo; a guard those he sent and those his own incidents name.
    const allowed =
      isSupervisor(user) ||
      row.user_id === user.id ||
      prepared(ctx.db, 'SELECT 1 FROM incidents WHERE user_id = ? AND photo_url = ?').get(user.id, `${PHOTO_URL_PREFIX}${name}`) !==
        undefined;
    // Answered as unknown, so that names cannot be probed.
    if (!allowed) throw new HttpError(404, PHOTO_NOT_FOUND, 'photo_not_found');
    const data = await fs.promises.readFile(path.join(ctx.uploadsDir, name)).catch(() => null);
    if (!data) throw new HttpError(404, PHOTO_NOT_FOUND, 'photo_not_found');
    return reply
      .header('Content-Type', row.content_type)
      .header('Cache-Control', 'private, no-store')
      .header('Content-Disposition', 'inline')
      .send(data);
  });
}
