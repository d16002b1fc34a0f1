/**
 * Tag to confirmation, in Chromium: the exported web app on the local server, a guard on the
 * patrol screen, a scripted Web NFC reader. From the moment the tag's "reading" event fires to
 * the frame that draws the success dialog, with the tag's checkpoint already in the app's cache
 * and not. The floor is measured work in the same page and the same run, hold by hold: a
 * position, the POST made with fetch, and a plain element shown (and the lookup GET beside the
 * position for a new tag); its position is the last fix of a watch of its own. A last part gives
 * the device a 1.5 s fix.
 */
import type { Page } from 'playwright-core';

import { browserSerial, launchChromium, newPhone, SCRIPTED_NFC, storageTab, throttleCpu } from '../lib/chromium';
import { exportDir } from '../lib/exports';
import { loadNow, progress, runCount, writeRowResult, type Figure } from '../lib/results';
import { benchTags, learnTags, signIn, startBenchServer } from '../lib/server';
import { ratios, spread } from '../lib/stats';

const SUCCESS_TITLE = '✅ Επιτυχής Σάρωση';
const SAVED_OFFLINE_TITLE = '💾 Offline Σάρωση';
const OFFLINE_BANNER = 'Offline mode – οι ενέργειες θα σταλούν μόλις υπάρξει σύνδεση';
const PENDING_SCANS_KEY = '@patrolApp/pending_scans';
/** A guard's phone is several times slower than this machine. */
const SLOW_CPU = 4;
/** How long the simulated device takes for a new fix in the slow-fix part. */
const SLOW_FIX_MS = 1500;
const QUEUED_OFFLINE = 5000;
const NFC_READY = 'NFC Ready - Φέρε το τηλέφωνο κοντά στο tag';

interface Timing {
  t0: number;
  inDom: number;
  drawn: number;
  requests: { path: string; start: number; end: number }[];
}

/** Holds the tag and times it, all inside the page, on the page's own clock. */
async function holdAndTime(page: Page, uid: string, expectedTitle = SUCCESS_TITLE): Promise<Timing> {
  return page.evaluate(
    ({ serial, title }) =>
      new Promise<Timing>((resolve, reject) => {
        const nfc = (window as unknown as { __benchNfc: { hold(serial: string): number } }).__benchNfc;
        performance.clearResourceTimings();
        const limit = setTimeout(() => reject(new Error('no dialog within 15 s')), 15_000);
        let inDom: number | null = null;
        const observer = new MutationObserver(() => {
          if (inDom !== null) return;
          const dialog = document.querySelector('[role="alertdialog"]');
          if (!dialog) return;
          inDom = performance.now();
          observer.disconnect();
          const text = dialog.textContent ?? '';
          if (!text.includes(title)) {
            clearTimeout(limit);
            reject(new Error(`the app showed another dialog: ${text}`));
            return;
          }
          // The frame that draws it: an animation frame, then a task once it has painted.
          requestAnimationFrame(() =>
            setTimeout(() => {
              clearTimeout(limit);
              const requests = performance
                .getEntriesByType('resource')
                .map((e) => e as PerformanceResourceTiming)
                .filter((e) => /\/api\/(checkpoints\/by-nfc|patrols\/\d+\/scan)/.test(e.name))
                .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }));
              resolve({ t0, inDom: inDom!, drawn: performance.now(), requests });
            }, 0),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        const t0 = performance.now();
        if (nfc.hold(serial) === 0) {
          clearTimeout(limit);
          observer.disconnect();
          reject(new Error('no NFC reader was listening'));
        }
      }),
    { serial: browserSerial(uid), title: expectedTitle },
  );
}

/**
 * What some pieces of the path cost alone in the same page, for reading the breakdown: one
 * read of an AES-GCM sealed value from IndexedDB (how the web secure store keeps the token),
 * and one position (permission query, then the position, as expo-location does on the web).
 */
// Page JavaScript as text: a function compiled on the Node side may call helpers the page lacks.
const PIECES_ALONE = `async (count) => {
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('bench-probe', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('values');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const inTransaction = (mode, op) =>
    new Promise((resolve, reject) => {
      const tx = db.transaction('values', mode);
      const request = op(tx.objectStore('values'));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error);
    });
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode('t'.repeat(43)));
  await inTransaction('readwrite', (store) => store.put({ iv, data }, 'token'));
  const secureRead = [];
  const position = [];
  for (let i = 0; i < count; i++) {
    let start = performance.now();
    const sealed = await inTransaction('readonly', (store) => store.get('token'));
    new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data));
    secureRead.push(performance.now() - start);
    start = performance.now();
    await navigator.permissions.query({ name: 'geolocation' });
    await new Promise((resolve) => navigator.geolocation.getCurrentPosition(resolve, resolve, { maximumAge: Infinity }));
    position.push(performance.now() - start);
  }
  db.close();
  return { secureStoreRead: median(secureRead), position: median(position) };
}`;

/**
 * What some pieces of the path cost alone in the same page, for reading the breakdown: one
 * read of an AES-GCM sealed value from IndexedDB (how the web secure store keeps the token),
 * and one position (permission query, then the position, as expo-location does on the web).
 */
async function piecesAlone(page: Page, samples: number): Promise<{ secureStoreRead: number; position: number }> {
  return page.evaluate(`(${PIECES_ALONE})(${samples})`);
}

/**
 * The floor, page JavaScript as text: what any page must do for a scan. A position (the last fix
 * of a watch of its own, as the app keeps one on the patrol screen), the lookup GET beside it for a new
 * tag, the POST with fetch and its answer read, then a plain element drawn: an animation frame,
 * then a task once it has painted, as the app's holds are timed.
 */
const FLOOR = `async ({ patrolId, checkpointId, token, lookupTag }) => {
  const t0 = performance.now();
  const headers = { Authorization: 'Bearer ' + token };
  // The page's own watch (started once): a page that asked the browser anew would wait behind it.
  if (!window.__benchFloorWatching) {
    window.__benchFloorWatching = true;
    // The browser's fix at once, whatever its age, then each change.
    navigator.geolocation.watchPosition((p) => (window.__benchFloorFix = p.coords), () => {}, { enableHighAccuracy: false, maximumAge: Infinity });
  }
  const position = window.__benchFloorFix
    ? Promise.resolve(window.__benchFloorFix)
    : new Promise((resolve) => navigator.geolocation.getCurrentPosition((p) => resolve(p.coords), () => resolve(null), { maximumAge: Infinity, timeout: 10000 }));
  let id = checkpointId;
  if (lookupTag) {
    const found = await fetch('/api/checkpoints/by-nfc/' + encodeURIComponent(lookupTag), { headers });
    id = (await found.json()).checkpoint.id;
  }
  const coords = await position;
  const uuid = 'scan-' + Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
  const answer = await fetch('/api/patrols/' + patrolId + '/scan', {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ checkpoint_id: id, latitude: coords ? coords.latitude : null, longitude: coords ? coords.longitude : null, client_uuid: uuid }),
  });
  if (!answer.ok) throw new Error('the floor scan was refused: ' + answer.status);
  await answer.json();
  const shown = document.createElement('div');
  shown.textContent = '${SUCCESS_TITLE}';
  shown.style.cssText = 'position:fixed;left:16px;right:16px;top:40%;padding:24px;background:#1c2430;color:#fff;font:16px sans-serif';
  document.body.appendChild(shown);
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        const ms = performance.now() - t0;
        shown.remove();
        resolve(ms);
      }, 0),
    ),
  );
}`;

interface FloorScan {
  patrolId: number;
  checkpointId: number;
  token: string;
  lookupTag?: string;
}

async function floorHold(page: Page, scan: FloorScan): Promise<number> {
  const bounded = `Promise.race([(${FLOOR})(${JSON.stringify(scan)}), new Promise((_, reject) => setTimeout(() => reject(new Error('the floor gave no result within 15 s')), 15000))])`;
  const ms = (await page.evaluate(bounded)) as number;
  // As after the app's dialog: the next hold never comes in the frame of this one.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
  return ms;
}

/**
 * A device whose every new fix takes SLOW_FIX_MS (no cached fix is handed out), installed before
 * the app loads; a watch gets a new fix each SLOW_FIX_MS, as a phone walking with its guard.
 */
const SLOW_FIX = `
(() => {
  const proto = Geolocation.prototype;
  const realGet = proto.getCurrentPosition;
  const newFix = (geo, done, fail) =>
    realGet.call(geo, (p) => setTimeout(() => done({ coords: p.coords, timestamp: Date.now() }), ${SLOW_FIX_MS}), fail, { maximumAge: 0 });
  proto.getCurrentPosition = function (ok, fail) {
    newFix(this, ok, fail);
  };
  const watches = new Set();
  let next = 1;
  proto.watchPosition = function (ok, fail) {
    const id = next++;
    const geo = this;
    const tick = () => newFix(geo, (p) => {
      if (!watches.has(id)) return;
      ok(p);
      tick();
    }, fail);
    watches.add(id);
    tick();
    return id;
  };
  proto.clearWatch = function (id) {
    watches.delete(id);
  };
})();
`;

/** One frame at 60 Hz, the rate headless Chromium draws at. */
const FRAME_MS = 1000 / 60;

/**
 * Waits the part of a frame that puts the next hold at the `run`'s place in the frame. A hold
 * comes after two animation frames (see closeDialog), so without this each would start at the
 * same point of a frame and end on the same frame boundary, run after run: the floor's holds
 * then took 38–40 ms in some runs and 58 ms in others (one frame more), and the ratio 1.46× or
 * 1.2× by that alone. A tag comes at any moment; the app's hold and the floor's of one pair start
 * at the same place, and the pairs go through the whole frame (golden-ratio steps).
 */
async function atFramePlace(page: Page, run: number): Promise<void> {
  const ms = ((run * 0.618034) % 1) * FRAME_MS;
  await page.evaluate((wait) => new Promise<void>((resolve) => setTimeout(resolve, wait)), ms);
}

/** A queued scan as the app stores it, for the offline holds. */
function queuedScan(i: number) {
  return {
    client_uuid: `scan-${i.toString(16).padStart(32, '0')}`,
    patrol_id: 42,
    nfc_uid: `04BE${(i % 50).toString(16).toUpperCase().padStart(4, '0')}`,
    created_at: new Date(Date.UTC(2025, 0, 1, 8) + i * 60_000).toISOString(),
    latitude: 37.98381 + i * 1e-6,
    longitude: 23.72754 - i * 1e-6,
  };
}

/**
 * The guard taps "OK" (a touch: no pointer is left hovering over the button), and the next tag
 * comes as on a patrol, never in the same frame as that tap: Chromium holds a page's timer-like
 * tasks after an input until the next frame, a wait no tag meets on the phone.
 */
async function closeDialog(page: Page): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: 'OK', exact: true }).tap();
  await dialog.waitFor({ state: 'detached' });
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

interface Run {
  total: number;
  post: number;
  lookup: number | null;
  /** Reading event to the first request. */
  before: number;
  /** Between the lookup's answer (or the first moment, when cached) and the POST leaving. */
  between: number;
  /** The POST's answer to the dialog in the page, and to the frame that draws it. */
  afterInDom: number;
  after: number;
}

function analyse(timing: Timing, cached: boolean): Run {
  const post = timing.requests.find((r) => r.path.endsWith('/scan'));
  const lookups = timing.requests.filter((r) => r.path.includes('/by-nfc/'));
  if (!post) throw new Error('the scan POST left no timing entry');
  if (lookups.length !== (cached ? 0 : 1)) throw new Error(`${lookups.length} lookups for a ${cached ? 'cached' : 'new'} tag`);
  const lookup = lookups[0];
  const firstStart = lookup ? lookup.start : post.start;
  return {
    total: timing.drawn - timing.t0,
    post: post.end - post.start,
    lookup: lookup ? lookup.end - lookup.start : null,
    before: firstStart - timing.t0,
    between: post.start - (lookup ? lookup.end : firstStart),
    afterInDom: timing.inDom - post.end,
    after: timing.drawn - post.end,
  };
}

function breakdown(runs: Run[]) {
  const of = (pick: (r: Run) => number | null) => {
    const values = runs.map(pick).filter((v): v is number => v !== null);
    return values.length ? spread(values) : null;
  };
  return {
    readingToFirstRequest: of((r) => r.before),
    lookup: of((r) => r.lookup),
    lookupAnswerToPost: of((r) => r.between),
    post: of((r) => r.post),
    postAnswerToDialogInPage: of((r) => r.afterInDom),
    dialogInPageToDrawn: of((r) => r.after - r.afterInDom),
    postAnswerToDialogDrawn: of((r) => r.after),
  };
}

async function main() {
  const runs = runCount(9);
  // The two cached rows at 4x take more holds: a hold's end waits for the next frame (0–17 ms,
  // wherever the tag fell), as the floor's does, and the machine's speed moves from one hold to
  // the next; with 9 pairs the median of two runs differed by 0.3.
  const runs4x = runCount(41);
  const bench = await startBenchServer(exportDir('app', 'web'));
  const browser = await launchChromium();
  try {
    const [cachedTag] = benchTags(1, '04CA');
    const freshTags = benchTags(runs + 1, '04CB');
    const ids = await learnTags(bench, [cachedTag, ...freshTags]);
    const token = await signIn(bench, 'guard');

    const context = await newPhone(browser, bench.origin, [SCRIPTED_NFC]);
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByPlaceholder('Username', { exact: true }).fill('guard');
    await page.getByPlaceholder('Password', { exact: true }).fill(bench.password);
    await page.getByRole('button', { name: 'Σύνδεση', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('button', { name: /Έναρξη Νέας Περιπολίας/ }).click();
    await page.waitForURL((url) => /^\/patrols\/\d+$/.test(url.pathname));
    const patrolId = Number(new URL(page.url()).pathname.split('/').pop());
    const floorOf = (tag: string, extra: Partial<FloorScan> = {}): FloorScan => ({ patrolId, checkpointId: ids.get(tag)!, token, ...extra });
    await page.getByText(NFC_READY, { exact: true }).waitFor();
    await page.waitForFunction(() => (window as unknown as { __benchNfc: { listening(): number } }).__benchNfc.listening() > 0);

    // Not counted: the first scan of the page, and the one that puts the cached tag in the cache.
    await holdAndTime(page, freshTags[0]);
    await closeDialog(page);
    await holdAndTime(page, cachedTag);
    await closeDialog(page);

    await floorHold(page, floorOf(cachedTag));
    const cached: Run[] = [];
    const fresh: Run[] = [];
    const cachedFloor: number[] = [];
    const freshFloor: number[] = [];
    for (let run = 0; run < runs; run++) {
      // A new tag between two holds of the cached one: the scanner drops only a repeat of the last tag.
      fresh.push(analyse(await holdAndTime(page, freshTags[run + 1]), false));
      await closeDialog(page);
      freshFloor.push(await floorHold(page, floorOf(cachedTag, { lookupTag: freshTags[run + 1] })));
      cached.push(analyse(await holdAndTime(page, cachedTag), true));
      await closeDialog(page);
      cachedFloor.push(await floorHold(page, floorOf(cachedTag)));
      progress(
        `tag: run ${run + 1}/${runs}: not cached ${fresh[run].total.toFixed(0)} ms (floor ${freshFloor[run].toFixed(1)} ms), cached ${cached[run].total.toFixed(0)} ms (floor ${cachedFloor[run].toFixed(1)} ms)`,
      );
    }
    const loadAt1x = loadNow();
    const pieces = await piecesAlone(page, runs);

    // The same page at 4x CPU: cached tags only (two of them in turn, as a repeat of the last tag is dropped).
    await throttleCpu(page, SLOW_CPU);
    const slowTags = [cachedTag, freshTags[1]];
    await holdAndTime(page, slowTags[1]);
    await closeDialog(page);
    await floorHold(page, floorOf(cachedTag));
    const slowCached: Run[] = [];
    const slowFloor: number[] = [];
    for (let run = 0; run < runs4x; run++) {
      await atFramePlace(page, run);
      slowCached.push(analyse(await holdAndTime(page, slowTags[run % 2]), true));
      await closeDialog(page);
      await atFramePlace(page, run);
      slowFloor.push(await floorHold(page, floorOf(slowTags[run % 2])));
      progress(`tag: ${SLOW_CPU}x CPU, run ${run + 1}/${runs4x}: cached ${slowCached[run].total.toFixed(0)} ms (floor ${slowFloor[run].toFixed(1)} ms)`);
    }
    const loadAt4x = loadNow();

    // Offline at 4x CPU: the tag goes to the queue; the queue empty, or holding 5,000 scans. The
    // queue is laid down from a second tab; the app's tab reads it again (its pending card shows
    // the count, or goes) before the hold, so the hold meets the list in memory, as on the phone.
    const writeStore = await storageTab(context);
    // A page in the background draws no frames: the app's tab comes to the front again.
    await page.bringToFront();
    await context.setOffline(true);
    await page.getByText(OFFLINE_BANNER, { exact: true }).first().waitFor();
    const queuedText = JSON.stringify(Array.from({ length: QUEUED_OFFLINE }, (_, i) => queuedScan(i)));
    const setQueue = async (full: boolean) => {
      await writeStore(PENDING_SCANS_KEY, full ? queuedText : '[]');
      if (full) await page.getByText(`${QUEUED_OFFLINE} scans`, { exact: true }).first().waitFor();
      else await page.getByTestId('pending-card').waitFor({ state: 'detached' });
    };
    const queuedCount = () => page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[]).length, PENDING_SCANS_KEY);
    // The two tags in turn, hold by hold, going on from the last one: the scanner drops a repeat of the last tag.
    let holds = runs4x;
    const offlineHold = async (full: boolean) => {
      await setQueue(full);
      const timing = await holdAndTime(page, slowTags[holds++ % 2], SAVED_OFFLINE_TITLE);
      await closeDialog(page);
      const count = await queuedCount();
      if (count !== (full ? QUEUED_OFFLINE : 0) + 1) throw new Error(`offline hold left ${count} scans queued`);
      return timing.drawn - timing.t0;
    };
    await offlineHold(true);
    await offlineHold(false);
    const offlineFull: number[] = [];
    const offlineEmpty: number[] = [];
    for (let run = 0; run < runs; run++) {
      if (run % 2 === 0) {
        offlineFull.push(await offlineHold(true));
        offlineEmpty.push(await offlineHold(false));
      } else {
        offlineEmpty.push(await offlineHold(false));
        offlineFull.push(await offlineHold(true));
      }
      progress(`tag: offline, ${SLOW_CPU}x CPU, run ${run + 1}/${runs}: ${QUEUED_OFFLINE} queued ${offlineFull[run].toFixed(0)} ms, empty queue ${offlineEmpty[run].toFixed(0)} ms`);
    }
    await setQueue(false);
    const loadOffline = loadNow();

    // A device whose new fix takes 1.5 s, still at 4x CPU: the page opens again on it (the
    // checkpoint cache with it: a hold of each tag fills it again), and the patrol screen's watch
    // runs as it would while a guard walks.
    await context.setOffline(false);
    await context.addInitScript({ content: SLOW_FIX });
    await page.reload();
    await page.getByText(NFC_READY, { exact: true }).waitFor();
    await page.waitForFunction(() => (window as unknown as { __benchNfc: { listening(): number } }).__benchNfc.listening() > 0);
    for (const tag of [slowTags[1], slowTags[0]]) {
      await holdAndTime(page, tag);
      await closeDialog(page);
    }
    await floorHold(page, floorOf(cachedTag));
    const slowFix: Run[] = [];
    const slowFixFloor: number[] = [];
    for (let run = 0; run < runs4x; run++) {
      await atFramePlace(page, run);
      slowFix.push(analyse(await holdAndTime(page, slowTags[(run + 1) % 2]), true));
      await closeDialog(page);
      await atFramePlace(page, run);
      slowFixFloor.push(await floorHold(page, floorOf(slowTags[(run + 1) % 2])));
      progress(`tag: ${SLOW_FIX_MS} ms fix, ${SLOW_CPU}x CPU, run ${run + 1}/${runs4x}: cached ${slowFix[run].total.toFixed(0)} ms (floor ${slowFixFloor[run].toFixed(1)} ms)`);
    }
    const loadSlowFix = loadNow();
    await context.close();

    const FLOOR_NAME = 'last fix of its own watch + POST with fetch + a plain element drawn, same page';
    const figure = (name: string, list: Run[], floor: number[], load: number, extra: Partial<Figure> = {}): Figure => ({
      row: 'tag',
      name,
      unit: 'ms',
      measured: spread(list.map((r) => r.total)),
      floor: spread(floor),
      floorName: FLOOR_NAME,
      ratio: spread(ratios(list.map((r) => r.total), floor)),
      load,
      ...extra,
    });
    writeRowResult({
      row: 'tag',
      figures: [
        figure('Tag to dialog, checkpoint cached', cached, cachedFloor, loadAt1x, { note: 'no lookup: position, POST, dialog' }),
        figure('Tag to dialog, not cached', fresh, freshFloor, loadAt1x, {
          note: 'one lookup GET before the POST',
          floorName: 'lookup GET beside the last fix of its own watch + POST with fetch + a plain element drawn, same page',
        }),
        figure(`Tag to dialog, checkpoint cached, ${SLOW_CPU}x CPU`, slowCached, slowFloor, loadAt4x, {
          summary: { figure: `tag_to_dialog_cached_${SLOW_CPU}x`, goal: '<= 1.3' },
        }),
        figure(`Tag to dialog, checkpoint cached, ${SLOW_FIX_MS} ms fix, ${SLOW_CPU}x CPU`, slowFix, slowFixFloor, loadSlowFix, {
          summary: { figure: `tag_to_dialog_cached_slow_fix_${SLOW_CPU}x`, goal: '<= 1.3' },
        }),
        {
          row: 'tag',
          name: `Offline tag to "saved" dialog, ${QUEUED_OFFLINE.toLocaleString('en')} queued, ${SLOW_CPU}x CPU`,
          unit: 'ms',
          measured: spread(offlineFull),
          floor: spread(offlineEmpty),
          floorName: 'the same with an empty queue, same page',
          ratio: spread(ratios(offlineFull, offlineEmpty)),
          load: loadOffline,
          summary: { figure: `offline_tag_saved_${QUEUED_OFFLINE}_queued_${SLOW_CPU}x`, goal: '<= 1.2' },
        },
      ],
      details: {
        piecesAloneMedianMs: pieces,
        cached: breakdown(cached),
        notCached: breakdown(fresh),
        cachedAt4xCpu: breakdown(slowCached),
        cachedSlowFixAt4xCpu: breakdown(slowFix),
        // The web dialog has no fade: its first frame draws it whole.
        dialogFadeMs: 0,
      },
    });
  } finally {
    await browser.close();
    await bench.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`tag: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
