import path from 'node:path';

import { REPO_ROOT, settingsFromEnv } from '../src/config';

describe('settings from the environment', () => {
  it('falls back to loopback, port 3000 and folders inside the repository', () => {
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
    });
  });

  it('reads every setting', () => {
    const settings = settingsFromEnv({
      HOST: '0.0.0.0',
      PORT: '0',
      DATA_DIR: '/tmp/patrol-data',
      WEB_DIR: '/tmp/patrol-web',
      DEMO_PASSWORD: 'long-enough',
      TOKEN_TTL_HOURS: '0.5',
      SOS_PHONE: ' +30 210 1234567 ',
      UPLOAD_LIMIT_MB: '2',
      LOG_LEVEL: 'info',
    });
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 0,
      dataDir: '/tmp/patrol-data',
      webDir: '/tmp/patrol-web',
      demoPassword: 'long-enough',
      tokenTtlHours: 0.5,
      sosPhone: '+30 210 1234567',
      uploadLimitBytes: 2 * 1024 * 1024,
      logLevel: 'info',
    });
  });

  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['PORT', '30.5'],
    ['TOKEN_TTL_HOURS', '0'],
    ['UPLOAD_LIMIT_MB', '-1'],
    ['DEMO_PASSWORD', 'short'],
  ])('refuses %s=%j with a line naming the setting', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});
