/**
 * The browser journeys: the exported web app (made once, in global setup), a local patrol server
 * per test, and the installed Chromium at a phone's size. See e2e/README.md.
 */
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, fakeCameraArgs, findChromium, PHONE_PROFILE } from './e2e/harness/browser';
import { ARTIFACTS, CAMERA_VIDEO } from './e2e/harness/paths';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  outputDir: path.join(ARTIFACTS, 'results'),
  // Each test has its own server and data folder, so tests run side by side, also within a file.
  fullyParallel: true,
  // Each worker runs a server and a Chromium; four keep an 8-core machine busy but not starved.
  workers: 4,
  // A journey that passes only sometimes is a fault to find, not to retry away.
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 180_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['html', { outputFolder: path.join(ARTIFACTS, 'report'), open: 'never' }]],
  use: {
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 15_000,
    navigationTimeout: 15_000,
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        ...PHONE_PROFILE,
        permissions: ['geolocation', 'camera'],
        launchOptions: {
          executablePath: findChromium(),
          headless: true,
          args: [...CHROMIUM_ARGS, ...fakeCameraArgs(CAMERA_VIDEO)],
        },
      },
    },
  ],
});
