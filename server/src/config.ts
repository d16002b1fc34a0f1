import path from 'node:path';

/** Where the repository lies: the defaults for the data and web folders are inside it. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** The environment variables the server reads (a plain record, so tests can pass their own). */
type Env = Record<string, string | undefined>;

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  webDir: string;
  /** Password for the demo users; null: make one at first start. */
  demoPassword: string | null;
  tokenTtlHours: number;
  sosPhone: string;
  uploadLimitBytes: number;
  /** Request log level: fatal, error, warn, info, debug. */
  logLevel: string;
  /** Failed sign-ins from one address within the throttle window before it is refused. */
  loginAddressLimit: number;
  /** scrypt cost for new password hashes (a power of two); r = 8, p = 1. */
  scryptN: number;
  /** Threads that check passwords, apart from those that read files. */
  loginThreads: number;
  /** Password checks that may wait for a thread; past them a sign-in is answered 503. */
  loginQueue: number;
  /** Password checks of one address in the queue at a time; its others wait their turn. */
  loginAddressInQueue: number;
  /** Checks of one name per minute from addresses it never signed in from. */
  loginNamePerMinute: number;
  /** Photo uploads being received at a time, in all and per user (past them: 429). */
  uploadsInFlight: number;
  uploadsInFlightPerUser: number;
  /** Photos of one user that no incident names yet (past them: 413). */
  unnamedPhotoQuota: number;
  syncMaxRecords: number;
  syncBodyLimitBytes: number;
  /** Whole request, from its first byte to its answer. */
  requestTimeoutMs: number;
  /** Until a request's headers have arrived. */
  headersTimeoutMs: number;
  /** An idle connection is closed after this long. */
  connectionTimeoutMs: number;
  titleMaxLength: number;
  descriptionMaxLength: number;
  /** A photo no incident names is removed after this many days. */
  orphanPhotoDays: number;
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 3000,
  tokenTtlHours: 12,
  uploadLimitMb: 10,
  loginAddressLimit: 100,
  scryptN: 2 ** 17,
  loginThreads: 2,
  loginQueue: 16,
  loginAddressInQueue: 2,
  loginNamePerMinute: 10,
  uploadsInFlight: 8,
  uploadsInFlightPerUser: 2,
  unnamedPhotoQuota: 50,
  syncMaxRecords: 10000,
  syncBodyLimitMb: 10,
  requestTimeoutS: 30,
  headersTimeoutS: 10,
  connectionTimeoutS: 60,
  titleMaxLength: 200,
  descriptionMaxLength: 5000,
  orphanPhotoDays: 30,
};

const isPowerOfTwo = (n: number) => Number.isInteger(n) && n >= 2 && (n & (n - 1)) === 0;
const positiveInteger = (n: number) => Number.isInteger(n) && n > 0;
const wholeNumber = (n: number) => Number.isInteger(n) && n >= 0;

function numberSetting(env: Env, name: string, fallback: number, check: (n: number) => boolean): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || !check(value)) {
    throw new Error(`Setting ${name} is not valid: "${raw}"`);
  }
  return value;
}

/** Reads the settings from the environment; a bad value stops the start with a clear line. */
export function settingsFromEnv(env: Env = process.env): ServerSettings {
  const demoPassword = env.DEMO_PASSWORD ?? '';
  if (demoPassword !== '' && demoPassword.length < 8) {
    throw new Error('Setting DEMO_PASSWORD must have at least 8 characters');
  }
  return {
    host: env.HOST?.trim() || DEFAULTS.host,
    port: numberSetting(env, 'PORT', DEFAULTS.port, (n) => Number.isInteger(n) && n >= 0 && n < 65536),
    dataDir: path.resolve(env.DATA_DIR?.trim() || path.join(REPO_ROOT, 'data')),
    webDir: path.resolve(env.WEB_DIR?.trim() || path.join(REPO_ROOT, 'dist')),
    demoPassword: demoPassword === '' ? null : demoPassword,
    tokenTtlHours: numberSetting(env, 'TOKEN_TTL_HOURS', DEFAULTS.tokenTtlHours, (n) => n > 0),
    sosPhone: (env.SOS_PHONE ?? '').trim(),
    uploadLimitBytes: Math.round(
      numberSetting(env, 'UPLOAD_LIMIT_MB', DEFAULTS.uploadLimitMb, (n) => n > 0 && n <= 100) * 1024 * 1024,
    ),
    logLevel: env.LOG_LEVEL?.trim() || 'warn',
    loginAddressLimit: numberSetting(env, 'LOGIN_ADDRESS_LIMIT', DEFAULTS.loginAddressLimit, positiveInteger),
    scryptN: numberSetting(env, 'SCRYPT_N', DEFAULTS.scryptN, (n) => isPowerOfTwo(n) && n <= 2 ** 20),
    loginThreads: numberSetting(env, 'LOGIN_THREADS', DEFAULTS.loginThreads, (n) => positiveInteger(n) && n <= 64),
    loginQueue: numberSetting(env, 'LOGIN_QUEUE', DEFAULTS.loginQueue, wholeNumber),
    loginAddressInQueue: numberSetting(env, 'LOGIN_ADDRESS_IN_QUEUE', DEFAULTS.loginAddressInQueue, positiveInteger),
    loginNamePerMinute: numberSetting(env, 'LOGIN_NAME_PER_MINUTE', DEFAULTS.loginNamePerMinute, positiveInteger),
    uploadsInFlight: numberSetting(env, 'UPLOADS_IN_FLIGHT', DEFAULTS.uploadsInFlight, positiveInteger),
    uploadsInFlightPerUser: numberSetting(env, 'UPLOADS_IN_FLIGHT_PER_USER', DEFAULTS.uploadsInFlightPerUser, positiveInteger),
    unnamedPhotoQuota: numberSetting(env, 'UNNAMED_PHOTO_QUOTA', DEFAULTS.unnamedPhotoQuota, positiveInteger),
    syncMaxRecords: numberSetting(env, 'SYNC_MAX_RECORDS', DEFAULTS.syncMaxRecords, positiveInteger),
    syncBodyLimitBytes: Math.round(
      numberSetting(env, 'SYNC_BODY_LIMIT_MB', DEFAULTS.syncBodyLimitMb, (n) => n > 0 && n <= 100) * 1024 * 1024,
    ),
    requestTimeoutMs: numberSetting(env, 'REQUEST_TIMEOUT_S', DEFAULTS.requestTimeoutS, (n) => n > 0) * 1000,
    headersTimeoutMs: numberSetting(env, 'HEADERS_TIMEOUT_S', DEFAULTS.headersTimeoutS, (n) => n > 0) * 1000,
    connectionTimeoutMs: numberSetting(env, 'CONNECTION_TIMEOUT_S', DEFAULTS.connectionTimeoutS, (n) => n > 0) * 1000,
    titleMaxLength: numberSetting(env, 'TITLE_MAX_LENGTH', DEFAULTS.titleMaxLength, positiveInteger),
    descriptionMaxLength: numberSetting(env, 'DESCRIPTION_MAX_LENGTH', DEFAULTS.descriptionMaxLength, positiveInteger),
    orphanPhotoDays: numberSetting(env, 'ORPHAN_PHOTO_DAYS', DEFAULTS.orphanPhotoDays, (n) => n > 0),
  };
}
