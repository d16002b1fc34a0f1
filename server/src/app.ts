import fs from 'node:fs';
import path from 'node:path';

import zlib from 'node:zlib';

import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import helmet from 'helmet';

import { DEFAULT_SCRYPT, userForToken, type ScryptCost } from './auth';
import { DEFAULTS } from './config';
import { DB_FILE_NAME, openDatabase, type Db } from './db';
import { seedDemo, type DemoInfo } from './demo';
import { errorHandler, HttpError, MESSAGES, type Context } from './http';
import { logSerializers } from './logging';
import { DEFAULT_THROTTLE } from './loginThrottle';
import { PasswordPool } from './passwordPool';
import { cleanTagIdsOnEntry } from './tagIdInput';
import { UploadGate } from './uploadLimits';
import { authRoutes } from './routes/auth';
import { buildingRoutes } from './routes/buildings';
import { checkpointRoutes } from './routes/checkpoints';
import { incidentRoutes } from './routes/incidents';
import { patrolRoutes } from './routes/patrols';
import { syncRoutes } from './routes/sync';
import { sweepUploads, uploadRoutes } from './routes/uploads';
import { registerWebApp } from './webApp';

export interface CreateServerOptions {
  dataDir: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The exported web app; null or a missing folder serves a page that says how to build it. */
  webDir?: string | null;
  demoPassword?: string | null;
  tokenTtlHours?: number;
  sosPhone?: string;
  uploadLimitBytes?: number;
  /** Request log level (pino), or false for none. */
  logLevel?: string | false;
  /** Where the request log goes (standard output unless given); tests read it. */
  logStream?: NodeJS.WritableStream;
  /** The server's clock; tests move it to expire tokens. */
  now?: () => Date;
  /** scrypt cost of new hashes (r 8, p 1 unless given); tests lower it. */
  scryptN?: number;
  scryptCost?: Partial<ScryptCost>;
  loginAddressLimit?: number;
  loginThreads?: number;
  loginQueue?: number;
  loginAddressInQueue?: number;
  loginNamePerMinute?: number;
  uploadsInFlight?: number;
  uploadsInFlightPerUser?: number;
  unnamedPhotoQuota?: number;
  syncMaxRecords?: number;
  syncBodyLimitBytes?: number;
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
  connectionTimeoutMs?: number;
  titleMaxLength?: number;
  descriptionMaxLength?: number;
  orphanPhotoDays?: number;
}

export interface PatrolServer {
  app: FastifyInstance;
  db: Db;
  dbPath: string;
  uploadsDir: string;
  demo: DemoInfo;
  /** Starts listening; resolves with the origin, e.g. http://127.0.0.1:3000. */
  listen(): Promise<string>;
  /** The origin once listening, else empty. */
  readonly url: string;
  close(): Promise<void>;
}

const JSON_BODY_LIMIT = 1024 * 1024;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

// The exported app's needs: react-native-web writes inline styles, the QR reader runs WebAssembly
// and a worker, photos are previewed from blob: and data: addresses.
const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'blob:', 'data:'],
    'connect-src': ["'self'", 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'font-src': ["'self'", 'data:'],
    'manifest-src': ["'self'"],
    'media-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  },
};

/** Cache-Control and media type of a file of the exported app, by its path under the web folder. */
export function webFileHeaders(relativePath: string): { cacheControl: string | null; contentType: string | null } {
  const file = relativePath.split(path.sep).join('/').replace(/^\/+/, '');
  const name = path.posix.basename(file);
  const isManifest = name === 'manifest.json' || name.endsWith('.webmanifest');
  let cacheControl: string | null = null;
  // Named by their content's hash: a new build has new names.
  if (file.startsWith('_expo/static/')) cacheControl = 'public, max-age=31536000, immutable';
  else if (name.endsWith('.html') || name === 'sw.js' || isManifest) cacheControl = 'no-cache';
  return { cacheControl, contentType: isManifest ? 'application/manifest+json' : null };
}
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

const MISSING_WEB_PAGE = `<!doctype html><html lang="el"><meta charset="utf-8"><title>Patrol</title>
<body style="font-family:sans-serif;background:#0A0E14;color:#eee;padding:2em">
<h1>Η εφαρμογή web δεν έχει χτιστεί ακόμη</h1>
<p>Τρέξε <code>npm run build:web</code> (ή <code>npm run demo</code>) και ξαναφόρτωσε τη σελίδα. Το API απαντά στο <code>/api</code>.</p>
</body></html>`;

function apiRoutes(ctx: Context) {
  return async (api: FastifyInstance) => {
    api.decorateRequest('user', null);

    // Every route needs a valid token unless it is marked public; some need a supervisor role.
    api.addHook('onRequest', async (request) => {
      if (request.method === 'OPTIONS') return;
      const config = request.routeOptions.config;
      if (!request.routeOptions.url || config?.public) return;
      const check = userForToken(ctx.db, request.headers.authorization, ctx.now());
      if ('problem' in check) {
        throw new HttpError(401, check.problem === 'expired' ? MESSAGES.expired : MESSAGES.unauthorized, 'unauthorized');
      }
      request.user = check.user;
      if (config?.roles && !config.roles.includes(check.user.role)) {
        throw new HttpError(403, MESSAGES.forbidden, 'forbidden');
      }
    });

    api.addHook('preHandler', cleanTagIdsOnEntry);

    api.get('/health', { config: { public: true } }, async () => ({ ok: true }));
    authRoutes(api, ctx);
    patrolRoutes(api, ctx);
    checkpointRoutes(api, ctx);
    buildingRoutes(api, ctx);
    incidentRoutes(api, ctx);
    uploadRoutes(api, ctx);
    syncRoutes(api, ctx);
  };
}

export async function createServer(options: CreateServerOptions): Promise<PatrolServer> {
  const now = options.now ?? (() => new Date());
  const dataDir = path.resolve(options.dataDir);
  const db = openDatabase(dataDir);
  const uploadsDir = path.join(dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });

  let demo: DemoInfo;
  const scrypt: ScryptCost = { ...DEFAULT_SCRYPT, ...(options.scryptN ? { N: options.scryptN } : {}), ...options.scryptCost };
  try {
    demo = await seedDemo(db, options.demoPassword ?? null, now(), scrypt);
  } catch (error) {
    db.close();
    throw error;
  }

  const ctx: Context = {
    db,
    now,
    tokenTtlHours: options.tokenTtlHours ?? DEFAULTS.tokenTtlHours,
    sosPhone: options.sosPhone ?? '',
    uploadsDir,
    uploadLimitBytes: options.uploadLimitBytes ?? DEFAULTS.uploadLimitMb * 1024 * 1024,
    scrypt,
    loginLimits: {
      ...DEFAULT_THROTTLE,
      addressLimit: options.loginAddressLimit ?? DEFAULTS.loginAddressLimit,
      namePerMinute: options.loginNamePerMinute ?? DEFAULTS.loginNamePerMinute,
    },
    passwords: new PasswordPool(
      options.loginThreads ?? DEFAULTS.loginThreads,
      options.loginQueue ?? DEFAULTS.loginQueue,
      options.loginAddressInQueue ?? DEFAULTS.loginAddressInQueue,
    ),
    uploads: new UploadGate(
      options.uploadsInFlight ?? DEFAULTS.uploadsInFlight,
      options.uploadsInFlightPerUser ?? DEFAULTS.uploadsInFlightPerUser,
      options.unnamedPhotoQuota ?? DEFAULTS.unnamedPhotoQuota,
    ),
    syncMaxRecords: options.syncMaxRecords ?? DEFAULTS.syncMaxRecords,
    syncBodyLimitBytes: options.syncBodyLimitBytes ?? DEFAULTS.syncBodyLimitMb * 1024 * 1024,
    titleMaxLength: options.titleMaxLength ?? DEFAULTS.titleMaxLength,
    descriptionMaxLength: options.descriptionMaxLength ?? DEFAULTS.descriptionMaxLength,
    orphanPhotoMs: (options.orphanPhotoDays ?? DEFAULTS.orphanPhotoDays) * 24 * 3600 * 1000,
  };

  const requestTimeout = options.requestTimeoutMs ?? DEFAULTS.requestTimeoutS * 1000;
  const app = Fastify({
    logger: options.logLevel
      ? { level: options.logLevel, serializers: logSerializers, ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
    bodyLimit: JSON_BODY_LIMIT,
    requestTimeout,
    connectionTimeout: options.connectionTimeoutMs ?? DEFAULTS.connectionTimeoutS * 1000,
    keepAliveTimeout: 5000,
    // Node checks the request and header time limits every 30 s by default: too coarse for them.
    http: { connectionsCheckingInterval: Math.min(1000, requestTimeout) },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  // Node's own check of the headers' arrival; never longer than the whole request may take.
  app.server.headersTimeout = Math.min(options.headersTimeoutMs ?? DEFAULTS.headersTimeoutS * 1000, requestTimeout);
  app.setErrorHandler(errorHandler);
  // The API speaks JSON (and multipart for photos); plain text is refused rather than half-read.
  app.removeContentTypeParser('text/plain');

  await app.register(multipart, {
    limits: { fileSize: ctx.uploadLimitBytes, files: 2, fields: 10, parts: 20, fieldSize: 1024 },
  });

  // Cross-origin calls only from a dev server on this machine (expo start --web).
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
  });
  // Helmet's middleware is made once here: @fastify/helmet makes it again on every request
  // (the policy parsed each time), a tenth of a scan POST's time.
  const securityHeaders = helmet({
    contentSecurityPolicy: CONTENT_SECURITY_POLICY,
    referrerPolicy: { policy: 'no-referrer' },
    // Served over plain HTTP on a local network: no HTTPS-only rules.
    strictTransportSecurity: false,
    // A dev server on another loopback port (same site) shows the photos too.
    crossOriginResourcePolicy: { policy: 'same-site' },
    xFrameOptions: { action: 'deny' },
  });
  app.addHook('onRequest', (request, reply, done) => securityHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined)));
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Compressed as it is sent: a middling brotli level keeps the first load from waiting on the CPU.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  app.options('/api/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
      reply.header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });

  // API answers carry tokens or a guard's records: never kept by a browser or a proxy.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api') && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  });

  await app.register(apiRoutes(ctx), { prefix: '/api' });

  const webDir = options.webDir ?? null;
  const indexFile = webDir ? path.join(webDir, 'index.html') : null;
  const hasWeb = indexFile !== null && fs.existsSync(indexFile);
  if (hasWeb) await registerWebApp(app, webDir!, webFileHeaders);

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (urlPath === '/api' || urlPath.startsWith('/api/')) {
      return reply.code(404).send({ message: MESSAGES.notFound, error: 'not_found' });
    }
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !path.posix.basename(urlPath).includes('.');
    if (!isPage) return reply.code(404).send({ message: MESSAGES.notFound, error: 'not_found' });
    // A client route of the single-page app: the app's own page draws it.
    if (hasWeb) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    return reply.type('text/html; charset=utf-8').send(MISSING_WEB_PAGE);
  });

  // Interrupted uploads and long-unnamed photos: at start, then hourly.
  const sweep = () => sweepUploads(ctx).catch((error: unknown) => app.log.error({ err: error }, 'upload sweep failed'));
  await sweep();
  const sweeper = setInterval(sweep, SWEEP_EVERY_MS);
  sweeper.unref();

  let url = '';
  return {
    app,
    db,
    dbPath: path.join(dataDir, DB_FILE_NAME),
    uploadsDir,
    demo,
    get url() {
      return url;
    },
    async listen() {
      const address = await app.listen({ host: options.host ?? DEFAULTS.host, port: options.port ?? DEFAULTS.port });
      const parsed = new URL(address);
      url = `${parsed.protocol}//${parsed.host}`;
      return url;
    },
    async close() {
      clearInterval(sweeper);
      await app.close();
      await ctx.passwords.close();
      if (db.open) db.close();
    },
  };
}
