/**
 * Runs `work` once the next frame is drawn and the page is idle, at most `idleTimeoutMs` after
 * that frame; without idle callbacks, in the task after the frame. Returns a cancel.
 */
export function whenIdleAfterFrame(work: () => void, idleTimeoutMs: number): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(work, { timeout: idleTimeoutMs });
    else timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    clearTimeout(timer);
  };
}
