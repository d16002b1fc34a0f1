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
  const runAudits = async (label: string, url: string, keepStorage: boolean): Promise<Scores[]> => {
    const list: Scores[] = [];
    for (let run = 0; run < runs; run++) {
      const s = await audit(lighthouse, url, port, keepStorage);
      list.push(s);
      progress(`lighthouse ${label}: run ${run + 1}/${runs}: score ${s.performance}, LCP ${s.lcp.toFixed(0)} ms, TBT ${s.tbt.toFixed(0)} ms, CLS ${s.cls.toFixed(3)}, TTI ${s.tti.toFixed(0)} ms`);
    }
    return list;
  };
  /** The three vitals of one screen's runs, each against its threshold; `goalOf` names those of the goal table. */
  const vitals = (title: string, list: Scores[], goalOf?: (vital: 'lcp' | 'tbt' | 'cls') => Figure['summary']): Figure[] => {
    const load = loadNow();
    const figure = (vital: 'lcp' | 'tbt' | 'cls', name: string, unit: 'ms' | 'ratio'): Figure => ({
      row: 'lighthouse',
      name: `Lighthouse mobile, ${title}: ${name}`,
      unit,
      measured: spread(list.map((s) => s[vital])),
      floor: spread([GOOD[vital]]),
      floorName: `the web's "good" threshold`,
      ratio: spread(list.map((s) => s[vital] / GOOD[vital])),
      load,
      ...(goalOf ? { summary: goalOf(vital) } : {}),
    });
    return [figure('lcp', 'largest contentful paint', 'ms'), figure('tbt', 'total blocking time', 'ms'), figure('cls', 'cumulative layout shift', 'ratio')];
  };
  const GOAL_TEXT = { lcp: '<= 1.0 (2.5 s)', tbt: '<= 1.0 (200 ms)', cls: '<= 1.0 (0.1)' } as const;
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
      const list = await runAudits(screen, `${bench.origin}/`, screen === 'home');
      figures.push(...vitals(screen, list, (vital) => ({ figure: `lighthouse_${screen}_${vital}`, goal: GOAL_TEXT[vital] })));
      const of = (pick: (s: Scores) => number) => spread(list.map(pick));
      details[screen] = { performanceScore: of((s) => s.performance), timeToInteractive: of((s) => s.tti), firstContentfulPaint: of((s) => s.fcp) };
    }
    // The blank app, cold, as the login screen: the same server, browser and settings.
    const blank = await startBenchServer(exportDir('baseline', 'web'));
    try {
      const list = await runAudits('blank app', `${blank.origin}/`, false);
      figures.push(...vitals('the blank Expo Router app', list));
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
