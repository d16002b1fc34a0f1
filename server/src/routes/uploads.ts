import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { currentUser, HttpError, isSupervisor, MESSAGES, type Context } from '../http';
import { prepared } from '../statements';

export const PHOTO_URL_PREFIX = '/api/uploads/incident-photo/';

const NOT_AN_IMAGE = 'Το αρχείο δεν είναι εικόνα (JPEG, PNG, WebP ή HEIC).';
const NO_PHOTO = 'Λείπει η φωτογραφία (πεδίο "photo").';
const ONE_PHOTO = 'Στείλε μία μόνο φωτογραφία, στο πεδίο "photo".';
const UPLOADS_BUSY = 'Στέλνονται ήδη πολλές φωτογραφίες. Δοκίμασε ξανά σε λίγο.';
const QUOTA_FULL = 'Έχεις πολλές φωτογραφίες που δεν ανήκουν ακόμη σε αναφορά. Στείλε πρώτα τις αναφορές τους.';
const UPLOADS_RETRY_S = 5;
/** A file with no row (a crash between writing it and its row) is removed once this old. */
const STRAY_FILE_MS = 60 * 60 * 1000;

/** Files being written now (their temporary and final names): the sweep leaves them alone. */
const writing = new Set<string>();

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

export type PhotoCheck = 'ok' | 'missing photo' | 'photo of another user';

/**
 * Whether a photo address names a photo this server holds and that this user sent: a photo
 * belongs to its uploader, and naming it in an incident of someone else grants nothing.
 */
export function checkPhoto(ctx: Context, url: string, userId: number): PhotoCheck {
  if (!url.startsWith(PHOTO_URL_PREFIX)) return 'missing photo';
  const name = url.slice(PHOTO_URL_PREFIX.length);
  const row = STORED_NAME.test(name)
    ? (prepared(ctx.db, 'SELECT user_id FROM photos WHERE file_name = ?').get(name) as { user_id: number } | undefined)
    : undefined;
  if (!row) return 'missing photo';
  return row.user_id === userId ? 'ok' : 'photo of another user';
}

/** The user's photos that none of his incidents names yet. */
function unnamedPhotos(ctx: Context, userId: number): number {
  const row = prepared(
    ctx.db,
    `SELECT COUNT(*) AS n FROM photos p
      WHERE p.user_id = ? AND NOT EXISTS (SELECT 1 FROM incidents i WHERE i.photo_url = ? || p.file_name AND i.user_id = p.user_id)`,
  ).get(userId, PHOTO_URL_PREFIX) as { n: number };
  return row.n;
}

/**
 * Removes what interrupted uploads left (`.part` files) and the photos that no incident has
 * named for the grace period: a phone offline may hold a photo's address for a long time.
 */
export async function sweepUploads(ctx: Context): Promise<{ parts: number; photos: number; strays: number }> {
  let parts = 0;
  let strays = 0;
  const known = prepared(ctx.db, 'SELECT 1 FROM photos WHERE file_name = ?');
  for (const name of await fs.promises.readdir(ctx.uploadsDir)) {
    if (writing.has(name)) continue;
    const file = path.join(ctx.uploadsDir, name);
    if (name.endsWith('.part')) {
      await fs.promises.rm(file, { force: true });
      parts += 1;
    } else if (STORED_NAME.test(name) && known.get(name) === undefined) {
      // The file's age by the file system's own clock, which wrote it.
      const stat = await fs.promises.stat(file).catch(() => null);
      if (!stat || Date.now() - stat.mtimeMs < STRAY_FILE_MS || writing.has(name) || known.get(name) !== undefined) continue;
      await fs.promises.rm(file, { force: true });
      strays += 1;
    }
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
  return { parts, photos: unnamed.length, strays };
}

/** Writes the file part to a temporary file as it arrives; answers what its first bytes say it is. */
async function receivePhoto(file: NodeJS.ReadableStream, temporary: string): Promise<{ size: number; kind: ReturnType<typeof sniffImage> }> {
  let head = Buffer.alloc(0);
  let size = 0;
  const watch = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      size += chunk.length;
      done(null, chunk);
    },
  });
  await pipeline(file, watch, fs.createWriteStream(temporary, { flags: 'wx', mode: 0o600 }));
  return { size, kind: sniffImage(head) };
}

export function uploadRoutes(app: FastifyInstance, ctx: Context) {
  // The quota's count looks photos up by user and incidents by photo.
  ctx.db.exec(`CREATE INDEX IF NOT EXISTS photos_user ON photos(user_id);
               CREATE INDEX IF NOT EXISTS incidents_photo_url ON incidents(photo_url);`);
  app.post('/uploads/incident-photo', async (request, reply) => {
    const user = currentUser(request);
    if (!request.isMultipart()) throw new HttpError(415, MESSAGES.badMediaType, 'not_multipart');
    const release = ctx.uploads.enter(user.id);
    if (!release) {
      reply.header('Retry-After', String(UPLOADS_RETRY_S));
      throw new HttpError(429, UPLOADS_BUSY, 'too_many_uploads');
    }
    const fileName = `${randomBytes(16).toString('hex')}.jpg`;
    const temporary = `${fileName}.part`;
    writing.add(temporary);
    try {
      if (unnamedPhotos(ctx, user.id) >= ctx.uploads.unnamedQuota) {
        throw new HttpError(413, QUOTA_FULL, 'photo_quota', { quota: ctx.uploads.unnamedQuota });
      }
      const received = await receive(request, path.join(ctx.uploadsDir, temporary));
      if (!received) throw new HttpError(400, NO_PHOTO, 'no_photo');
      if (!received.kind) throw new HttpError(415, NOT_AN_IMAGE, 'not_an_image');
      const stored = fileName.replace(/\.jpg$/, `.${received.kind.ext}`);
      writing.add(stored);
      try {
        await fs.promises.rename(path.join(ctx.uploadsDir, temporary), path.join(ctx.uploadsDir, stored));
        prepared(ctx.db, 'INSERT INTO photos (file_name, user_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(stored, user.id, received.kind.type, received.size, ctx.now().toISOString());
      } finally {
        writing.delete(stored);
      }
      return reply.code(201).send({ success: true, url: `${PHOTO_URL_PREFIX}${stored}` });
    } finally {
      await fs.promises.rm(path.join(ctx.uploadsDir, temporary), { force: true });
      writing.delete(temporary);
      release();
    }
  });

  /** Streams the one photo part to `temporary`; null when the body holds none or an empty one. */
  async function receive(request: FastifyRequest, temporary: string) {
    let received: Awaited<ReturnType<typeof receivePhoto>> | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'photo' || received !== null) {
          part.file.resume();
          throw new HttpError(400, ONE_PHOTO, 'unexpected_file');
        }
        received = await receivePhoto(part.file, temporary);
        // Past the size limit the stream ends early, marked as cut.
        if (part.file.truncated) throw new HttpError(413, MESSAGES.tooLarge, 'too_large');
      }
    } catch (error) {
      if (error instanceof HttpError) throw error;
      const status = (error as { statusCode?: number }).statusCode;
      if (status === 413 || status === 415) throw error;
      // A body cut short or not built as multipart: the sender's fault, not the server's.
      throw new HttpError(400, MESSAGES.badMultipart, 'bad_multipart');
    }
    return received && received.size > 0 ? received : null;
  }

  app.get<{ Params: { name: string } }>('/uploads/incident-photo/:name', async (request, reply) => {
    const user = currentUser(request);
    const name = request.params.name;
    const row = STORED_NAME.test(name)
      ? (prepared(ctx.db, 'SELECT content_type, user_id FROM photos WHERE file_name = ?').get(name) as
          | { content_type: string; user_id: number }
          | undefined)
      : undefined;
    if (!row) throw new HttpError(404, PHOTO_NOT_FOUND, 'photo_not_found');
    // Supervisors see every photo; a guard those he sent (naming one in an incident grants nothing).
    const allowed = isSupervisor(user) || row.user_id === user.id;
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
