import { execFileSync } from 'node:child_process';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, PHONE_PROFILE } from '../../e2e/harness/browser';

// One way to find the installed Chromium, shared with the browser journeys.
export { findChromium };

export function chromiumVersion(): string {
  try {
    return execFileSync(findChromium(), ['--version'], { encoding: 'utf8', timeout: 10_000, stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return 'unknown';
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

/** A fresh phone-sized browser profile (the journeys' phone): empty cache and storage, position granted. */
export async function newPhone(browser: Browser, origin: string, initScripts: string[] = []): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE_PROFILE, permissions: ['geolocation'], baseURL: origin });
  await context.grantPermissions(['geolocation'], { origin });
  for (const content of initScripts) await context.addInitScript({ content });
  return context;
}

/**
 * Writes the origin's localStorage from a second tab that runs no app (the server's JSON health
 * answer): the app's tab is told through the `storage` event, as of another tab's write, and reads
 * the list again. A write in the app's own tab would go unseen, as the app keeps its queue in
 * memory. Open it while the phone is online; it writes offline as well. It opens in front: bring
 * the app's page to the front again, or it draws no frames.
 */
export async function storageTab(context: BrowserContext): Promise<(key: string, value: string) => Promise<void>> {
  const tab = await context.newPage();
  await tab.goto('/api/health');
  return (key, value) => tab.evaluate(([k, v]) => localStorage.setItem(k, v), [key, value] as const);
}

/**
 * A scripted Web NFC reader, installed before the app loads: the standard NDEFReader surface
 * (scan() with an AbortSignal, "reading" events with a serialNumber). The benchmark holds a tag
 * with window.__benchNfc.hold(serial), which fires the reading at once, on the caller's turn.
 * Kept as page JavaScript text, so no compiler helper of the Node side ends up in the page.
 */
export const SCRIPTED_NFC = `
(() => {
  const active = new Set();
  class NDEFReader extends EventTarget {
    constructor() {
      super();
      this.onreading = null;
      this.onreadingerror = null;
    }
    scan(options) {
      const signal = options && options.signal;
      if (signal && signal.aborted) return Promise.reject(new DOMException('The scan was aborted.', 'AbortError'));
      active.add(this);
      if (signal) signal.addEventListener('abort', () => active.delete(this), { once: true });
      return Promise.resolve();
    }
  }
  Object.defineProperty(window, 'NDEFReader', { value: NDEFReader, configurable: true, writable: true });
  window.__benchNfc = {
    listening: () => active.size,
    hold(serialNumber) {
      const readers = Array.from(active);
      for (const reader of readers) {
        const event = new Event('reading');
        Object.defineProperty(event, 'serialNumber', { value: serialNumber });
        Object.defineProperty(event, 'message', { value: { records: [] } });
        reader.dispatchEvent(event);
        if (typeof reader.onreading === 'function') reader.onreading.call(reader, event);
      }
      return readers.length;
    },
  };
})();
`;

/** "04B3C2D1" → "04:b3:c2:d1", the form in which a browser reports a tag's serial number. */
export function browserSerial(uid: string): string {
  return (uid.toLowerCase().match(/../g) ?? []).join(':');
}

/**
 * Slows the page's main thread by this factor (DevTools' CPU throttling), a stand-in for a
 * guard's phone, which is several times slower than this machine. Set before navigating.
 */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * DevTools' network presets (latency in ms, throughput in bytes per second), as its throttling
 * menu defines them: a guard's link where the signal is weak.
 */
export const NETWORKS = {
  fast3g: { latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 },
  fast4g: { latency: 165, downloadThroughput: (9 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (1.5 * 1024 * 1024 * 0.9) / 8 },
} as const;
export type NetworkName = keyof typeof NETWORKS;

/**
 * Network emulation for one page, and its own offline switch: Playwright's `setOffline` sends the
 * same DevTools command with no throttling, which would undo the emulation on the way back online.
 */
export async function emulateNetwork(page: Page, network: NetworkName | null): Promise<(offline: boolean) => Promise<void>> {
  const session = await page.context().newCDPSession(page);
  const conditions = network ? NETWORKS[network] : { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
  const set = (offline: boolean) => session.send('Network.emulateNetworkConditions', { offline, ...conditions }).then(() => undefined);
  await set(false);
  return set;
}
