/*
 * Gathers what the route modules share: the services and settings they work with, checks on ids
 * and on the signed-in user, and the one place where failures become responses. Code refuses a
 * request by throwing HttpError; errorHandler turns that, a failed schema or another error into
 * JSON with a `message` for the user and an `error` code. It tests the cases in order and sends
 * the first that fits, so a specific case has to stand before a more general one.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import type { Role, ScryptCost, UserRow } from './auth';
import type { Db } from './db';
import type { ThrottleLimits } from './loginThrottle';
import type { PasswordPool } from './passwordPool';
import type { UploadGate } from './uploadLimits';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Null means that no user is signed in for this request; currentUser turns it into a 401.
     */
    user: UserRow | null;
  }
  interface FastifyContextConfig {
    /** Answered without a token. */
    public?: boolean;
    /** Only these roles may call the route. */
    roles?: Role[];
    /** Status for a body that fails its schema (422 unless the route says otherwise). */
    invalidStatus?: number;
  }
}

export interface Context {
  db: Db;
  now: () => Date;
  tokenTtlHours: number;
  sosPhone: string;
  uploadsDir: string;
  uploadLimitBytes: number;
  scrypt: ScryptCost;
  loginLimits: ThrottleLimits;
  passwords: PasswordPool;
  uploads: UploadGate;
  syncMaxRecords: number;
  syncBodyLimitBytes: number;
  titleMaxLength: number;
  descriptionMaxLength: number;
  orphanPhotoMs: number;
}

/** A refusal with a Greek text for the user and a short English code for developers. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export const MESSAGES = {
  unauthorized: 'Απαιτείται σύνδεση.',
  expired: 'Η σύνδεση έληξε. Συνδέσου ξανά.',
  forbidden: 'Δεν έχεις δικαίωμα για αυτή την ενέργεια.',
  notFound: 'Δεν βρέθηκε.',
  badJson: 'Το σώμα του αιτήματος δεν είναι έγκυρο JSON.',
  tooLarge: 'Το αίτημα είναι πολύ μεγάλο.',
  badMediaType: 'Μη υποστηριζόμενος τύπος περιεχομένου.',
  badRequest: 'Μη έγκυρο αίτημα.',
  badMultipart: 'Το σώμα multipart δεν είναι έγκυρο.',
  tooManyRecords: 'Πάρα πολλές εγγραφές σε ένα αίτημα.',
  serverError: 'Σφάλμα του server. Δοκίμασε ξανά αργότερα.',
};

/** The signed-in user of a route that the auth hook let through. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, MESSAGES.unauthorized, 'unauthorized');
  return request.user;
}

export function isSupervisor(user: UserRow): boolean {
  return user.role === 'admin' || user.role === 'supervisor';
}

/** A positive whole number in a path segment, or null. */
export function parseId(raw: string | undefined): number | null {
  // The pattern refuses zero, signs, leading zeros and more than 16 digits. The safe-integer test
  // then drops 16-digit values too large to be held exactly: "42" gives 42, while "042" and
  // "9999999999999999" give null.
  if (!raw || !/^[1-9][0-9]{0,15}$/.test(raw)) return null;
  const id = Number(raw);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * Names the field of the first schema error, with dots for slashes: `/items/0/label` becomes
 * `items.0.label`. For a missing property the path stops at the parent object, so the property's
 * name is appended.
 */
function fieldOf(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '';
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  const path = (first.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  return [path, missing].filter(Boolean).join('.');
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) {
    // `extra` is spread last, so a `message` or `error` key in it replaces the standard one.
    return reply.code(error.status).send({ message: error.message, error: error.code ?? 'error', ...error.extra });
  }
  if (error.validation) {
    const field = fieldOf(error);
    const status = request.routeOptions.config?.invalidStatus ?? 422;
    const missing = error.validation[0]?.keyword === 'required';
    const message = field
      ? `${missing ? 'Λείπει το πεδίο' : 'Μη έγκυρη τιμή στο πεδίο'} ${field}.`
      : 'Μη έγκυρα δεδομένα.';
    // An empty field name becomes undefined, which JSON leaves out, so the client gets no blank
    // `field`.
    return reply.code(status).send({ message, error: 'validation', field: field || undefined });
  }
  const status = error.statusCode ?? 500;
  if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_FILES_LIMIT') {
    return reply.code(413).send({ message: MESSAGES.tooLarge, error: 'too_large' });
  }
  if (status === 415 || error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
    return reply.code(415).send({ message: MESSAGES.badMediaType, error: 'unsupported_media_type' });
  }
  // Other client errors keep their status, but their own text is replaced by a fixed message. A
  // SyntaxError counts as bad JSON only when it carries such a status; without one it ends as a
  // 500.
  if (status >= 400 && status < 500) {
    const json = error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError;
    return reply.code(status).send({ message: json ? MESSAGES.badJson : MESSAGES.badRequest, error: json ? 'bad_json' : 'bad_request' });
  }
  // Only the route and the error: never headers, where the token travels.
  request.log.error({ err: error, url: request.routeOptions.url }, 'request failed');
  return reply.code(500).send({ message: MESSAGES.serverError, error: 'server_error' });
}
