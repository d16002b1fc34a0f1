import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Unit } from './format';
import type { Spread } from './stats';

export const BENCH_DIR = path.resolve(__dirname, '..');
export const ROOT = path.resolve(BENCH_DIR, '..');
export const RESULTS_DIR = path.join(BENCH_DIR, 'results');

/** One line of the table: a measured figure beside its floor from the same runs. */
export interface Figure {
  row: string;
  name: string;
  unit: Unit;
  measured: Spread;
  floor: Spread;
  floorName: string;
  /** measured / floor, run by run. */
  ratio: Spread;
  note?: string;
  /** The machine's load average (1 min) when the figure was taken; stamped when the row writes it. */
  load?: number;
  /** A figure of the goal table: its name in summary.json (saying the condition) and its goal. */
  summary?: { figure: string; goal: string };
}

export interface RowResult {
  row: string;
  figures: Figure[];
  /** What else the row saw, for the README and for a closer look. */
  details: Record<string, unknown>;
}

export function resultFile(row: string): string {
  return path.join(RESULTS_DIR, `${row}.json`);
}

export function writeRowResult(result: RowResult): void {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  const load = loadNow();
  const figures = result.figures.map((figure) => ({ ...figure, load: figure.load ?? load }));
  fs.writeFileSync(resultFile(result.row), `${JSON.stringify({ ...result, figures }, null, 2)}\n`);
}

/** Progress lines go to stderr, so that a row's stdout stays free for the table. */
/** The load average now (1 min), for a figure taken in a phase of its own. */
export function loadNow(): number {
  return Math.round(os.loadavg()[0] * 10) / 10;
}

export function progress(line: string): void {
  process.stderr.write(`  ${line}\n`);
}

/** How many runs each figure gets: BENCH_RUNS, else the row's own choice. */
export function runCount(fallback: number): number {
  const raw = process.env.BENCH_RUNS?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 100) throw new Error(`BENCH_RUNS must be a whole number from 1 to 100, not "${raw}"`);
  return value;
}
