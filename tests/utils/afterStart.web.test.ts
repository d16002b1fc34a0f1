/**
 * The browser's start work after the first screen: it waits for a frame and then for the browser
 * to be idle, and a page that draws no frames still runs it after the timeout.
 */
import { AFTER_START_TIMEOUT_MS, afterFirstScreen } from '@/utils/afterStart.web';

type Callback = () => void;
let frames: Callback[] = [];
let idles: { run: Callback; timeout?: number }[] = [];

/**
 * The list is swapped out before it is run, so a callback requested during this frame waits for
 * the next one, as in a browser. `beIdle` works the same way.
 */
const drawFrame = () => {
  const due = frames;
  frames = [];
  due.forEach((run) => run());
};
const beIdle = () => {
  const due = idles;
  idles = [];
  due.forEach(({ run }) => run());
};

beforeEach(() => {
  jest.useFakeTimers();
  frames = [];
  idles = [];
  Object.assign(globalThis, {
    // `push` returns the new length, so the first id is 1 and `id - 1` finds the entry again.
    // Cancelling overwrites the entry instead of removing it, which keeps the other ids right.
    requestAnimationFrame: (run: Callback) => frames.push(run),
    cancelAnimationFrame: (id: number) => {
      frames[id - 1] = () => {};
    },
    requestIdleCallback: (run: Callback, options?: { timeout?: number }) => idles.push({ run, timeout: options?.timeout }),
    cancelIdleCallback: (id: number) => {
      idles[id - 1] = { run: () => {} };
    },
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('afterFirstScreen (web)', () => {
  it('runs the work once, after a frame and then idle time, never during the start itself', () => {
    const work = jest.fn();
    afterFirstScreen(work);
    expect(work).not.toHaveBeenCalled();
    // Idle time before the first frame must do nothing, since idle time is asked for only once a
    // frame has been drawn.
    beIdle();
    expect(work).not.toHaveBeenCalled();
    drawFrame();
    expect(work).not.toHaveBeenCalled();
    expect(idles[0]?.timeout).toBe(AFTER_START_TIMEOUT_MS);
    beIdle();
    expect(work).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(AFTER_START_TIMEOUT_MS * 2);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs the work after the timeout on a page that draws no frames, once', () => {
    const work = jest.fn();
    afterFirstScreen(work);
    jest.advanceTimersByTime(AFTER_START_TIMEOUT_MS);
    expect(work).toHaveBeenCalledTimes(1);
    // The frame and idle time that come late must not run the work a second time.
    drawFrame();
    beIdle();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled, whatever comes after', () => {
    const work = jest.fn();
    const cancel = afterFirstScreen(work);
    drawFrame();
    // Cancelled between the frame and the idle time, when both the idle request and the timeout
    // could still start the work.
    cancel();
    beIdle();
    jest.advanceTimersByTime(AFTER_START_TIMEOUT_MS * 2);
    expect(work).not.toHaveBeenCalled();
  });
});
