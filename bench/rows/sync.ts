/**
 * Sync: 1,000 queued scans over 50 tags and a few incidents with photos, sent by the app's own
 * sync service (run in Node, its device modules replaced by node-platform/) to the local
 * server on loopback, with an empty checkpoint cache. The floor is the fewest requests that
 * can do it (one lookup per distinct tag, the scans batch, one upload per photo, the incidents
 * batch) and the time a bare HTTP loop takes to make exactly those requests.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { PendingIncident, PendingScan } from '@/types';

import { clearStore, storeText } from '../node-platform/keyValueStore';
import { findPhotos } from '../lib/photos';
import { quietConsole } from '../lib/quietConsole';
import { progress, runCount, writeRowResult, type Figure } from '../lib/results';
import { bareRequest, benchTags, learnTags, multipartFile, signIn, startBenchServer, startPatrol, type BenchServer } from '../lib/server';
import { msSince, ratios, spread } from '../lib/stats';

/**
 * A thousand scans over 50 tags make 20 rounds of the patrol, so a sender that looks each tag up
 * once needs 50 lookups, not 1,000.
 */
const SCANS = 1000;
const TAGS = 50;
const INCIDENTS = 5;
const POSITION = { latitude: 37.98381, longitude: 23.72754 };

/**
 * Sixteen random bytes give 32 hex digits after the prefix. The ids are drawn anew on each call,
 * so a run's records don't repeat the client_uuid of an earlier run's.
 */
const uuid = (kind: string) => `${kind}-${randomBytes(16).toString('hex')}`;

function queuedScans(patrolId: number, tags: readonly string[]): PendingScan[] {
  // The clock starts 1,000 s in the past and moves one second per scan, so the last scan (i = 999)
  // is dated one second before now and none lies in the future.
  const start = Date.now() - SCANS * 1000;
  // Rounds of the patrol: every tag once per round, in the same order.
  return Array.from({ length: SCANS }, (_, i) => ({
    client_uuid: uuid('scan'),
    patrol_id: patrolId,
    nfc_uid: tags[i % tags.length],
    created_at: new Date(start + i * 1000).toISOString(),
    ...POSITION,
  }));
}

/**
 * Severities go round in threes (low, medium, high, low, medium for five incidents), and the
 * photos repeat when there are fewer files than incidents. The list must hold at least one path:
 * with none, the index is NaN and pathToFileURL throws on undefined.
 */
function queuedIncidents(patrolId: number, photos: readonly string[]): PendingIncident[] {
  return Array.from({ length: INCIDENTS }, (_, i) => ({
    client_uuid: uuid('incident'),
    patrol_id: patrolId,
    title: `Συμβάν ${i + 1}`,
    description: 'Ανοιχτή πόρτα στον διάδρομο.',
    severity: (['low', 'medium', 'high'] as const)[i % 3],
    created_at: new Date().toISOString(),
    photo_local_uri: pathToFileURL(photos[i % photos.length]).href,
    photo_url: null,
    ...POSITION,
  }));
}

/**
 * Both fields are optional: bareLoop counts a missing inserted as 0, so an answer without it shows
 * up as a wrong total in bareRun.
 */
interface BatchAnswer {
  success?: boolean;
  inserted?: number;
}

/** The same requests, one after another, with nothing but node:http and JSON. */
async function bareLoop(bench: BenchServer, token: string, scans: PendingScan[], incidents: PendingIncident[]): Promise<number> {
  // Remembers the checkpoint id of each tag already asked for, which cuts the GETs from one per
  // scan to one per distinct tag.
  const ids = new Map<string, number>();
  for (const scan of scans) {
    if (ids.has(scan.nfc_uid)) continue;
    const answer = await bareRequest(`${bench.api}/checkpoints/by-nfc/${encodeURIComponent(scan.nfc_uid)}`, 'GET', { token });
    ids.set(scan.nfc_uid, (answer.body as { checkpoint: { id: number } }).checkpoint.id);
  }
  // The batch names checkpoints by id, not by tag. The non-null assertion holds because the loop
  // above went through these same scans and set an id for every tag in them.
  const resolved = scans.map((s) => ({
    client_uuid: s.client_uuid,
    patrol_id: s.patrol_id,
    checkpoint_id: ids.get(s.nfc_uid)!,
    created_at: s.created_at,
    latitude: s.latitude,
    longitude: s.longitude,
  }));
  const scanAnswer = await bareRequest(`${bench.api}/sync/scans`, 'POST', { token, json: { scans: resolved } });
  const sent: PendingIncident[] = [];
  for (const incident of incidents) {
    // Reading the file falls inside the time bareRun measures, so the floor pays for the disk as
    // well as for the requests.
    const bytes = await fs.readFile(fileURLToPath(incident.photo_local_uri!));
    const form = multipartFile('photo', 'incident-photo.jpg', 'image/jpeg', bytes);
    const upload = await bareRequest(`${bench.api}/uploads/incident-photo`, 'POST', { token, body: form.body, contentType: form.contentType });
    // The batch must carry the address that the upload answered with, so the uploads come first
    // and the incidents go out together after the loop.
    sent.push({ ...incident, photo_url: (upload.body as { url: string }).url });
  }
  const incidentAnswer = await bareRequest(`${bench.api}/sync/incidents`, 'POST', { token, json: { incidents: sent } });
  return ((scanAnswer.body as BatchAnswer).inserted ?? 0) + ((incidentAnswer.body as BatchAnswer).inserted ?? 0);
}

async function main() {
  const runs = runCount(21);
  const bench = await startBenchServer();
  try {
    // The app's HTTP client reads its server address when it loads.
    process.env.EXPO_PUBLIC_API_URL = bench.origin;
    // These are dynamic imports because static ones would be evaluated before main runs, and so
    // before the address above is set.
    const { AUTH_TOKEN_KEY } = await import('@/session/credentials');
    const secureStore = await import('@/platform/secureStore');
    const { syncAll } = await import('@/offline/syncService');
    const { clearCheckpointCache } = await import('@/services/checkpoints');
    const { PENDING_INCIDENTS_KEY, PENDING_SCANS_KEY, getPendingCounts, saveJson } = await import('@/offline/offlineQueue');

    const tags = benchTags(TAGS);
    // bareLoop reads checkpoint.id from each lookup's answer without a check, so the tags are set
    // up before the first pass.
    await learnTags(bench, tags);
    const token = await signIn(bench, 'guard');
    const patrolId = await startPatrol(bench, token);
    // Stored once, ahead of all the app's passes; bareLoop takes the same token as an argument.
    await secureStore.setItem(AUTH_TOKEN_KEY, token);
    const photos = findPhotos();
    // 50 lookups, 1 scans batch, 5 uploads and 1 incidents batch: 57 requests.
    const floorRequests = TAGS + 1 + INCIDENTS + 1;

    // One pass of the app: start from an empty store and cache, fill the queue, time syncAll
    // alone, then check that everything went. Left in place, the cache of the last pass could
    // spare lookups and lower the request count.
    const appRun = async () => {
      clearStore();
      clearCheckpointCache();
      const scans = queuedScans(patrolId, tags);
      const incidents = queuedIncidents(patrolId, photos.files);
      // Through the queue, outside the clock: it keeps its lists in memory, as the app's own
      // enqueues would have left them.
      await saveJson(PENDING_SCANS_KEY, scans);
      await saveJson(PENDING_INCIDENTS_KEY, incidents);
      // The counts read after the pass are summed as its own, so this call has to come after the
      // set-up and before the first request of syncAll.
      await bench.requestCounts(true);
      const quiet = quietConsole();
      const start = process.hrtime.bigint();
      let result;
      try {
        result = await syncAll();
      } finally {
        // Restored even when syncAll throws, so the error can still be printed.
        quiet.restore();
      }
      const ms = msSince(start);
      const left = await getPendingCounts();
      // An incomplete pass would look faster than a full one, so it ends the benchmark instead of
      // being recorded.
      if (result.scansSynced !== SCANS || result.incidentsSynced !== INCIDENTS || left.scans + left.incidents !== 0) {
        throw new Error(`the sync pass did not send everything: ${JSON.stringify(result)}, left ${JSON.stringify(left)}, queue ${storeText(PENDING_SCANS_KEY)?.slice(0, 100)}`);
      }
      // The totals above say nothing of photos: incidents sent without their uploads would make
      // the pass look cheaper.
      const photoless = await bench.incidentsWithoutPhoto();
      if (photoless > 0) throw new Error(`${photoless} incidents reached the server without their photo`);
      const byKind = await bench.requestCounts();
      const requests = Object.values(byKind).reduce((a, b) => a + b, 0);
      return { ms, requests, byKind, lines: quiet.lines() };
    };

    // Builds its own records with the same counts and contents but new ids, again outside the
    // clock.
    const bareRun = async () => {
      const scans = queuedScans(patrolId, tags);
      const incidents = queuedIncidents(patrolId, photos.files);
      await bench.requestCounts(true);
      const start = process.hrtime.bigint();
      const inserted = await bareLoop(bench, token, scans, incidents);
      const ms = msSince(start);
      // The two inserted counts must add up to 1,005, so a batch that was refused or stored in
      // part fails here.
      if (inserted !== SCANS + INCIDENTS) throw new Error(`the bare loop stored ${inserted} records, not ${SCANS + INCIDENTS}`);
      const requests = Object.values(await bench.requestCounts()).reduce((a, b) => a + b, 0);
      return { ms, requests };
    };

    progress(`sync: warming up (${SCANS} scans over ${TAGS} tags, ${INCIDENTS} incidents with photos from ${photos.source})`);
    // Both results are dropped: the first pass of each side also pays for one-time work such as
    // code not yet compiled.
    await appRun();
    await bareRun();

    const app: Awaited<ReturnType<typeof appRun>>[] = [];
    const bare: Awaited<ReturnType<typeof bareRun>>[] = [];
    for (let run = 0; run < runs; run++) {
      // Alternate who goes first, so neither always meets a warmer server.
      if (run % 2 === 0) {
        app.push(await appRun());
        bare.push(await bareRun());
      } else {
        bare.push(await bareRun());
        app.push(await appRun());
      }
      progress(`sync: run ${run + 1}/${runs}: app ${app[run].ms.toFixed(0)} ms, ${app[run].requests} requests; bare loop ${bare[run].ms.toFixed(0)} ms`);
    }

    const appRequests = app.map((r) => r.requests);
    // The request floor is computed, not measured, so 57 is repeated once per app run to give both
    // lists the same length.
    const floorCounts = app.map(() => floorRequests);
    const appMs = app.map((r) => r.ms);
    const bareMs = bare.map((r) => r.ms);
    const figures: Figure[] = [
      {
        row: 'sync',
        name: `Sync ${SCANS} scans / ${TAGS} tags + ${INCIDENTS} incidents: requests`,
        unit: 'count',
        measured: spread(appRequests),
        floor: spread(floorCounts),
        floorName: `${TAGS} lookups + 1 batch + ${INCIDENTS} uploads + 1 batch`,
        ratio: spread(ratios(appRequests, floorCounts)),
      },
      {
        row: 'sync',
        name: 'Sync: wall time',
        unit: 'ms',
        measured: spread(appMs),
        floor: spread(bareMs),
        floorName: 'same requests, bare node:http loop',
        ratio: spread(ratios(appMs, bareMs)),
      },
    ];
    // The request kinds, bare request count and log lines come from the first counted run alone,
    // not from a spread over the runs.
    writeRowResult({
      row: 'sync',
      figures,
      details: {
        scans: SCANS,
        tags: TAGS,
        incidents: INCIDENTS,
        photos: photos.source,
        requestsByKind: app[0].byKind,
        bareRequests: bare[0].requests,
        logLinesPerPass: app[0].lines,
      },
    });
  } finally {
    // Runs after a failed check too, so the server doesn't outlive the benchmark.
    await bench.stop();
  }
}

// Setting exitCode instead of calling process.exit lets the message reach stderr before Node ends
// by itself.
main().catch((error: unknown) => {
  process.stderr.write(`sync: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
