/**
 * Sync in the shipped web build: 1,000 queued scans over 50 tags, in Chromium, from the page's
 * "online" event to the green "all synced" line. The floor is the same 51 requests (50 lookups
 * one after another, then the one batch) made with fetch in the same page and the same run.
 * The row also counts the requests the app made, besides the reachability probes (/health).
 */
import type { Page } from 'playwright-core';

import { launchChromium, newPhone, storageTab } from '../lib/chromium';
import { exportDir } from '../lib/exports';
import { progress, runCount, writeRowResult } from '../lib/results';
import { benchTags, learnTags, signIn, startBenchServer, startPatrol } from '../lib/server';
import { ratios, spread } from '../lib/stats';

const QUEUED = 1000;
const TAGS = 50;
const PENDING_SCANS_KEY = '@patrolApp/pending_scans';
const OFFLINE_BANNER = 'Offline mode – οι ενέργειες θα σταλούν μόλις υπάρξει σύνδεση';
const ALL_SYNCED = 'Συνδεδεμένο – όλα συγχρονισμένα';

/** Notes the last "online" event and the moment the green line follows it, on the page's clock. */
const ONLINE_PROBE = `
(() => {
  performance.setResourceTimingBufferSize(5000);
  window.__benchOnline = null;
  window.__benchSynced = null;
  window.__benchStored = 0;
  window.addEventListener('storage', () => (window.__benchStored = performance.now()));
  window.addEventListener('online', () => {
    window.__benchOnline = performance.now();
    window.__benchSynced = null;
    const check = () => {
      if (window.__benchSynced !== null) return true;
      const queued = JSON.parse(localStorage.getItem(${JSON.stringify(PENDING_SCANS_KEY)}) || '[]').length;
      if (queued === 0 && (document.body.textContent || '').includes(${JSON.stringify(ALL_SYNCED)})) {
        window.__benchSynced = performance.now();
        return true;
      }
      return false;
    };
    const observer = new MutationObserver(() => check() && observer.disconnect());
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
})();
`;

function queuedScans(tags: readonly string[], patrolId: number, pass: number) {
  return Array.from({ length: QUEUED }, (_, i) => ({
    client_uuid: `bench-${pass.toString(16).padStart(8, '0')}-${i.toString(16).padStart(24, '0')}`,
    patrol_id: patrolId,
    nfc_uid: tags[i % tags.length],
    created_at: new Date(Date.UTC(2025, 0, 1, 8) + i * 60_000).toISOString(),
    latitude: 37.98381 + i * 1e-6,
    longitude: 23.72754 - i * 1e-6,
  }));
}

// Page JavaScript as text: the floor, the same 51 requests with fetch.
const FETCH_FLOOR = `async ({ token, tags, scans }) => {
  const headers = { Authorization: 'Bearer ' + token };
  const start = performance.now();
  const ids = new Map();
  for (const tag of tags) {
    const answer = await fetch('/api/checkpoints/by-nfc/' + encodeURIComponent(tag), { headers });
    ids.set(tag, (await answer.json()).id);
  }
  const batch = scans.map((s) => ({ client_uuid: s.client_uuid, patrol_id: s.patrol_id, checkpoint_id: ids.get(s.nfc_uid), created_at: s.created_at, latitude: s.latitude, longitude: s.longitude }));
  const answer = await fetch('/api/sync/scans', { method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify({ scans: batch }) });
  const body = await answer.json();
  if (!body.success) throw new Error('the floor batch was refused');
  return performance.now() - start;
}`;

/**
 * One pass: offline, the scans are queued from a second tab (the app's tab hears of it and reads
 * the list again, as the app's own enqueues would have left it in memory), then online again.
 */
async function appPass(page: Page, writeStore: (key: string, value: string) => Promise<void>, scans: unknown[]): Promise<{ ms: number; requests: number; probes: number }> {
  await page.context().setOffline(true);
  await page.getByText(OFFLINE_BANNER, { exact: true }).first().waitFor();
  await page.evaluate(() => ((window as unknown as { __benchStored: number }).__benchStored = 0));
  await writeStore(PENDING_SCANS_KEY, JSON.stringify(scans));
  await page.waitForFunction(() => (window as unknown as { __benchStored: number }).__benchStored > 0);
  // The recount that the change starts has read the list by now.
  await page.waitForTimeout(300);
  await page.evaluate(() => performance.clearResourceTimings());
  await page.context().setOffline(false);
  await page.waitForFunction(() => (window as unknown as { __benchSynced: number | null }).__benchSynced !== null, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const probe = window as unknown as { __benchOnline: number; __benchSynced: number };
    const api = performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.startsWith('/api/') || p === '/health');
    const probes = api.filter((p) => p.endsWith('/health')).length;
    return { ms: probe.__benchSynced - probe.__benchOnline, requests: api.length - probes, probes };
  });
}

async function main() {
  const runs = runCount(7);
  const bench = await startBenchServer(exportDir('app', 'web'));
  const browser = await launchChromium();
  try {
    // Fresh tags for every pass, so each pass looks all 50 up, as after a start of the app.
    const tagSets = Array.from({ length: runs + 1 }, (_, pass) => benchTags(TAGS, `05${pass.toString(16).toUpperCase().padStart(2, '0')}`));
    const floorTags = benchTags(TAGS, '06AA');
    await learnTags(bench, [...tagSets.flat(), ...floorTags]);
    const token = await signIn(bench, 'guard');
    const patrolId = await startPatrol(bench, token);

    const context = await newPhone(browser, bench.origin, [ONLINE_PROBE]);
    const page = await context.newPage();
    const writeStore = await storageTab(context);
    // A page in the background draws no frames: the app's tab comes to the front again.
    await page.bringToFront();
    await page.goto('/');
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByPlaceholder('Username', { exact: true }).fill('guard');
    await page.getByPlaceholder('Password', { exact: true }).fill(bench.password);
    await page.getByRole('button', { name: 'Σύνδεση', exact: true }).click();
    // Home, or straight on to the patrol that the row started for the queued scans.
    await page.waitForURL((url) => url.pathname === '/' || /^\/patrols\/\d+$/.test(url.pathname));
    await page.getByText(ALL_SYNCED, { exact: true }).first().waitFor();

    const floor = (pass: number) =>
      page.evaluate(`(${FETCH_FLOOR})(${JSON.stringify({ token, tags: floorTags, scans: queuedScans(floorTags, patrolId, 1000 + pass) })})`) as Promise<number>;

    // Not counted: one of each.
    await appPass(page, writeStore, queuedScans(tagSets[0], patrolId, 0));
    await floor(0);
    const appMs: number[] = [];
    const floorMs: number[] = [];
    const requestCounts: number[] = [];
    const probeCounts: number[] = [];
    for (let run = 0; run < runs; run++) {
      const scans = queuedScans(tagSets[run + 1], patrolId, run + 1);
      let pass: Awaited<ReturnType<typeof appPass>>;
      if (run % 2 === 0) {
        pass = await appPass(page, writeStore, scans);
        floorMs.push(await floor(run + 1));
      } else {
        floorMs.push(await floor(run + 1));
        pass = await appPass(page, writeStore, scans);
      }
      appMs.push(pass.ms);
      requestCounts.push(pass.requests);
      probeCounts.push(pass.probes);
      progress(`websync: run ${run + 1}/${runs}: app ${pass.ms.toFixed(0)} ms (${pass.requests} requests, ${pass.probes} probes), fetch ${floorMs[run].toFixed(0)} ms`);
    }
    await context.close();
    writeRowResult({
      row: 'websync',
      figures: [
        {
          row: 'websync',
          name: `Web sync ${QUEUED.toLocaleString('en')} scans / ${TAGS} tags, Chromium`,
          unit: 'ms',
          measured: spread(appMs),
          floor: spread(floorMs),
          floorName: `the same ${TAGS + 1} requests with fetch, same page`,
          ratio: spread(ratios(appMs, floorMs)),
          note: 'from the "online" event to the green line',
          summary: { figure: 'web_sync_1000_scans_50_tags', goal: '<= 1.3' },
        },
        {
          row: 'websync',
          name: 'Web sync: requests besides reachability probes',
          unit: 'count',
          measured: spread(requestCounts),
          floor: spread(requestCounts.map(() => TAGS + 1)),
          floorName: `${TAGS} lookups + 1 batch`,
          ratio: spread(requestCounts.map((n) => n / (TAGS + 1))),
          summary: { figure: 'web_sync_requests_besides_probes', goal: '== 1.0 (exactly 51)' },
        },
      ],
      details: { reachabilityProbes: spread(probeCounts) },
    });
  } finally {
    await browser.close();
    await bench.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`websync: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
