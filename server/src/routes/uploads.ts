import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { currentUser, HttpError, MESSAGES, type Context } from '../http';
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

export function uploadRoutes(app: FastifyInstance, ctx: Context) {
  app.post('/uploads/incident-photo', async (request, reply) => {
    const user = currentUser(request);
    if (!request.isMultipart()) throw new HttpError(415, MESSAGES.badMediaType, 'not_multipart');
    let photo: Buffer | null = null;
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'photo' || photo !== null) {
        part.file.resume();
        throw new HttpError(400, ONE_PHOTO, 'unexpected_file');
      }
      // Throws 413 past the size limit; nothing has been written by then.
      photo = await part.toBuffer();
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
    const name = request.params.name;
    const row = STORED_NAME.test(name)
      ? (prepared(ctx.db, 'SELECT content_type FROM photos WHERE file_name = ?').get(name) as { content_type: string } | undefined)
      : undefined;
    if (!row) throw new HttpError(404, 'Η φωτογραφία δεν βρέθηκε.', 'photo_not_found');
    const data = await fs.promises.readFile(path.join(ctx.uploadsDir, name)).catch(() => null);
    if (!data) throw new HttpError(404, 'Η φωτογραφία δεν βρέθηκε.', 'photo_not_found');
    return reply
      .header('Content-Type', row.content_type)
      .header('Cache-Control', 'private, no-store')
      .header('Content-Disposition', 'inline')
      .send(data);
  });
}
