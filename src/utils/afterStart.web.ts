import { whenIdleAfterFrame } from '@/utils/whenIdleAfterFrame';

/** Long enough for the first screen at a slow phone's speed; then the work runs whatever comes. */
export const AFTER_START_TIMEOUT_MS = 2000;

/**
 * Runs start work the first screen does not draw (the queue's counts, the network watch, the
 * service worker) once the browser is idle after the first frame, so it shares no long task with
 * the first screen's drawing. A page that draws no frames (opened in a background tab) runs it
 * after the timeout. Returns a cancel for a holder that goes away first.
 */
export function afterFirstScreen(work: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    cancel();
    work();
  };
  const timer = setTimeout(run, AFTER_START_TIMEOUT_MS);
  const cancelIdle = whenIdleAfterFrame(run, AFTER_START_TIMEOUT_MS);
  function cancel() {
    done = true;
    clearTimeout(timer);
    cancelIdle();
  }
  return cancel;
}
