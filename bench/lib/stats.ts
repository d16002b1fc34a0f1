/** Median, min and max of a few runs: what every figure of the table is given as. */
export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('spread of no values');
  return { median: median(values), min: Math.min(...values), max: Math.max(...values), runs: values.length };
}

/** Ratio of each run to its own floor, run by run: noise that hits both cancels out. */
export function ratios(measured: readonly number[], floor: readonly number[]): number[] {
  if (measured.length !== floor.length) throw new Error('ratios of unequal run counts');
  return measured.map((value, i) => value / floor[i]);
}

/** Milliseconds in the time from a high-resolution start (process.hrtime.bigint()). */
export function msSince(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}
