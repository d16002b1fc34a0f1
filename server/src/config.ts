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
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 3000,
  tokenTtlHours: 12,
  uploadLimitMb: 10,
};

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
  };
}
