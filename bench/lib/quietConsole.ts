import { format } from 'node:util';

/**
 * The app logs a line per resolved scan. In the benchmark each line is still formatted (what
 * a phone pays before the line reaches its log) but dropped, so the terminal shows the table.
 */
export function quietConsole(): { lines: () => number; restore: () => void } {
  const saved = { log: console.log, warn: console.warn, error: console.error };
  let count = 0;
  const drop = (...args: unknown[]) => {
    format(...args);
    count++;
  };
  console.log = drop;
  console.warn = drop;
  console.error = drop;
  return {
    lines: () => count,
    restore() {
      console.log = saved.log;
      console.warn = saved.warn;
      console.error = saved.error;
    },
  };
}
