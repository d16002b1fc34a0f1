import type { Spread } from './stats';

export type Unit = 'ms' | 'bytes' | 'count' | 'ratio' | 'perSecond';

/** A value in the unit, at a precision chosen from `scale` (the median), so a range reads alike. */
function number(value: number, unit: Unit, scale: number): string {
  switch (unit) {
    case 'ms':
      return scale >= 100 ? value.toFixed(0) : scale >= 10 ? value.toFixed(1) : value.toFixed(2);
    case 'bytes':
      return scale >= 1024 * 1024 ? (value / (1024 * 1024)).toFixed(2) : (value / 1024).toFixed(1);
    case 'count':
    case 'perSecond':
      return String(Math.round(value));
    case 'ratio':
      return value.toFixed(2);
  }
}

function suffix(unit: Unit, scale: number): string {
  switch (unit) {
    case 'ms':
      return ' ms';
    case 'bytes':
      return scale >= 1024 * 1024 ? ' MiB' : ' KiB';
    case 'count':
      return '';
    case 'perSecond':
      return ' /s';
    case 'ratio':
      return '×';
  }
}

/** "12.3 ms (11.9–14.0)": the median, then the range when the runs differ at this precision. */
export function formatSpread(value: Spread, unit: Unit): string {
  const scale = value.median;
  const main = `${number(value.median, unit, scale)}${suffix(unit, scale)}`;
  const low = number(value.min, unit, scale);
  const high = number(value.max, unit, scale);
  return low === high ? main : `${main} (${low}–${high})`;
}

/** A GitHub-style table, columns padded so it also reads in a terminal. */
export function markdownTable(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}
