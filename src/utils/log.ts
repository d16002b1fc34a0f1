/**
 * The developer log: written in development builds and in tests, nothing in a release build.
 *
 * Pass values as arguments, or as a tagged template (log`✅ Synced ${n} scans`), never as a string
 * built beforehand: a release build then only passes references to a function that does nothing,
 * and no payload is ever turned into text.
 */
type Log = (first?: unknown, ...rest: unknown[]) => void;

declare const __DEV__: boolean | undefined;

/** Whether log lines are written: a line whose first part must be built first is built only then. */
export const logging = (typeof __DEV__ !== 'undefined' && __DEV__ === true) || process.env.NODE_ENV === 'test';

function isTemplate(value: unknown): value is TemplateStringsArray {
  return Array.isArray(value) && Array.isArray((value as unknown as { raw?: unknown }).raw);
}

function write(first?: unknown, ...rest: unknown[]): void {
  if (isTemplate(first)) {
    // The line as the template literal itself would read.
    let line = first[0];
    for (let i = 0; i < rest.length; i++) line += String(rest[i]) + first[i + 1];
    console.log(line);
    return;
  }
  console.log(first, ...rest);
}

export const log: Log = logging ? write : () => undefined;
