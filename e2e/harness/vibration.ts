/**
 * Records what the page asks of navigator.vibrate (the standard Vibration API), so that a
 * journey can tell what the guard would feel. Plain browser JavaScript, for the same reason
 * as the scripted NFC reader.
 */
export const RECORDED_VIBRATION = `
(() => {
  const asked = [];
  Object.defineProperty(Navigator.prototype, 'vibrate', {
    configurable: true,
    writable: true,
    value: function vibrate(pattern) {
      asked.push(Array.isArray(pattern) ? Array.from(pattern) : [pattern]);
      return true;
    },
  });
  window.__e2eVibrations = asked;
})();
`;

declare global {
  interface Window {
    __e2eVibrations?: number[][];
  }
}

/**
 * The browser's form of a pattern the app states as pause, vibration, pause…: the Vibration
 * API begins with a vibration, so the browser must be asked for a zero-length one first.
 */
export function browserPattern(pauseFirst: number[]): number[] {
  return [0, ...pauseFirst];
}
