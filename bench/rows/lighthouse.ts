/**
 * Lighthouse's mobile run (its default: simulated slow 4G, 4x CPU, a phone's screen) of the login
 * screen, cold, and of the home screen, signed in; three runs each, the median. The floors are
 * the web's own "good" thresholds of its vitals: LCP 2.5 s, total blocking time 200 ms, CLS 0.1.
 * The blank Expo Router app (bench/baseline) is run the same way beside them, with no goal: what
 * the framework's own start reaches on this machine. Chromium is the system's (CHROME_PATH, else
 * CHROMIUM_PATH or chromium on PATH).
 */
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../e2e/harness/browser';
import { exportDir } from '../lib/exports';
import { loadNow, progress, runCount, writeRowResult, type Figure } from '../lib/results';
import { startBenchServer } from '../lib/server';
import { spread } from '../lib/stats';

const GOOD = { lcp: 2500, tbt: 200, cls: 0.1 } as const;

interface Scores {
  performance: number;
  lcp: number;
  tbt: number;
  cls: number;
  tti: number;
  fcp: number;
}

type Runner = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: { categories: { performance: { score: number | null } }; audits: Record<string, { numericValue?: number }> } } | undefined>;

async function audit(lighthouse: Runner, url: string, port: number, keepStorage: boolean): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // Signed in: the stored session is what opens the home screen.
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error('lighthouse gave no result');
  const value = (id: string) => {
    const number = result.lhr.audits[id]?.numericValue;
    if (number === undefined) throw new Error(`lighthouse measured no ${id}`);
    return number;
  };
  return {
    performance: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    tti: value('interactive'),
    fcp: value('first-contentful-paint'),
  };
}

async function main() {
  const runs = runCount(3);
  const { default: lighthouse } = (await import('lighthouse')) as unknown as { default: Runner };
  const bench = await startBenchServer(exportDir('app', 'web'));
  const port = 9300 + Math.floor(Math.random() * 500);
  const executablePath = process.env.CHROME_PATH || findChromium();
  const browser = await chromium.launchPersistentContext('', {
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  const figures: Figure[] = [];
  const details: Record<string, unknown> = {};
  try {
    for (const screen of ['login', 'home'] as const) {
      if (screen === 'home') {
        const page = await browser.newPage();
        await page.goto(`${bench.origin}/login`);
        await page.getByPlaceholder('Username', { exact: true }).fill('guard');
        await page.getByPlaceholder('Password', { exact: true }).fill(bench.password);
        await page.getByRole('button', { name: 'Σύνδεση', exact: true }).click();
        await page.waitForURL((url) => url.pathname === '/');
        await page.close();
      }
      const list: Scores[] = [];
      for (let run = 0; run < runs; run++) {
        list.push(await audit(lighthouse, `${bench.origin}/`, port, screen === 'home'));
        const s = list[run];
        progress(`lighthouse ${screen}: run ${run + 1}/${runs}: score ${s.performance}, LCP ${s.lcp.toFixed(0)} ms, TBT ${s.tbt.toFixed(0)} ms, CLS ${s.cls.toFixed(3)}, TTI ${s.tti.toFixed(0)} ms`);
      }
      const load = loadNow();
      const of = (pick: (s: Scores) => number) => spread(list.map(pick));
      const row = (name: string, unit: 'ms' | 'count' | 'ratio', pick: (s: Scores) => number, good: number, figure: string, goalText: string): Figure => ({
        row: 'lighthouse',
        name: `Lighthouse mobile, ${screen}: ${name}`,
        unit,
        measured: of(pick),
        floor: spread([good]),
        floorName: `the web's "good" threshold`,
        ratio: spread(list.map((s) => pick(s) / good)),
        load,
        summary: { figure, goal: goalText },
      });
      figures.push(
        row('largest contentful paint', 'ms', (s) => s.lcp, GOOD.lcp, `lighthouse_${screen}_lcp`, '<= 1.0 (2.5 s)'),
        row('total blocking time', 'ms', (s) => s.tbt, GOOD.tbt, `lighthouse_${screen}_tbt`, '<= 1.0 (200 ms)'),
        row('cumulative layout shift', 'ratio', (s) => s.cls, GOOD.cls, `lighthouse_${screen}_cls`, '<= 1.0 (0.1)'),
      );
      details[screen] = { performanceScore: of((s) => s.performance), timeToInteractive: of((s) => s.tti), firstContentfulPaint: of((s) => s.fcp) };
    }
    // The blank app, cold, as the login screen: the same server, browser and settings.
    const blank = await startBenchServer(exportDir('baseline', 'web'));
    try {
      const list: Scores[] = [];
      for (let run = 0; run < runs; run++) {
        list.push(await audit(lighthouse, `${blank.origin}/`, port, false));
        const s = list[run];
        progress(`lighthouse blank app: run ${run + 1}/${runs}: score ${s.performance}, LCP ${s.lcp.toFixed(0)} ms, TBT ${s.tbt.toFixed(0)} ms, CLS ${s.cls.toFixed(3)}`);
      }
      const load = loadNow();
      const reference = (name: string, unit: 'ms' | 'ratio', pick: (s: Scores) => number, good: number): Figure => ({
        row: 'lighthouse',
        name: `Lighthouse mobile, the blank Expo Router app: ${name}`,
        unit,
        measured: spread(list.map(pick)),
        floor: spread([good]),
        floorName: `the web's "good" threshold`,
        ratio: spread(list.map((s) => pick(s) / good)),
        load,
      });
      figures.push(
        reference('largest contentful paint', 'ms', (s) => s.lcp, GOOD.lcp),
        reference('total blocking time', 'ms', (s) => s.tbt, GOOD.tbt),
        reference('cumulative layout shift', 'ratio', (s) => s.cls, GOOD.cls),
      );
      details.blankApp = { performanceScore: spread(list.map((s) => s.performance)) };
    } finally {
      await blank.stop();
    }
    writeRowResult({ row: 'lighthouse', figures, details: { ...details, chromium: executablePath, settings: 'lighthouse default mobile: simulated slow 4G, 4x CPU' } });
  } finally {
    await browser.close();
    await bench.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`lighthouse: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
