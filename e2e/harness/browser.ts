import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Route } from 'playwright-core';

import { RECORDED_VIBRATION } from './vibration';
import { SCRIPTED_NFC } from './webNfc';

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

export async function launchBrowser(fakeCameraVideo: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${fakeCameraVideo}`,
    ],
  });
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

/** A fresh phone: position and camera granted, the scripted NFC reader, vibration recorded. */
export async function newPhone(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE_PROFILE, permissions: ['geolocation', 'camera'], baseURL: origin });
  await context.grantPermissions(['geolocation', 'camera'], { origin });
  await context.addInitScript({ content: SCRIPTED_NFC });
  await context.addInitScript({ content: RECORDED_VIBRATION });
  return context;
}

/**
 * The app must work with only its own server reachable, as on a guard's site: every request
 * to another host is refused and reported.
 */
export async function keepToOrigin(context: BrowserContext, origin: string, report: (url: string) => void): Promise<void> {
  await context.route(
    (url) => url.origin !== origin && (url.protocol === 'http:' || url.protocol === 'https:'),
    async (route: Route) => {
      report(route.request().url());
      await route.abort('internetdisconnected');
    },
  );
}
