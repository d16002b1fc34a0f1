/*
 * Checks how environment variables become the server's settings: the defaults, a full set of
 * values, and the refusal of bad ones. `settingsFromEnv` receives a plain object, so the tests
 * neither read nor change the environment of the process.
 */
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT, settingsFromEnv } from '../src/config';

/**
 * Built from the system's temporary folder to be absolute on each platform. The tests only compare
 * these paths as text.
 */
const dataDir = path.join(os.tmpdir(), 'patrol-data');
const webDir = path.join(os.tmpdir(), 'patrol-web');

describe('settings from the environment', () => {
  it('falls back to loopback, port 3000 and folders inside the repository', () => {
    // The whole object is compared, so a new setting with a default fails this test until it is
    // listed here.
    expect(settingsFromEnv({})).toEqual({
      host: '127.0.0.1',
      port: 3000,
      dataDir: path.join(REPO_ROOT, 'data'),
      webDir: path.join(REPO_ROOT, 'dist'),
      demoPassword: null,
      tokenTtlHours: 12,
      sosPhone: '',
      uploadLimitBytes: 10 * 1024 * 1024,
      logLevel: 'warn',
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
      syncBodyLimitBytes: 10 * 1024 * 1024,
      requestTimeoutMs: 30000,
      headersTimeoutMs: 10000,
      connectionTimeoutMs: 60000,
      titleMaxLength: 200,
      descriptionMaxLength: 5000,
      orphanPhotoDays: 30,
    });
  });

  it('reads every setting', () => {
    // The values differ from the defaults, so a variable that was ignored would show up. `PORT`
    // and `LOGIN_QUEUE` are zero on purpose: a zero must be kept and not mistaken for a missing
    // value. Port 0 lets the system pick a free port.
    const settings = settingsFromEnv({
      HOST: '0.0.0.0',
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      DEMO_PASSWORD: 'long-enough',
      TOKEN_TTL_HOURS: '0.5',
      SOS_PHONE: ' +30 210 1234567 ',
      UPLOAD_LIMIT_MB: '2',
      LOG_LEVEL: 'info',
      LOGIN_ADDRESS_LIMIT: '300',
      SCRYPT_N: '16384',
      LOGIN_THREADS: '3',
      LOGIN_QUEUE: '0',
      LOGIN_ADDRESS_IN_QUEUE: '4',
      LOGIN_NAME_PER_MINUTE: '20',
      UPLOADS_IN_FLIGHT: '16',
      UPLOADS_IN_FLIGHT_PER_USER: '3',
      UNNAMED_PHOTO_QUOTA: '100',
      SYNC_MAX_RECORDS: '500',
      SYNC_BODY_LIMIT_MB: '1',
      REQUEST_TIMEOUT_S: '20',
      HEADERS_TIMEOUT_S: '5',
      CONNECTION_TIMEOUT_S: '90',
      TITLE_MAX_LENGTH: '100',
      DESCRIPTION_MAX_LENGTH: '1000',
      ORPHAN_PHOTO_DAYS: '7',
    });
    // Units are converted on the way in: 2 MB becomes 2 × 1024 × 1024 = 2,097,152 bytes, and 20
    // seconds become 20,000 ms. The phone number loses its outer blanks only.
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 0,
      dataDir,
      webDir,
      demoPassword: 'long-enough',
      tokenTtlHours: 0.5,
      sosPhone: '+30 210 1234567',
      uploadLimitBytes: 2 * 1024 * 1024,
      logLevel: 'info',
      loginAddressLimit: 300,
      scryptN: 16384,
      loginThreads: 3,
      loginQueue: 0,
      loginAddressInQueue: 4,
      loginNamePerMinute: 20,
      uploadsInFlight: 16,
      uploadsInFlightPerUser: 3,
      unnamedPhotoQuota: 100,
      syncMaxRecords: 500,
      syncBodyLimitBytes: 1024 * 1024,
      requestTimeoutMs: 20000,
      headersTimeoutMs: 5000,
      connectionTimeoutMs: 90000,
      titleMaxLength: 100,
      descriptionMaxLength: 1000,
      orphanPhotoDays: 7,
    });
  });

  // Among the less obvious refusals, 70000 is above the highest port, 65535, and 100000 lies
  // between 2^16 and 2^17 while scrypt's N must be a power of two. A token lifetime of 0 is
  // refused, though the fraction 0.5 is accepted above.
  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['PORT', '30.5'],
    ['TOKEN_TTL_HOURS', '0'],
    ['UPLOAD_LIMIT_MB', '-1'],
    ['DEMO_PASSWORD', 'short'],
    ['SCRYPT_N', '100000'],
    ['SYNC_MAX_RECORDS', '0'],
    ['TITLE_MAX_LENGTH', '2.5'],
  ])('refuses %s=%j with a line naming the setting', (name, value) => {
    // Given a string, `toThrow` looks for it within the error message, so a refusal that does not
    // name the variable fails as well.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});
