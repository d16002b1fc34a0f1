/**
 * The guard's phone and the installed Chromium, in one place: the browser journeys'
 * playwright.config.ts and the benchmarks (bench/lib/chromium.ts) both use them.
 */
import fs from 'node:fs';
import path from 'node:path';

/** Where the guard stands: the demo site's main entrance. */
export const GUARD_POSITION = { latitude: 37.9838, longitude: 23.7275 };

/** The installed Chromium: the CHROMIUM_PATH setting, else `chromium` on PATH. Never a download. */
export function findChromium(): string {
  const setting = process.env.CHROMIUM_PATH?.trim();
  if (setting) {
    if (!fs.existsSync(setting)) throw new Error(`CHROMIUM_PATH names no file: ${setting}`);
    return setting;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** Quiet, headless Chromium: nothing of its own goes out to the network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium's fake camera, playing this video, with the camera prompt answered yes. */
export function fakeCameraArgs(video: string): string[] {
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
}

/** The guard's phone as a browser profile: 360 wide, touch, Greek, standing at the entrance. */
export const PHONE_PROFILE = {
  viewport: { width: 360, height: 760 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'el-GR',
  timezoneId: 'Europe/Athens',
  geolocation: GUARD_POSITION,
} as const;
