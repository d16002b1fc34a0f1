/**
 * Browser journeys: the exported web app, the local patrol server on loopback with a fresh
 * data folder for each journey, and Debian's Chromium at a phone's size.
 *
 *   npm run test:e2e                 every journey
 *   npm run test:e2e -- offline      only journeys whose name contains "offline"
 *
 * Settings: CHROMIUM_PATH (else `chromium` on PATH), E2E_FIXTURES (else ../shared/fixtures),
 * E2E_SKIP_BUILD=1 to reuse an existing dist/ while working on a journey.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { launchBrowser } from './harness/browser';
import { JourneyContext, StepError, type Journey } from './harness/journey';
import { startServer } from './harness/server';
import { journeys } from './journeys';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const ARTIFACTS = path.join(ROOT, 'artifacts', 'e2e');
// The shared fixtures (the QR camera video among them) stand beside the repository.
const FIXTURES = path.resolve(
  process.env.E2E_FIXTURES?.trim() ||
    [path.join(ROOT, '..', 'shared', 'fixtures'), '/work/shared/fixtures'].find((dir) => fs.existsSync(dir)) ||
    path.join(ROOT, '..', 'shared', 'fixtures'),
);
const JOURNEY_LIMIT_MS = 180_000;

function log(line: string) {
  process.stdout.write(`${line}\n`);
}

function buildWebApp() {
  if (process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(DIST, 'index.html'))) {
    log('::: using the existing dist/ (E2E_SKIP_BUILD=1)');
    return;
  }
  log('::: exporting the web app');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST], {
    cwd: ROOT,
    encoding: 'utf8',
    // The web app must find its API at the page's own origin.
    env: { ...process.env, EXPO_PUBLIC_API_URL: '' },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error('the web export failed');
  }
}

function withLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the journey took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

async function runJourney(journey: Journey, browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<string[]> {
  const shotDir = path.join(ARTIFACTS, journey.name);
  fs.rmSync(shotDir, { recursive: true, force: true });
  fs.mkdirSync(shotDir, { recursive: true });
  log(`\n  ${journey.name}: ${journey.title}`);
  const server = await startServer(DIST);
  const t = new JourneyContext(journey, browser, server, shotDir, FIXTURES, log);
  const failures: string[] = [];
  try {
    await withLimit(journey.run(t), JOURNEY_LIMIT_MS);
  } catch (error) {
    if (error instanceof StepError) {
      failures.push(`stopped at ${error.message}`);
      if (error.cause instanceof Error && error.cause.stack) {
        // The journey's own line, not Playwright's insides.
        const own = error.cause.stack.split('\n').find((l) => l.includes(`${path.sep}e2e${path.sep}journeys${path.sep}`));
        if (own) failures.push(`  at ${own.trim().replace(/^at /, '')}`);
      }
    } else {
      failures.push(error instanceof Error ? error.message : String(error));
    }
  } finally {
    await t.close(failures.length > 0);
    await server.stop();
  }
  failures.push(...t.findings);
  if (failures.length > 0) {
    log(`  ✗ ${journey.name}`);
    for (const line of failures) log(`      ${line}`);
    log(`      screens: ${path.relative(ROOT, shotDir)}/`);
  } else {
    log(`  ✓ ${journey.name}`);
  }
  return failures;
}

async function main() {
  const filters = process.argv.slice(2);
  const chosen = journeys.filter((j) => filters.length === 0 || filters.some((f) => j.name.includes(f)));
  if (chosen.length === 0) throw new Error(`no journey matches ${filters.join(', ')}`);
  const video = path.join(FIXTURES, 'qr-04B3C2D1.y4m');
  if (!fs.existsSync(video)) throw new Error(`the fixtures are missing: ${video} (set E2E_FIXTURES)`);

  buildWebApp();
  const browser = await launchBrowser(video);
  const failed: string[] = [];
  try {
    for (const journey of chosen) {
      if ((await runJourney(journey, browser)).length > 0) failed.push(journey.name);
    }
  } finally {
    await browser.close();
  }
  log(`\n::: journeys: ${chosen.length - failed.length} passed, ${failed.length} failed${failed.length ? ` (${failed.join(', ')})` : ''}`);
  log(`::: screenshots in ${path.relative(ROOT, ARTIFACTS)}/`);
  process.exitCode = failed.length > 0 ? 1 : 0;
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
