/**
 * A scripted Web NFC reader, installed in the page before the app loads. It speaks the
 * standard NDEFReader API (scan() with an AbortSignal, "reading" events carrying a
 * serialNumber); a journey "holds a tag" through window.__e2eNfc.hold().
 *
 * Like Chrome, the first scan() of an origin must come from a press (user activation); once
 * it has been allowed, later scans need none, also after a reload.
 *
 * Kept as plain browser JavaScript text: a compiled function could carry helpers of the
 * Node-side compiler that the page does not have.
 */
export const SCRIPTED_NFC = `
(() => {
  const active = new Set();
  const GRANTED = '__e2eNfcGranted';
  class NDEFReader extends EventTarget {
    constructor() {
      super();
      this.onreading = null;
      this.onreadingerror = null;
    }
    scan(options) {
      const signal = options && options.signal;
      if (signal && signal.aborted) return Promise.reject(new DOMException('The scan was aborted.', 'AbortError'));
      if (window.localStorage.getItem(GRANTED) !== 'yes') {
        if (!navigator.userActivation.isActive) {
          return Promise.reject(new DOMException('Must be handling a user gesture to show a permission request.', 'NotAllowedError'));
        }
        window.localStorage.setItem(GRANTED, 'yes');
      }
      active.add(this);
      if (signal) signal.addEventListener('abort', () => active.delete(this), { once: true });
      return Promise.resolve();
    }
  }
  function fire(reader, serialNumber) {
    const event = new Event('reading');
    Object.defineProperty(event, 'serialNumber', { value: serialNumber });
    Object.defineProperty(event, 'message', { value: { records: [] } });
    reader.dispatchEvent(event);
    if (typeof reader.onreading === 'function') reader.onreading.call(reader, event);
  }
  Object.defineProperty(window, 'NDEFReader', { value: NDEFReader, configurable: true, writable: true });
  window.__e2eNfc = {
    listening: () => active.size,
    hold(serialNumber) {
      const readers = Array.from(active);
      readers.forEach((reader) => fire(reader, serialNumber));
      return readers.length;
    },
  };
})();
`;

export interface E2eNfcControl {
  /** Readers whose scan() has started and not been aborted. */
  listening(): number;
  /** Fires a reading on every listening reader; returns how many got it. */
  hold(serialNumber: string): number;
}

declare global {
  interface Window {
    __e2eNfc?: E2eNfcControl;
  }
}

/** "04B3C2D1" → "04:b3:c2:d1", the form in which a browser reports a tag's serial number. */
export function browserSerial(uid: string): string {
  return (uid.toLowerCase().match(/../g) ?? []).join(':');
}
