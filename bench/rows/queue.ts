/**
 * Queue: one enqueue with 100, 1,000 and 5,000 records already queued, through the app's own
 * offline queue on the Node key-value store (in memory, asynchronous), the holder's recount
 * included. The queue keeps its list in memory after the first read, so the list is laid down
 * through the queue itself before each run and then grows by one record per timed enqueue (30 at
 * most at 5,000: under 1 %), as it does on the phone. The floor is what this storage design cannot
 * avoid: read the text, JSON.parse, append, JSON.stringify, write, on the same store, each time
 * over a copy of the app's list as it stands. Memory: the heap one enqueue needs on top of what was there (the parsed list
 * and the new text), measured from a collected heap with a young generation large enough that
 * no collection runs inside the operation. Beside it, the first enqueue after a whole-list write
 * (as the sync's removal leaves the list), which the warm enqueue of each run would otherwise hide.
 */
import { randomBytes } from 'node:crypto';
import { PerformanceObserver, performance } from 'node:perf_hooks';
import { runInNewContext } from 'node:vm';
import v8 from 'node:v8';

import { enqueueScan, getPendingCounts, PENDING_SCANS_KEY, saveJson } from '@/offline/offlineQueue';
import * as keyValueStore from '@/platform/keyValueStore';
import type { PendingScan } from '@/types';

import { setStoreText, storeText } from '../node-platform/keyValueStore';
import { progress, runCount, writeRowResult, type Figure } from '../lib/results';
import { median, msSince, ratios, spread } from '../lib/stats';

// Under --jitless (a stand-in for an interpreter such as Hermes) only the 5,000 figure, as its own row.
const JITLESS = process.execArgv.includes('--jitless');
const ROW = JITLESS ? 'queue-jitless' : 'queue';
const SIZES = JITLESS ? ([5000] as const) : ([100, 1000, 5000] as const);
/** Operations per run and size: enough that one run's median is steady. */
const OPS: Record<100 | 1000 | 5000, number> = { 100: 400, 1000: 120, 5000: JITLESS ? 12 : 30 };
const MEMORY_SAMPLES = 7;

v8.setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function scan(i: number): PendingScan {
  return {
    client_uuid: `scan-${randomBytes(16).toString('hex')}`,
    patrol_id: 42,
    nfc_uid: `04BE${(i % 50).toString(16).toUpperCase().padStart(4, '0')}`,
    created_at: new Date(Date.UTC(2025, 0, 1, 8) + i * 60_000).toISOString(),
    latitude: 37.98381 + i * 1e-6,
    longitude: 23.72754 - i * 1e-6,
  };
}

/** The floor: the same store, the same list, nothing but the two JSON calls between read and write. */
async function bareAppend(key: string, record: PendingScan): Promise<void> {
  const text = await keyValueStore.getItem(key);
  const list = JSON.parse(text ?? '[]') as unknown[];
  list.push(record);
  await keyValueStore.setItem(key, JSON.stringify(list));
}

// The enqueue, then the recount the connectivity holder makes when the queue announces a change.
const app = async (record: PendingScan) => {
  await enqueueScan(record);
  await getPendingCounts();
};
// The floor works on a key of its own, which the app never reads.
const FLOOR_KEY = 'bench/floor_scans';
const floor = (record: PendingScan) => bareAppend(FLOOR_KEY, record);

/** The app's list laid down through the queue (outside the clock), then one enqueue to warm it. */
async function seed(base: PendingScan[], next: PendingScan): Promise<void> {
  await saveJson(PENDING_SCANS_KEY, base);
  await app(next);
}

/** Before a floor operation: the floor's key holds the app's list as it stands. */
function floorBase(): void {
  setStoreText(FLOOR_KEY, storeText(PENDING_SCANS_KEY) ?? '[]');
}

async function timeOne(op: (record: PendingScan) => Promise<void>, record: PendingScan): Promise<number> {
  if (op === floor) floorBase();
  const start = process.hrtime.bigint();
  await op(record);
  return msSince(start);
}

const gcTimes: { start: number; end: number }[] = [];
const observer = new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) gcTimes.push({ start: entry.startTime, end: entry.startTime + entry.duration });
});
observer.observe({ entryTypes: ['gc'] });

/** Heap used by one operation on top of a collected heap; null when a collection ran inside it. */
async function heapOfOne(op: (record: PendingScan) => Promise<void>, record: PendingScan): Promise<number | null> {
  if (op === floor) floorBase();
  gc();
  gc();
  await new Promise((resolve) => setImmediate(resolve));
  const before = process.memoryUsage().heapUsed;
  const from = performance.now();
  await op(record);
  const after = process.memoryUsage().heapUsed;
  const to = performance.now();
  await new Promise((resolve) => setImmediate(resolve));
  if (gcTimes.some((t) => t.end >= from && t.start <= to)) return null;
  return after - before;
}

async function main() {
  const runs = runCount(7);
  const figures: Figure[] = [];
  const memory: Record<string, unknown> = {};
  let memoryFigure: Figure | null = null;
  for (const size of SIZES) {
    const baseList = Array.from({ length: size }, (_, i) => scan(i));
    const base = JSON.stringify(baseList);
    // Warm up both paths at this size.
    await seed(baseList, scan(size));
    for (let i = 0; i < 10; i++) {
      await timeOne(app, scan(size));
      await timeOne(floor, scan(size));
    }
    const check = JSON.parse(storeText(PENDING_SCANS_KEY) ?? '[]') as unknown[];
    if (check.length !== size + 11) throw new Error(`the queue holds ${check.length} records, not ${size + 11}`);
    if ((await getPendingCounts()).scans !== size + 11) throw new Error('the count does not follow the queue');

    const appRuns: number[] = [];
    const floorRuns: number[] = [];
    const firstRuns: number[] = [];
    const firstFloorRuns: number[] = [];
    for (let run = 0; run < runs; run++) {
      // The first enqueue after the list was written whole, each run; its floor on the same text.
      await saveJson(PENDING_SCANS_KEY, baseList);
      firstRuns.push(await timeOne(app, scan(size)));
      firstFloorRuns.push(await timeOne(floor, scan(size)));
      await seed(baseList, scan(size));
      const appTimes: number[] = [];
      const floorTimes: number[] = [];
      for (let i = 0; i < OPS[size]; i++) {
        // Interleaved one by one: both meet the same heap and the same machine.
        appTimes.push(await timeOne(app, scan(size)));
        floorTimes.push(await timeOne(floor, scan(size)));
      }
      appRuns.push(median(appTimes));
      floorRuns.push(median(floorTimes));
    }
    progress(`queue: ${size} queued (${(base.length / 1024).toFixed(0)} KiB): enqueue ${median(appRuns).toFixed(3)} ms, parse+stringify ${median(floorRuns).toFixed(3)} ms`);
    figures.push({
      row: ROW,
      name: `Queue: one enqueue + recount, ${size.toLocaleString('en')} queued${JITLESS ? ', jitless' : ''}`,
      summary:
        size === 5000
          ? { figure: JITLESS ? 'queue_enqueue_5000_jitless' : 'queue_enqueue_5000', goal: JITLESS ? '<= 1.3' : '<= 1.0' }
          : undefined,
      unit: 'ms',
      measured: spread(appRuns),
      floor: spread(floorRuns),
      floorName: 'read + JSON.parse + JSON.stringify + write, same store',
      ratio: spread(ratios(appRuns, floorRuns)),
    });
    if (size === 5000) {
      figures.push({
        row: ROW,
        name: `Queue: first enqueue + recount after a whole-list write, ${size.toLocaleString('en')} queued${JITLESS ? ', jitless' : ''}`,
        unit: 'ms',
        measured: spread(firstRuns),
        floor: spread(firstFloorRuns),
        floorName: 'read + JSON.parse + JSON.stringify + write, same store',
        ratio: spread(ratios(firstRuns, firstFloorRuns)),
      });
    }

    if (JITLESS) continue;
    const appHeap: number[] = [];
    const floorHeap: number[] = [];
    let interrupted = 0;
    await seed(baseList, scan(size));
    while (appHeap.length < MEMORY_SAMPLES && interrupted < 50) {
      const a = await heapOfOne(app, scan(size));
      const f = await heapOfOne(floor, scan(size));
      if (a === null || f === null) interrupted++;
      else {
        appHeap.push(a);
        floorHeap.push(f);
      }
    }
    memory[String(size)] = {
      storedBytes: Buffer.byteLength(base),
      enqueueHeapBytes: appHeap.length ? spread(appHeap) : null,
      floorHeapBytes: floorHeap.length ? spread(floorHeap) : null,
      samplesInterruptedByGc: interrupted,
    };
    if (size === 5000 && appHeap.length > 0 && !JITLESS) {
      memoryFigure = {
        row: ROW,
        name: 'Queue: peak extra heap of one enqueue, 5,000 queued',
        unit: 'bytes',
        measured: spread(appHeap),
        floor: spread(floorHeap),
        floorName: 'the same for the bare parse + stringify',
        ratio: spread(ratios(appHeap, floorHeap)),
      };
    }
  }
  if (memoryFigure) figures.push(memoryFigure);
  observer.disconnect();
  writeRowResult({
    row: ROW,
    figures,
    details: {
      store: 'in-memory key-value store (asynchronous, like AsyncStorage)',
      opsPerRun: OPS,
      memory,
      // maxRSS is in kibibytes.
      processPeakRssBytes: process.resourceUsage().maxRSS * 1024,
    },
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${ROW}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
