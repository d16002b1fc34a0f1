/**
 * Runs the benchmarks and prints one table: every figure beside its floor, measured in the same
 * run, as the median of several runs with the min and max.
 *
 *   npm run bench                   every row (builds the web and Android exports first)
 *   npm run bench -- sync queue     only these rows (`npm run bench -- --help` lists them)
 *
 * Settings: BENCH_RUNS (runs per figure), BENCH_SKIP_BUILD=1 (reuse the exports of an earlier
 * run), CHROMIUM_PATH (else chromium on PATH), BENCH_PHOTOS (a folder of JPEGs for the incidents).
 * Each row runs in its own Node process; results land in bench/results/ (git-ignored).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumVersion } from './lib/chromium';
import { buildAll, bundleBytes } from './lib/exports';
import { formatSpread, markdownTable } from './lib/format';
import { BENCH_DIR, RESULTS_DIR, ROOT, resultFile, type RowResult } from './lib/results';

interface Row {
  name: string;
  title: string;
  file: string;
  nodeFlags: string[];
  needsExports: boolean;
}

// In the table's order; run in the same order.
const ROWS: Row[] = [
  { name: 'sync', title: '1. Sync', file: 'rows/sync.ts', nodeFlags: [], needsExports: false },
  // A young generation big enough that no collection runs inside one measured enqueue.
  { name: 'queue', title: '2. Queue', file: 'rows/queue.ts', nodeFlags: ['--max-semi-space-size=64', '--min-semi-space-size=64'], needsExports: false },
  // The same enqueue with no JIT compiler, a stand-in for an interpreter such as Hermes.
  { name: 'queue-jitless', title: '2b. Queue, jitless', file: 'rows/queue.ts', nodeFlags: ['--jitless', '--max-semi-space-size=64', '--min-semi-space-size=64'], needsExports: false },
  { name: 'tag', title: '3. Tag to confirmation', file: 'rows/tag.ts', nodeFlags: [], needsExports: true },
  { name: 'websync', title: '3b. Sync in the web build', file: 'rows/websync.ts', nodeFlags: [], needsExports: true },
  { name: 'startup', title: '4. Start-up', file: 'rows/startup.ts', nodeFlags: [], needsExports: true },
  { name: 'server', title: '5. Server', file: 'rows/server.ts', nodeFlags: [], needsExports: false },
  { name: 'lighthouse', title: '6. Lighthouse, mobile', file: 'rows/lighthouse.ts', nodeFlags: [], needsExports: true },
];

const round = (value: number) => Math.round(value * 1000) / 1000;

function log(line = ''): void {
  process.stdout.write(`${line}\n`);
}

function runRow(row: Row): Promise<number> {
  fs.rmSync(resultFile(row.name), { force: true });
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...row.nodeFlags, '--import', 'tsx', path.join(BENCH_DIR, row.file)], {
      cwd: ROOT,
      // The app's device modules resolve to the Node versions in bench/node-platform/.
      env: { ...process.env, TSX_TSCONFIG_PATH: path.join(BENCH_DIR, 'tsconfig.json') },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('close', (code) => resolve(code ?? 1));
  });
}

function exportsPresent(): boolean {
  try {
    bundleBytes('app', 'web');
    bundleBytes('app', 'android');
    bundleBytes('baseline', 'web');
    bundleBytes('baseline', 'android');
    return true;
  } catch {
    return false;
  }
}

function machine() {
  const cpus = os.cpus();
  return {
    cpu: cpus[0]?.model.trim() ?? 'unknown',
    cores: os.availableParallelism?.() ?? cpus.length,
    memoryGiB: Math.round(os.totalmem() / 1024 ** 3),
    os: `${os.type()} ${os.release()}`,
    node: process.version,
    chromium: chromiumVersion(),
  };
}

const SETTINGS: [string, string][] = [
  ['BENCH_RUNS', 'runs per figure (else each row has its own default)'],
  ['BENCH_SKIP_BUILD=1', 'reuse the exports of an earlier run instead of building them again'],
  ['CHROMIUM_PATH', 'the Chromium to drive (else chromium on PATH; nothing is ever downloaded)'],
  ['BENCH_PHOTOS', "a folder of JPEGs for the queued incidents (else tests/fixtures/, else the app's PNG assets)"],
];

function usage(): string {
  const width = Math.max(...[...ROWS.map((row) => row.name), ...SETTINGS.map(([name]) => name)].map((name) => name.length));
  return [
    'npm run bench [-- ROW…]   every row, or only the rows named; the table lands in bench/results/',
    '',
    'Rows:',
    ...ROWS.map((row) => `  ${row.name.padEnd(width)}  ${row.title}`),
    '',
    'Settings (environment):',
    ...SETTINGS.map(([name, meaning]) => `  ${name.padEnd(width)}  ${meaning}`),
  ].join('\n');
}

async function main() {
  const wanted = process.argv.slice(2);
  if (wanted.some((arg) => arg === '--help' || arg === '-h')) {
    log(usage());
    return;
  }
  const unknown = wanted.filter((name) => !ROWS.some((row) => row.name === name));
  if (unknown.length > 0) throw new Error(`no such row: ${unknown.join(', ')} (rows: ${ROWS.map((r) => r.name).join(', ')})`);
  const chosen = ROWS.filter((row) => wanted.length === 0 || wanted.includes(row.name));
  const started = Date.now();
  const host = machine();
  log(`::: benchmarks on ${host.cpu}, ${host.cores} cores, ${host.memoryGiB} GiB, Node ${host.node}, ${host.chromium}`);

  if (chosen.some((row) => row.needsExports)) {
    if (process.env.BENCH_SKIP_BUILD === '1' && exportsPresent()) log('::: reusing the earlier exports (BENCH_SKIP_BUILD=1)');
    else await buildAll();
  }

  const results: RowResult[] = [];
  const failed: string[] = [];
  for (const row of chosen) {
    log(`::: ${row.title}`);
    const code = await runRow(row);
    if (code !== 0 || !fs.existsSync(resultFile(row.name))) {
      failed.push(row.name);
      continue;
    }
    results.push(JSON.parse(fs.readFileSync(resultFile(row.name), 'utf8')) as RowResult);
  }

  const table = markdownTable(
    ['Figure', 'Measured', 'Floor', 'Floor is', 'Ratio', 'Load'],
    results.flatMap((result) =>
      result.figures.map((f) => [
        f.name,
        formatSpread(f.measured, f.unit),
        formatSpread(f.floor, f.unit),
        f.floorName,
        formatSpread(f.ratio, 'ratio'),
        f.load === undefined ? '' : f.load.toFixed(1),
      ]),
    ),
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  const summary = `${table}\n\nMedian of the runs, (min–max) beside it; ratio = measured / floor, run by run; load = the machine's 1-minute load average as the figure was taken.\nMachine: ${host.cpu}, ${host.cores} cores, ${host.memoryGiB} GiB, ${host.os}, Node ${host.node}, ${host.chromium}. Took ${seconds} s.\n`;
  log();
  log(summary);
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  fs.writeFileSync(path.join(RESULTS_DIR, 'table.md'), summary);
  // One entry per figure of the goal table: the median ratio, its min–max over the runs, the goal.
  const goals = results.flatMap((result) =>
    result.figures.flatMap((f) =>
      f.summary
        ? [{ figure: f.summary.figure, ratio: round(f.ratio.median), goal: f.summary.goal, min: round(f.ratio.min), max: round(f.ratio.max), runs: f.ratio.runs, load: f.load }]
        : [],
    ),
  );
  fs.writeFileSync(path.join(RESULTS_DIR, 'summary.json'), `${JSON.stringify(goals, null, 2)}\n`);
  fs.writeFileSync(path.join(RESULTS_DIR, 'all.json'), `${JSON.stringify({ machine: host, seconds: Number(seconds), results }, null, 2)}\n`);
  if (failed.length > 0) {
    log(`::: rows that failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
