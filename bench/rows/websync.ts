/**
 * Sync in the shipped web build: 1,000 queued scans over 50 tags, in Chromium, from the page's
 * "online" event to the green "all synced" line, on loopback and on emulated Fast 3G. The floor
 * is the same 51 requests (the 50 lookups 6 at a time, then the one batch) made with fetch in the
 * same page, the same link and the same run. The row also counts the requests the app made,
 * besides the reachability probes (/health).
 */
import type { Page } from 'playwright-core';

import { emulateNetwork, launchChromium, newPhone, storageTab, type NetworkName } from '../lib/chromium';
import { exportDir } from '../lib/exports';
import { loadNow, progress, runCount, writeRowResult, type Figure } from '../lib/results';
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

/** As many lookups in the air as the app's sync keeps. */
const LOOKUPS_AT_ONCE = 6;

// Page JavaScript as text: the floor, the same 51 requests with fetch.
const FETCH_FLOOR = `async ({ token, tags, scans, atOnce }) => {
  const headers = { Authorization: 'Bearer ' + token };
  const start = performance.now();
  const ids = new Map();
  let next = 0;
  const worker = async () => {
    while (next < tags.length) {
      const tag = tags[next++];
      const answer = await fetch('/api/checkpoints/by-nfc/' + encodeURIComponent(tag), { headers });
      // The server answers { checkpoint }.
      const id = (await answer.json()).checkpoint?.id;
      if (!id) throw new Error('the floor found no checkpoint for ' + tag);
      ids.set(tag, id);
    }
  };
  await Promise.all(Array.from({ length: atOnce }, worker));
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
async function appPass(
  page: Page,
  setOffline: (offline: boolean) => Promise<void>,
  writeStore: (key: string, value: string) => Promise<void>,
  scans: unknown[],
): Promise<{ ms: number; requests: number; probes: number; phases: Record<string, number> }> {
  await setOffline(true);
  await page.getByText(OFFLINE_BANNER, { exact: true }).first().waitFor();
  await page.evaluate(() => ((window as unknown as { __benchStored: number }).__benchStored = 0));
  await writeStore(PENDING_SCANS_KEY, JSON.stringify(scans));
  await page.waitForFunction(() => (window as unknown as { __benchStored: number }).__benchStored > 0);
  // The recount that the change starts has read the list by now.
  await page.waitForTimeout(300);
  await page.evaluate(() => performance.clearResourceTimings());
  await setOffline(false);
  await page.waitForFunction(() => (window as unknown as { __benchSynced: number | null }).__benchSynced !== null, null, { timeout: 120_000 });
  return page.evaluate(() => {
    const probe = window as unknown as { __benchOnline: number; __benchSynced: number };
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const api = entries.map((e) => new URL(e.name).pathname).filter((p) => p.startsWith('/api/') || p === '/health');
    const probes = api.filter((p) => p.endsWith('/health')).length;
    // Where the pass spends its time, on the page's clock from the "online" event.
    const lookups = entries.filter((e) => e.name.includes('/api/checkpoints/by-nfc/'));
    const batch = entries.find((e) => e.name.endsWith('/api/sync/scans'));
    // No named helpers here: the page cannot run what the Node-side compiler wraps them in.
    const online = probe.__benchOnline;
    const phases = {
      firstLookupStart: Math.min(...lookups.map((e) => e.startTime)) - online,
      lastLookupEnd: Math.max(...lookups.map((e) => e.responseEnd)) - online,
      batchStart: (batch ? batch.startTime : online - 1) - online,
      batchEnd: (batch ? batch.responseEnd : online - 1) - online,
      drawn: probe.__benchSynced - online,
    };
    return { ms: probe.__benchSynced - probe.__benchOnline, requests: api.length - probes, probes, phases };
  });
}

/** The links the row runs on: loopback as it is, and a guard's weak signal. */
const LINKS: { network: NetworkName | null; label: string; summary: string; runs: number }[] = [
  { network: null, label: 'loopback', summary: 'web_sync_1000_scans_50_tags', runs: 7 },
  { network: 'fast3g', label: 'Fast 3G', summary: 'web_sync_1000_scans_50_tags_fast3g', runs: 3 },
];

async function main() {
  const bench = await startBenchServer(exportDir('app', 'web'));
  const browser = await launchChromium();
  const figures: Figure[] = [];
  const details: Record<string, unknown> = {};
  try {
    const token = await signIn(bench, 'guard');
    const patrolId = await startPatrol(bench, token);
    for (const [index, link] of LINKS.entries()) {
      const runs = runCount(link.runs);
      // Fresh tags for every pass, so each pass looks all 50 up, as after a start of the app.
      const prefix = (n: number) => `${(5 + index * 2).toString(16).padStart(2, '0')}${n.toString(16).toUpperCase().padStart(2, '0')}`;
      const tagSets = Array.from({ length: runs + 1 }, (_, pass) => benchTags(TAGS, prefix(pass)));
      const floorTagSets = Array.from({ length: runs + 1 }, (_, pass) => benchTags(TAGS, prefix(0x80 + pass)));
      await learnTags(bench, [...tagSets.flat(), ...floorTagSets.flat()]);

      const context = await newPhone(browser, bench.origin, [ONLINE_PROBE]);
      const page = await context.newPage();
      const writeStore = await storageTab(context);
      // A page in the background draws no frames: the app's tab comes to the front again.
      await page.bringToFront();
      const setOffline = await emulateNetwork(page, link.network);
      await page.goto('/');
      await page.waitForURL((url) => url.pathname === '/login');
      await page.getByPlaceholder('Username', { exact: true }).fill('guard');
      await page.getByPlaceholder('Password', { exact: true }).fill(bench.password);
      await page.getByRole('button', { name: 'Σύνδεση', exact: true }).click();
      // Home, or straight on to the patrol that the row started for the queued scans.
      await page.waitForURL((url) => url.pathname === '/' || /^\/patrols\/\d+$/.test(url.pathname));
      await page.getByText(ALL_SYNCED, { exact: true }).first().waitFor({ timeout: 60_000 });

      const floor = (pass: number) =>
        page.evaluate(
          `(${FETCH_FLOOR})(${JSON.stringify({ token, tags: floorTagSets[pass], scans: queuedScans(floorTagSets[pass], patrolId, 1000 + 100 * index + pass), atOnce: LOOKUPS_AT_ONCE })})`,
        ) as Promise<number>;

      // Not counted: one of each.
      await appPass(page, setOffline, writeStore, queuedScans(tagSets[0], patrolId, 100 * index));
      await floor(0);
      const appMs: number[] = [];
      const floorMs: number[] = [];
      const requestCounts: number[] = [];
      const probeCounts: number[] = [];
      const loads: number[] = [];
      const phases: Record<string, number>[] = [];
      for (let run = 0; run < runs; run++) {
        const scans = queuedScans(tagSets[run + 1], patrolId, 100 * index + run + 1);
        let pass: Awaited<ReturnType<typeof appPass>>;
        if (run % 2 === 0) {
          pass = await appPass(page, setOffline, writeStore, scans);
          floorMs.push(await floor(run + 1));
        } else {
          floorMs.push(await floor(run + 1));
          pass = await appPass(page, setOffline, writeStore, scans);
        }
        appMs.push(pass.ms);
        requestCounts.push(pass.requests);
        probeCounts.push(pass.probes);
        loads.push(loadNow());
        phases.push(pass.phases);
        progress(
          `websync ${link.label}: run ${run + 1}/${runs}: app ${pass.ms.toFixed(0)} ms (${pass.requests} requests, ${pass.probes} probes), fetch ${floorMs[run].toFixed(0)} ms, load ${loads[run]}; ${JSON.stringify(pass.phases, (_, v: unknown) => (typeof v === 'number' ? Math.round(v) : v))}`,
        );
      }
      await context.close();
      const load = loads.sort((a, b) => a - b)[Math.floor(loads.length / 2)];
      const onLink = link.network ? `, ${link.label}` : '';
      figures.push({
        row: 'websync',
        name: `Web sync ${QUEUED.toLocaleString('en')} scans / ${TAGS} tags, Chromium${onLink}`,
        unit: 'ms',
        measured: spread(appMs),
        floor: spread(floorMs),
        floorName: `the same ${TAGS + 1} requests with fetch, ${LOOKUPS_AT_ONCE} at a time, same page${onLink}`,
        ratio: spread(ratios(appMs, floorMs)),
        note: 'from the "online" event to the green line',
        load,
        summary: { figure: link.summary, goal: '<= 1.3' },
      });
      if (!link.network) {
        figures.push({
          row: 'websync',
          name: 'Web sync: requests besides reachability probes',
          unit: 'count',
          measured: spread(requestCounts),
          floor: spread(requestCounts.map(() => TAGS + 1)),
          floorName: `${TAGS} lookups + 1 batch`,
          ratio: spread(requestCounts.map((n) => n / (TAGS + 1))),
          load,
          summary: { figure: 'web_sync_requests_besides_probes', goal: '== 1.0 (exactly 51)' },
        });
      }
      const phase = (name: string) => spread(phases.map((p) => p[name]));
      details[link.label] = {
        reachabilityProbes: spread(probeCounts),
        loads,
        msFromOnline: Object.fromEntries(Object.keys(phases[0] ?? {}).map((name) => [name, phase(name)])),
      };
    }
    writeRowResult({ row: 'websync', figures, details });
  } finally {
    await browser.close();
    await bench.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`websync: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
