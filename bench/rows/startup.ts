/**
 * Start-up: the web export's JavaScript bytes, the Android export's Hermes bytecode bytes, and
 * the time from navigation to the first screen's text drawn in Chromium, each beside a blank
 * Expo Router app (bench/baseline/) built in the same run with the same packages: cold (a fresh
 * profile) and warm (a later visit, the service worker installed and answering).
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { writeServiceWorker, WORKER_FILE } from '../../scripts/build-web';
import { SPLASH_CLASS } from '../../scripts/splash';

import { chromiumVersion, emulateNetwork, launchChromium, newPhone, throttleCpu, type NetworkName } from '../lib/chromium';
import { bundleBytes, exportDir, fontBytes, startScriptBytes } from '../lib/exports';
import { loadNow, progress, runCount, writeRowResult, type Figure } from '../lib/results';
import { startBenchServer, type BenchServer } from '../lib/server';
import { ratios, spread } from '../lib/stats';

/** The login screen's greeting, where the app lands without stored credentials. */
const APP_MARKER = 'Καλώς ήρθατε';
const BASELINE_MARKER = 'Baseline';
/**
 * Chromium's own speed, then 4x slower through DevTools' CPU throttling, on loopback; then 4x on
 * emulated Fast 3G, a first visit on a weak signal. Each a cold start: a fresh profile.
 */
const CONDITIONS: { rate: number; network: NetworkName | null; figure: string; goal: string; label: string }[] = [
  { rate: 1, network: null, figure: 'first_screen_drawn_1x', goal: '<= 1.2', label: '1x CPU' },
  { rate: 4, network: null, figure: 'first_screen_drawn_4x', goal: '<= 1.2', label: '4x CPU' },
  { rate: 4, network: 'fast3g', figure: 'first_screen_drawn_4x_fast3g', goal: '<= 1.1', label: '4x CPU, Fast 3G' },
];

/**
 * Notes the moment the marker text first enters the page, then the end of the frame that
 * draws it (an animation frame, then a task after its paint), in ms since navigation start.
 */
function firstTextProbe(marker: string): string {
  return `
(() => {
  const marker = ${JSON.stringify(marker)};
  window.__benchFirstText = null;
  window.__benchFirstRender = null;
  const check = (observer) => {
    if (window.__benchFirstRender === null) {
      const root = document.getElementById('root');
      // The page's own splash is there from the start: React's first drawing replaces it.
      const first = root && root.firstElementChild;
      if (first && !first.classList.contains(${JSON.stringify(SPLASH_CLASS)})) window.__benchFirstRender = performance.now();
    }
    if (!document.body || !(document.body.textContent || '').includes(marker)) return;
    observer.disconnect();
    const inDom = performance.now();
    requestAnimationFrame(() => setTimeout(() => {
      window.__benchFirstText = { inDom, drawn: performance.now() };
    }, 0));
  };
  const observer = new MutationObserver(() => check(observer));
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();
`;
}

interface FirstScreen {
  /** When the last script of the page had arrived. */
  scriptsLoaded: number;
  /** The first thing React put into the page. */
  firstRender: number;
  inDom: number;
  drawn: number;
  fcp: number | null;
  scriptBytes: number;
}

async function firstScreen(browser: Browser, origin: string, marker: string, cpuRate = 1, network: NetworkName | null = null): Promise<FirstScreen> {
  const context = await newPhone(browser, origin, [firstTextProbe(marker)]);
  try {
    const page = await context.newPage();
    if (cpuRate !== 1) await throttleCpu(page, cpuRate);
    if (network) await emulateNetwork(page, network);
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __benchFirstText?: unknown }).__benchFirstText, null, { timeout: 60_000 });
    // The paint entry is queued a little after the frame.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 2000 }).catch(() => undefined);
    return await page.evaluate(() => {
      const probe = window as unknown as { __benchFirstText: { inDom: number; drawn: number }; __benchFirstRender: number | null };
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      const scripts = performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.name.endsWith('.js'));
      return {
        scriptsLoaded: Math.max(0, ...scripts.map((e) => e.responseEnd)),
        firstRender: probe.__benchFirstRender ?? probe.__benchFirstText.inDom,
        inDom: probe.__benchFirstText.inDom,
        drawn: probe.__benchFirstText.drawn,
        fcp: fcp ? fcp.startTime : null,
        scriptBytes: scripts.reduce((sum, e) => sum + (e.encodedBodySize || 0), 0),
      };
    });
  } finally {
    await context.close();
  }
}

/** Later visits of a guard's phone: on loopback at both speeds, and at 4x on Fast 3G. */
const WARM_CONDITIONS: { rate: number; network: NetworkName | null; figure: string; label: string }[] = [
  { rate: 1, network: null, figure: 'first_screen_drawn_warm_1x', label: '1x CPU' },
  { rate: 4, network: null, figure: 'first_screen_drawn_warm_4x', label: '4x CPU' },
  { rate: 4, network: 'fast3g', figure: 'first_screen_drawn_warm_4x_fast3g', label: '4x CPU, Fast 3G' },
];

/**
 * A profile that has visited once and kept what the visit left: the service worker installed,
 * its precache filled. The app registers its worker itself after the first screen and a sign-in,
 * so the guard signs in, waits for the worker, and signs out (the next visit opens on the login
 * screen). The blank app has no registration of its own: the page registers the same worker
 * (built for its export with the app's settings) from outside.
 */
async function warmProfile(browser: Browser, server: BenchServer, marker: string, app: boolean): Promise<BrowserContext> {
  const context = await newPhone(browser, server.origin, [firstTextProbe(marker)]);
  const page = await context.newPage();
  await page.goto('/');
  if (app) {
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByPlaceholder('Username', { exact: true }).fill('guard');
    await page.getByPlaceholder('Password', { exact: true }).fill(server.password);
    await page.getByRole('button', { name: 'Σύνδεση', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/');
  } else {
    await page.getByText(marker, { exact: true }).waitFor();
    await page.evaluate(`navigator.serviceWorker.register('/${WORKER_FILE}')`);
  }
  // Active once its install (the whole precache) has ended.
  await page.waitForFunction(`navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated')`, null, { timeout: 60_000 });
  if (app) {
    await page.getByRole('button', { name: 'Αποσύνδεση', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Αποσύνδεση', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/login');
  }
  await page.close();
  // The first navigation after the worker's activation may still go past it: visit until one is answered by it.
  for (let visit = 0; visit < 5; visit++) {
    const next = await context.newPage();
    await next.goto('/');
    const controlled = await next.evaluate('navigator.serviceWorker.controller !== null');
    await next.close();
    if (controlled) return context;
  }
  throw new Error(`no visit of ${server.origin} came under its service worker`);
}

/** One later visit in a warm profile: a new page, the worker answering its navigation. */
async function warmScreen(context: BrowserContext, cpuRate: number, network: NetworkName | null): Promise<FirstScreen> {
  const page = await context.newPage();
  try {
    if (cpuRate !== 1) await throttleCpu(page, cpuRate);
    if (network) await emulateNetwork(page, network);
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __benchFirstText?: unknown }).__benchFirstText, null, { timeout: 60_000 });
    const seen = await page.evaluate(() => {
      const probe = window as unknown as { __benchFirstText: { inDom: number; drawn: number }; __benchFirstRender: number | null };
      const scripts = performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.name.endsWith('.js'));
      return {
        controlled: navigator.serviceWorker.controller !== null,
        scriptsLoaded: Math.max(0, ...scripts.map((e) => e.responseEnd)),
        firstRender: probe.__benchFirstRender ?? probe.__benchFirstText.inDom,
        inDom: probe.__benchFirstText.inDom,
        drawn: probe.__benchFirstText.drawn,
        fcp: null,
        scriptBytes: scripts.reduce((sum, e) => sum + (e.encodedBodySize || 0), 0),
      };
    });
    // A visit the worker did not answer would be a cold one under another name.
    if (!seen.controlled) throw new Error(`a warm visit of ${new URL(page.url()).origin} was not under its service worker`);
    return seen;
  } finally {
    await page.close();
  }
}

/** The blank app's export gets the app's service worker settings, once (a file its cold visits never ask for). */
async function baselineWorker(): Promise<void> {
  const dir = exportDir('baseline', 'web');
  if (!fs.existsSync(path.join(dir, WORKER_FILE))) await writeServiceWorker(dir);
}

function constant(value: number) {
  return spread([value]);
}

async function main() {
  const runs = runCount(9);
  const figures: Figure[] = [];

  const appWeb = bundleBytes('app', 'web');
  const baseWeb = bundleBytes('baseline', 'web');
  const appStart = startScriptBytes('app');
  const baseStart = startScriptBytes('baseline');
  const appHbc = bundleBytes('app', 'android');
  const baseHbc = bundleBytes('baseline', 'android');
  figures.push(
    {
      row: 'startup',
      name: 'Start-up: web JavaScript loaded at start',
      unit: 'bytes',
      measured: constant(appStart.bytes),
      floor: constant(baseStart.bytes),
      floorName: 'blank Expo Router app, same run',
      ratio: constant(appStart.bytes / baseStart.bytes),
      note: 'the scripts index.html names; files loaded later with a screen are not counted',
      summary: { figure: 'web_js_bytes_at_start', goal: '<= 1.3' },
    },
    {
      row: 'startup',
      name: 'Start-up: web export JavaScript, all files',
      unit: 'bytes',
      measured: constant(appWeb.bytes),
      floor: constant(baseWeb.bytes),
      floorName: 'blank Expo Router app, same run',
      ratio: constant(appWeb.bytes / baseWeb.bytes),
    },
    {
      row: 'startup',
      name: 'Start-up: Android Hermes bytecode',
      unit: 'bytes',
      measured: constant(appHbc.bytes),
      floor: constant(baseHbc.bytes),
      floorName: 'blank Expo Router app, same run',
      ratio: constant(appHbc.bytes / baseHbc.bytes),
    },
  );

  await baselineWorker();
  const appServer = await startBenchServer(exportDir('app', 'web'));
  const baseServer = await startBenchServer(exportDir('baseline', 'web'));
  const browser = await launchChromium();
  try {
    // One of each first, not counted: the server's first answers and the browser's own start.
    await firstScreen(browser, appServer.origin, APP_MARKER);
    await firstScreen(browser, baseServer.origin, BASELINE_MARKER);
    const byRate: Record<string, { app: FirstScreen[]; base: FirstScreen[] }> = {};
    for (const { rate, network, figure, goal, label } of CONDITIONS) {
      const app: FirstScreen[] = [];
      const base: FirstScreen[] = [];
      const pairs = network ? Math.min(runs, runCount(5)) : runs;
      for (let run = 0; run < pairs; run++) {
        if (run % 2 === 0) {
          app.push(await firstScreen(browser, appServer.origin, APP_MARKER, rate, network));
          base.push(await firstScreen(browser, baseServer.origin, BASELINE_MARKER, rate, network));
        } else {
          base.push(await firstScreen(browser, baseServer.origin, BASELINE_MARKER, rate, network));
          app.push(await firstScreen(browser, appServer.origin, APP_MARKER, rate, network));
        }
        progress(`startup: ${label}, run ${run + 1}/${pairs}: app ${app[run].drawn.toFixed(0)} ms, baseline ${base[run].drawn.toFixed(0)} ms`);
      }
      byRate[figure] = { app, base };
      const appMs = app.map((r) => r.drawn);
      const baseMs = base.map((r) => r.drawn);
      figures.push({
        row: 'startup',
        name: `Start-up: first screen drawn in Chromium, ${label}`,
        unit: 'ms',
        measured: spread(appMs),
        floor: spread(baseMs),
        floorName: 'blank Expo Router app, same browser',
        ratio: spread(ratios(appMs, baseMs)),
        note: `app: "${APP_MARKER}" of the login screen; baseline: its one text`,
        load: loadNow(),
        summary: { figure, goal },
      });
    }
    // Warm: one profile each, kept for all its visits, the app's and the blank app's alternating.
    const appWarm = await warmProfile(browser, appServer, APP_MARKER, true);
    const baseWarm = await warmProfile(browser, baseServer, BASELINE_MARKER, false);
    await warmScreen(appWarm, 1, null);
    await warmScreen(baseWarm, 1, null);
    const warm: Record<string, { app: FirstScreen[]; base: FirstScreen[] }> = {};
    for (const { rate, network, figure, label } of WARM_CONDITIONS) {
      const app: FirstScreen[] = [];
      const base: FirstScreen[] = [];
      const pairs = network ? Math.min(runs, runCount(5)) : runs;
      for (let run = 0; run < pairs; run++) {
        if (run % 2 === 0) {
          app.push(await warmScreen(appWarm, rate, network));
          base.push(await warmScreen(baseWarm, rate, network));
        } else {
          base.push(await warmScreen(baseWarm, rate, network));
          app.push(await warmScreen(appWarm, rate, network));
        }
        progress(`startup: warm, ${label}, run ${run + 1}/${pairs}: app ${app[run].drawn.toFixed(0)} ms, baseline ${base[run].drawn.toFixed(0)} ms`);
      }
      warm[figure] = { app, base };
      const appMs = app.map((r) => r.drawn);
      const baseMs = base.map((r) => r.drawn);
      figures.push({
        row: 'startup',
        name: `Start-up, warm: first screen drawn under the service worker, ${label}`,
        unit: 'ms',
        measured: spread(appMs),
        floor: spread(baseMs),
        floorName: 'blank Expo Router app under the same service worker, same browser',
        ratio: spread(ratios(appMs, baseMs)),
        note: 'a later visit: the worker installed and answering, signed out',
        load: loadNow(),
      });
    }
    await appWarm.close();
    await baseWarm.close();

    const { app, base } = byRate.first_screen_drawn_1x;
    const at4x = byRate.first_screen_drawn_4x;
    const fast3g = byRate.first_screen_drawn_4x_fast3g;
    const fcpOf = (list: FirstScreen[]) => {
      const values = list.map((r) => r.fcp).filter((v): v is number => v !== null);
      return values.length ? spread(values) : null;
    };
    writeRowResult({
      row: 'startup',
      figures,
      details: {
        chromium: chromiumVersion(),
        web: { app: appWeb, baseline: baseWeb },
        webAtStart: { app: appStart, baseline: baseStart },
        // The icon font: the subset of the glyphs the app draws (Ionicons in full: 389,724 bytes).
        webFontBytes: { app: fontBytes('app'), baseline: fontBytes('baseline') },
        android: { app: appHbc, baseline: baseHbc },
        firstContentfulPaint: { app: fcpOf(app), baseline: fcpOf(base) },
        scriptsLoaded: { app: spread(app.map((r) => r.scriptsLoaded)), baseline: spread(base.map((r) => r.scriptsLoaded)) },
        firstRender: { app: spread(app.map((r) => r.firstRender)), baseline: spread(base.map((r) => r.firstRender)) },
        at4xCpu: {
          firstRender: { app: spread(at4x.app.map((r) => r.firstRender)), baseline: spread(at4x.base.map((r) => r.firstRender)) },
          textInDom: { app: spread(at4x.app.map((r) => r.inDom)), baseline: spread(at4x.base.map((r) => r.inDom)) },
        },
        at4xCpuFast3g: {
          scriptsLoaded: { app: spread(fast3g.app.map((r) => r.scriptsLoaded)), baseline: spread(fast3g.base.map((r) => r.scriptsLoaded)) },
          scriptBytesOverTheWire: { app: fast3g.app[0].scriptBytes, baseline: fast3g.base[0].scriptBytes },
        },
        textInDom: { app: spread(app.map((r) => r.inDom)), baseline: spread(base.map((r) => r.inDom)) },
        warm: Object.fromEntries(
          Object.entries(warm).map(([figure, runsOf]) => [
            figure,
            {
              firstRender: { app: spread(runsOf.app.map((r) => r.firstRender)), baseline: spread(runsOf.base.map((r) => r.firstRender)) },
              scriptsLoaded: { app: spread(runsOf.app.map((r) => r.scriptsLoaded)), baseline: spread(runsOf.base.map((r) => r.scriptsLoaded)) },
            },
          ]),
        ),
        scriptBytesLoadedByFirstScreen: { app: app[0].scriptBytes, baseline: base[0].scriptBytes },
      },
    });
  } finally {
    await browser.close();
    await appServer.stop();
    await baseServer.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`startup: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
