import type { Spread } from './stats';

export type Unit = 'ms' | 'bytes' | 'count' | 'ratio';

function number(value: number, unit: Unit): string {
  switch (unit) {
    case 'ms':
      return value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);
    case 'bytes':
      return value >= 1024 * 1024 ? `${(value / (1024 * 1024)).toFixed(2)} MiB` : `${(value / 1024).toFixed(1)} KiB`;
    case 'count':
      return String(Math.round(value));
    case 'ratio':
      return `${value.toFixed(2)}×`;
  }
}

/** "12.3 ms (11.9–14.0)": the median, then the range when the runs differ. */
export function formatSpread(value: Spread, unit: Unit): string {
  const suffix = unit === 'ms' ? ' ms' : '';
  const main = `${number(value.median, unit)}${suffix}`;
  if (value.min === value.max) return main;
  return `${main} (${number(value.min, unit)}–${number(value.max, unit)})`;
}

/** A GitHub-style table, columns padded so it also reads in a terminal. */
export function markdownTable(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}
