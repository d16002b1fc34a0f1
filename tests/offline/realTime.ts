/**
 * Waits bounded by the clock on the wall, not by a count of rounds: under a loaded machine real
 * file reads (the photo upload) take any number of rounds, but never a minute.
 */
// Taken when the module loads, before a test turns on fake timers.
const wallNow = Date.now;
const realSetImmediate = setImmediate;

/** One turn of the real event loop, so real I/O callbacks can run. */
export const realTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

export async function untilDone(done: () => boolean, round: () => Promise<unknown>, what: string, limitMs = 60_000) {
  const start = wallNow();
  while (!done()) {
    if (wallNow() - start > limitMs) throw new Error(`${what} (after ${limitMs} ms of real time)`);
    await round();
  }
}
