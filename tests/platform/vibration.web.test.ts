/*
 * Swaps the global navigator for a scripted one and checks which pattern reaches the browser's
 * vibrate, and that a browser without it causes no error.
 */
import { vibrate } from '@/platform/vibration.web';

describe('web vibration', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('puts a zero-length vibration first, so the pattern still starts with a pause', () => {
    const calls: number[][] = [];
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { vibrate: (pattern: number[]) => calls.push(pattern) > 0 },
    });
    // The argument means pause 100, vibrate 50, pause 100. A browser's list begins with a
    // vibration, so the leading 0 keeps each number in its role.
    vibrate([100, 50, 100]);
    expect(calls).toEqual([[0, 100, 50, 100]]);
  });

  it('does nothing where the browser cannot vibrate', () => {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
    expect(() => vibrate([100, 50, 100])).not.toThrow();
  });
});
