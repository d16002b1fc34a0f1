/**
 * Server: online scan POSTs per second and synced scan records per second through the local
 * patrol server (auth, checks, flags, its database settings), beside a bare Fastify route that
 * does the same single prepared insert into a database with the same settings, in the same run.
 * Both servers run in processes of their own; the load comes from this one over loopback. The
 * scans come from several guards, each on a patrol of his own, each with its `client_uuid`; then a
 * sync storm: every guard's 500-scan batch at once, with the time of one online scan during it.
 */
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { BENCH_DIR, ROOT, progress, runCount, writeRowResult, type Figure } from '../lib/results';
import { bareRequest, signIn, startBenchServer, startPatrol } from '../lib/server';
import { msSince, ratios, spread } from '../lib/stats';

/**
 * One call of scanPosts sends these 3,000 posts; with eight guards taken in turn that is 375 on
 * each patrol.
 */
const SCAN_POSTS = 3000;
const SCAN_CLIENTS = 16;
const BATCHES = 24;
const BATCH_SIZE = 500;
const BATCH_CLIENTS = 4;
const GUARDS = 8;
/** Online scans timed while the storm runs, one after another. */
const STORM_SCANS = 40;

/**
 * The token is optional because the guards made up for the bare server carry none.
 */
interface Guard {
  token?: string;
  patrolId: number;
}

interface Target {
  api: string;
  guards: Guard[];
}

const uuid = () => `scan-${randomBytes(16).toString('hex')}`;
/**
 * Sorts a copy, so the caller's list keeps its order. With few samples this is simply the slowest:
 * 24 batches give index floor(23.76) = 23, and 40 scans give floor(39.6) = 39, the last in both
 * cases.
 */
const p99 = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
};

/**
 * The records share one created_at, but each has a fresh client_uuid, on repeated calls too. The
 * batch is built inside the timed call, so that cost counts for both servers alike.
 */
function batchOf(guard: Guard) {
  const created = new Date().toISOString();
  return Array.from({ length: BATCH_SIZE }, () => ({
    client_uuid: uuid(),
    patrol_id: guard.patrolId,
    checkpoint_id: 1,
    created_at: created,
    latitude: 37.98,
    longitude: 23.72,
  }));
}

async function sendBatch(target: Target, guard: Guard): Promise<void> {
  const answer = await bareRequest(`${target.api}/sync/scans`, 'POST', { token: guard.token, json: { scans: batchOf(guard) } });
  // Checks the inserted count as well as reporting the status: a batch taken in part would
  // otherwise be counted as 500 records.
  if ((answer.body as { inserted?: number }).inserted !== BATCH_SIZE) throw new Error(`a batch answered ${answer.status}`);
}

async function onlineScan(target: Target, guard: Guard): Promise<void> {
  const answer = await bareRequest(`${target.api}/patrols/${guard.patrolId}/scan`, 'POST', {
    token: guard.token,
    json: { checkpoint_id: 1, latitude: 37.98, longitude: 23.72, client_uuid: uuid() },
  });
  if (answer.status !== 201) throw new Error(`a scan POST answered ${answer.status}`);
}

/**
 * Runs the bare server in a child process and steers it by messages: start is answered with
 * started and the origin, stop with stopped. The database setting reaches the child through its
 * environment.
 */
async function startBare(synchronous: 'FULL' | 'NORMAL' = 'FULL'): Promise<{ origin: string; stop: () => Promise<void> }> {
  const child = fork(path.join(BENCH_DIR, 'lib', 'bareServerProcess.ts'), [], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BARE_SYNCHRONOUS: synchronous },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Waits for the child's next message. A message of another type, or the child ending first,
  // rejects, so a failed start doesn't hang. The exit listener outlives a successful wait, but
  // rejecting a settled promise does nothing.
  const next = (type: string) =>
    new Promise<{ origin?: string }>((resolve, reject) => {
      child.once('message', (message: { type: string; origin?: string }) => (message.type === type ? resolve(message) : reject(new Error(`bare server: ${message.type}`))));
      child.once('exit', (code) => reject(new Error(`the bare server ended (${code})`)));
    });
  // Listening begins before the request is sent, so the reply finds its listener; stop keeps the
  // same order.
  const started = next('started');
  child.send({ type: 'start' });
  const { origin } = await started;
  return {
    origin: origin!,
    async stop() {
      const stopped = next('stopped');
      child.send({ type: 'stop' });
      await stopped;
      child.disconnect();
    },
  };
}

/** `total` calls spread over `clients` parallel loops; answers the calls per second and each call's time. */
async function load(total: number, clients: number, call: (i: number) => Promise<void>): Promise<{ perSecond: number; times: number[] }> {
  let issued = 0;
  const times: number[] = [];
  const start = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      // The loops share one counter. No await stands between the test and the increment, so no
      // index is handed out twice and a load that succeeds has made exactly the total.
      while (issued < total) {
        const i = issued++;
        const began = process.hrtime.bigint();
        await call(i);
        times.push(msSince(began));
      }
    }),
  );
  // The rate comes from the wall clock of the whole load, not from the single times, which
  // overlap: 3,000 calls in 2 s give 1,500 per second.
  return { perSecond: total / (msSince(start) / 1000), times };
}

async function scanPosts(target: Target): Promise<number> {
  const result = await load(SCAN_POSTS, SCAN_CLIENTS, (i) => onlineScan(target, target.guards[i % target.guards.length]));
  return result.perSecond;
}

/**
 * The load counts batches, so its rate is multiplied by 500: 24 batches in 3 s are 8 per second,
 * or 4,000 records. The p99 is a batch's, not a record's.
 */
async function syncedRecords(target: Target): Promise<{ perSecond: number; p99: number }> {
  const result = await load(BATCHES, BATCH_CLIENTS, (i) => sendBatch(target, target.guards[i % target.guards.length]));
  return { perSecond: result.perSecond * BATCH_SIZE, p99: p99(result.times) };
}

/** Every guard's batch at once; meanwhile one online scan after another, each timed. */
async function storm(target: Target): Promise<{ onlineP99: number; stormMs: number }> {
  let done = false;
  const times: number[] = [];
  const start = process.hrtime.bigint();
  // The batches are under way before the first scan is sent. The flag turns true when they have
  // all succeeded or when one fails, which stops the scan loop either way.
  const batches = Promise.all(target.guards.map((guard) => sendBatch(target, guard))).finally(() => (done = true));
  const scans = (async () => {
    // Stops after 40 scans or at the storm's end, whichever comes first, so a short storm gives
    // fewer times. At least one scan is sent, as the flag can't change before this loop first
    // waits.
    for (let i = 0; i < STORM_SCANS && !done; i++) {
      const began = process.hrtime.bigint();
      await onlineScan(target, target.guards[0]);
      times.push(msSince(began));
    }
  })();
  await batches;
  const stormMs = msSince(start);
  // Waits for a scan still in flight, so it can't run into the next measurement.
  await scans;
  return { onlineP99: p99(times), stormMs };
}

async function main() {
  const runs = runCount(5);
  const bench = await startBenchServer();
  const bare = await startBare();
  const normal = await startBare('NORMAL');
  try {
    const guards: Guard[] = [];
    // One named account plus seven added ones make the eight; signing in and starting patrols is
    // done before any load is timed.
    for (const name of ['guard', ...(await bench.addGuards(GUARDS - 1))]) {
      const token = await signIn(bench, name);
      guards.push({ token, patrolId: await startPatrol(bench, token) });
    }
    const server: Target = { api: bench.api, guards };
    // As many guards as the real target has, so the load is dealt out in the same way; these
    // requests go without a token and all name patrol 1.
    const bareGuards = (api: string): Target => ({ api, guards: guards.map(() => ({ patrolId: 1 })) });
    const floor = bareGuards(`${bare.origin}/api`);
    const floorNormal = bareGuards(`${normal.origin}/api`);

    progress('server: warming up');
    await scanPosts(server);
    await scanPosts(floor);
    await syncedRecords(server);
    await syncedRecords(floor);

    // One entry per run in each list, so the same index on both sides comes from the same run.
    const measured = { scans: [] as number[], records: [] as number[], p99: [] as number[], stormScanP99: [] as number[] };
    const bareFigures = { scans: [] as number[], records: [] as number[], p99: [] as number[], stormScanP99: [] as number[] };
    for (let run = 0; run < runs; run++) {
      // Alternate who goes first, so neither always meets a warmer machine.
      const order = run % 2 === 0 ? [server, floor] : [floor, server];
      for (const target of order) {
        // Told apart by identity, as the order changes from run to run. The awaits below keep one
        // server under load at a time.
        const into = target === server ? measured : bareFigures;
        into.scans.push(await scanPosts(target));
        const records = await syncedRecords(target);
        into.records.push(records.perSecond);
        into.p99.push(records.p99);
        into.stormScanP99.push((await storm(target)).onlineP99);
      }
      progress(
        `server: run ${run + 1}/${runs}: ${measured.scans[run].toFixed(0)} scans/s (bare ${bareFigures.scans[run].toFixed(0)}), ` +
          `${measured.records[run].toFixed(0)} records/s (bare ${bareFigures.records[run].toFixed(0)})`,
      );
    }
    // What synchronous = FULL costs: the bare route again on a database with NORMAL, after the runs.
    const normalScans: number[] = [];
    const normalRecords: number[] = [];
    for (let run = 0; run < runs; run++) {
      normalScans.push(await scanPosts(floorNormal));
      normalRecords.push((await syncedRecords(floorNormal)).perSecond);
    }
    // More is better for the perSecond figures and less for the ms ones, so their ratios read in
    // opposite directions.
    const figures: Figure[] = [
      {
        row: 'server',
        name: `Server: online scan POSTs (${SCAN_CLIENTS} in parallel)`,
        summary: { figure: 'server_scan_posts_per_s_sync_full', goal: '>= 0.6' },
        unit: 'perSecond',
        measured: spread(measured.scans),
        floor: spread(bareFigures.scans),
        floorName: 'bare Fastify route, one prepared insert',
        ratio: spread(ratios(measured.scans, bareFigures.scans)),
      },
      {
        row: 'server',
        name: `Server: synced scan records (batches of ${BATCH_SIZE}, ${BATCH_CLIENTS} in parallel)`,
        unit: 'perSecond',
        measured: spread(measured.records),
        floor: spread(bareFigures.records),
        floorName: 'bare Fastify route, one prepared insert per record',
        ratio: spread(ratios(measured.records, bareFigures.records)),
      },
      {
        row: 'server',
        name: 'Server: p99 time of one batch',
        unit: 'ms',
        measured: spread(measured.p99),
        floor: spread(bareFigures.p99),
        floorName: 'bare Fastify route',
        ratio: spread(ratios(measured.p99, bareFigures.p99)),
      },
      {
        row: 'server',
        name: `Server: p99 of an online scan during a sync storm (${GUARDS} guards' batches of ${BATCH_SIZE} at once)`,
        unit: 'ms',
        measured: spread(measured.stormScanP99),
        floor: spread(bareFigures.stormScanP99),
        floorName: 'bare Fastify routes, the same storm',
        ratio: spread(ratios(measured.stormScanP99, bareFigures.stormScanP99)),
      },
    ];
    // Reached when all the loads have succeeded; a failure before this writes no partial result.
    writeRowResult({
      row: 'server',
      figures,
      details: { guards: GUARDS, scanPosts: SCAN_POSTS, scanClients: SCAN_CLIENTS, batches: BATCHES, batchSize: BATCH_SIZE, batchClients: BATCH_CLIENTS, database: 'WAL, synchronous = FULL',
        bareWithSynchronousNormal: { scanPostsPerSecond: spread(normalScans), recordsPerSecond: spread(normalRecords) },
        bareWithSynchronousFull: { scanPostsPerSecond: spread(bareFigures.scans), recordsPerSecond: spread(bareFigures.records) },
      },
    });
  } finally {
    // Runs after a failure too, so the servers started above don't outlive the row.
    await bare.stop();
    await normal.stop();
    await bench.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`server: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
