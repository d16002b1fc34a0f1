/**
 * The automatic NFC scanner's decisions, kept apart from React and the reader: a state, the events
 * that reach it, and for each event the next state and the effects the hook carries out (reader
 * calls, timers, log lines, calls to the screen). Effects that wait report back as events.
 */

export const DEFAULT_DEBOUNCE_MS = 3000;
export const START_DELAY_MS = 300;
export const BACKGROUND_STOP_MS = 1500;

/** One accepted tag, as handed to the screen. */
export interface NfcScan {
  /** The identifier exactly as the reader gave it. */
  nfcUid: string;
  /** Acceptance time, ms since the epoch. */
  timestamp: number;
}

export interface ScannerState {
  /** The owning screen is open: drawn values change, and timers act, only while it is. */
  open: boolean;
  /** The support test has answered or failed. */
  tested: boolean;
  /** The reader is usable; every decision reads this, and the screen draws it. */
  supported: boolean;
  /** The registration for tag discovery and the tag listener are in place. */
  registered: boolean;
  /** A start is under way; a second one is skipped. */
  starting: boolean;
  /** Tags are accepted. */
  accepting: boolean;
  /** Drawn copy of `registered`. */
  listening: boolean;
  /** The reader was refused until a press (a browser's NFC permission). */
  needsPress: boolean;
  /** The screen's latest options. */
  enabled: boolean;
  debounceMs: number;
  lastAccepted: { uid: string; timestamp: number } | null;
  /** The way the last enable check went, for its tear-down. */
  check: 'start' | 'other' | null;
  /** The 300 ms timers: the enable check's, and the one after a return to the foreground. */
  startTimer: boolean;
  resumeTimer: boolean;
  /** The 1500 ms timer set when the app left the foreground; an expired one is forgotten only on the return. */
  backgroundStop: 'pending' | 'expired' | null;
}

export type TimerName = 'start' | 'resume' | 'backgroundStop';

export type ScannerEvent =
  | { type: 'opened' }
  | { type: 'optionsChanged'; enabled: boolean; debounceMs: number }
  | { type: 'supportAnswered'; supported: boolean }
  | { type: 'initFailed'; error: unknown }
  /** The enable check, with the values the screen was drawn with. */
  | { type: 'enableCheck'; enabled: boolean; supported: boolean }
  | { type: 'enableCheckEnded' }
  | { type: 'startRequested' }
  | { type: 'registered' }
  | { type: 'registerFailed'; error: unknown }
  /** The start procedure has ended, either way; until then a second start is skipped. */
  | { type: 'startEnded' }
  | { type: 'stopRequested' }
  | { type: 'withdrawn' }
  | { type: 'withdrawFailed'; error: unknown }
  | { type: 'cleanupFailed'; error: unknown }
  | { type: 'tag'; uid: string | null | undefined; at: number }
  | { type: 'scanFailed'; error: unknown }
  | { type: 'timerFired'; timer: TimerName }
  | { type: 'appState'; state: string }
  | { type: 'appStateDetached' }
  | { type: 'closed' };

export type ScannerEffect =
  /** Arguments of a developer log line (a tagged template's parts, or values). */
  | { do: 'log'; args: unknown[] }
  | { do: 'warn'; args: unknown[] }
  /** Waits; answers with `supportAnswered` or `initFailed`. */
  | { do: 'testSupport' }
  /** Starts the reader unless this run of the app already has; a failure answers with `initFailed`. */
  | { do: 'startReader' }
  /** Waits; answers with `registered` or `registerFailed`, and then `startEnded`. */
  | { do: 'register' }
  | { do: 'setListener' }
  | { do: 'removeListener' }
  /** Waited for, answering `withdrawn` or `withdrawFailed`; `quietly`: not waited for, a failure answers `cleanupFailed`. */
  | { do: 'unregister'; quietly: boolean }
  | { do: 'startTimer'; timer: TimerName; ms: number }
  | { do: 'cancelTimer'; timer: TimerName }
  /** Waits for the screen's callback; a failure answers with `scanFailed`. */
  | { do: 'scan'; scan: NfcScan }
  | { do: 'reportError'; error: unknown };

export interface Step {
  state: ScannerState;
  effects: ScannerEffect[];
}

export function initialState(enabled: boolean, debounceMs: number): ScannerState {
  return {
    open: true,
    tested: false,
    supported: false,
    registered: false,
    starting: false,
    accepting: true,
    listening: false,
    needsPress: false,
    enabled,
    debounceMs,
    lastAccepted: null,
    check: null,
    startTimer: false,
    resumeTimer: false,
    backgroundStop: null,
  };
}

export type Phase = 'opening' | 'unsupported' | 'idle' | 'startPending' | 'starting' | 'listening' | 'backgroundGrace' | 'closed';

/** The named listening state a scanner is in. */
export function phaseOf(s: ScannerState): Phase {
  if (!s.open) return 'closed';
  if (!s.supported) return s.tested ? 'unsupported' : 'opening';
  if (s.starting) return 'starting';
  if (s.registered) return s.backgroundStop === 'pending' ? 'backgroundGrace' : 'listening';
  return s.startTimer || s.resumeTimer ? 'startPending' : 'idle';
}

// A browser grants NFC only from a press; its refusal without one is a NotAllowedError.
function isRefusedWithoutPress(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError';
}

/** A log line: call it with values, or as a tag so that no text is built for a release build. */
function say(...args: unknown[]): ScannerEffect {
  return { do: 'log', args };
}

type Handler<E extends ScannerEvent> = (s: ScannerState, e: E, out: ScannerEffect[]) => void;
type Table = { [T in ScannerEvent['type']]: Handler<Extract<ScannerEvent, { type: T }>> };

function start(s: ScannerState, out: ScannerEffect[]) {
  if (s.starting) out.push(say('⏳ Already starting NFC, skipping...'));
  else if (!s.supported) out.push(say('⚠️ Cannot start NFC - not supported'));
  else if (s.registered) out.push(say('🔄 NFC already listening, skipping...'));
  else {
    s.starting = true;
    out.push(say('🚀 Starting NFC listening...'), { do: 'register' });
  }
}

function stop(s: ScannerState, out: ScannerEffect[]) {
  if (!s.registered) return;
  out.push(say('⏹️ Stopping NFC listening...'), { do: 'removeListener' }, { do: 'unregister', quietly: false });
}

/** Takes the listener away without waiting: the tear-downs. The drawn `listening` stays. */
function withdrawQuietly(s: ScannerState, out: ScannerEffect[]) {
  if (!s.registered) return;
  out.push({ do: 'removeListener' }, { do: 'unregister', quietly: true });
  s.registered = false;
}

function stopped(s: ScannerState) {
  s.registered = false;
  if (s.open) s.listening = false;
}

function cancelBackgroundStop(s: ScannerState, out: ScannerEffect[]) {
  if (s.backgroundStop === 'pending') out.push({ do: 'cancelTimer', timer: 'backgroundStop' });
  s.backgroundStop = null;
}

const table: Table = {
  opened: (s, _e, out) => {
    s.open = true;
    out.push({ do: 'testSupport' });
  },
  optionsChanged: (s, e) => {
    s.enabled = e.enabled;
    s.debounceMs = e.debounceMs;
  },
  supportAnswered: (s, e, out) => {
    if (!s.open) return;
    s.tested = true;
    s.supported = e.supported;
    if (e.supported) out.push({ do: 'startReader' });
  },
  initFailed: (s, e, out) => {
    out.push(say('NFC init error:', e.error));
    s.tested = true;
    if (s.open) s.supported = false;
  },

  enableCheck: (s, e, out) => {
    if (e.enabled && e.supported && !s.registered) {
      s.check = 'start';
      s.accepting = true;
      s.startTimer = true;
      out.push({ do: 'startTimer', timer: 'start', ms: START_DELAY_MS });
      return;
    }
    s.check = 'other';
    if (!e.enabled) stop(s, out);
  },
  enableCheckEnded: (s, _e, out) => {
    const check = s.check;
    s.check = null;
    if (check === 'start') {
      if (s.startTimer) out.push({ do: 'cancelTimer', timer: 'start' });
      s.startTimer = false;
      return;
    }
    // Closing has its own tear-down.
    if (check === null || !s.open) return;
    out.push(say('🧹 NFC hook cleanup'));
    s.accepting = false;
    withdrawQuietly(s, out);
  },

  startRequested: (s, _e, out) => start(s, out),
  registered: (s, _e, out) => {
    // The screen may have closed, or stopped wanting tags, while the registration was pending:
    // then nothing may be left listening.
    if (!s.open || !s.enabled) {
      out.push({ do: 'unregister', quietly: true });
      return;
    }
    out.push({ do: 'setListener' });
    s.registered = true;
    s.listening = true;
    s.needsPress = false;
    out.push(say('✅ Auto NFC scanning started'));
  },
  registerFailed: (s, e, out) => {
    out.push(say('❌ Failed to start NFC listening:', e.error));
    stopped(s);
    if (s.open) s.needsPress = isRefusedWithoutPress(e.error);
    out.push({ do: 'reportError', error: e.error });
  },

  startEnded: (s) => {
    s.starting = false;
  },

  stopRequested: (s, _e, out) => stop(s, out),
  withdrawn: (s, _e, out) => {
    stopped(s);
    out.push(say('✅ Auto NFC scanning stopped'));
  },
  // A failed withdrawal counts as stopped.
  withdrawFailed: (s, e, out) => {
    out.push(say('Failed to stop NFC listening:', e.error));
    stopped(s);
  },
  cleanupFailed: (_s, e, out) => {
    out.push(say('Cleanup error (ignorable):', e.error));
  },

  tag: (s, e, out) => {
    out.push(say('📡 Android tag discovered:', e.uid));
    if (!s.accepting) {
      out.push(say('⚠️ NFC scan ignored - component not active'));
      return;
    }
    const uid = e.uid;
    if (!uid) {
      out.push({ do: 'warn', args: ['NFC tag has no ID'] });
      return;
    }
    const last = s.lastAccepted;
    const window = s.debounceMs;
    // Strictly less than: a repeat exactly `window` ms later counts again. The window runs from
    // the last accepted reading, so a dropped repeat does not move it.
    if (last && last.uid === uid && e.at - last.timestamp < window) {
      out.push(say`🚫 Debounce: Same tag "${uid}" scanned within ${window}ms - ignored`);
      return;
    }
    s.lastAccepted = { uid, timestamp: e.at };
    out.push(say('✅ NFC tag detected:', uid), { do: 'scan', scan: { nfcUid: uid, timestamp: e.at } });
  },
  scanFailed: (_s, e, out) => {
    out.push(say('NFC scan handler error:', e.error), { do: 'reportError', error: e.error });
  },

  timerFired: (s, e, out) => {
    if (e.timer === 'start') {
      s.startTimer = false;
      if (s.open) start(s, out);
    } else if (e.timer === 'resume') {
      s.resumeTimer = false;
      if (s.open && s.enabled && s.supported && !s.registered) start(s, out);
    } else {
      s.backgroundStop = 'expired';
      if (!s.open) return;
      out.push(say('⏹️ Background timeout reached, stopping NFC...'));
      s.accepting = false;
      stop(s, out);
    }
  },
  // A short trip to the background keeps the listener; a long one stops it.
  appState: (s, e, out) => {
    out.push(say('📱 App state changed to:', e.state));
    if (e.state === 'background' || e.state === 'inactive') {
      cancelBackgroundStop(s, out);
      s.backgroundStop = 'pending';
      out.push({ do: 'startTimer', timer: 'backgroundStop', ms: BACKGROUND_STOP_MS });
      return;
    }
    if (e.state !== 'active') return;
    if (s.backgroundStop !== null) {
      cancelBackgroundStop(s, out);
      out.push(say('📱 Returned to active quickly, keeping NFC listener alive'));
    }
    s.accepting = true;
    if (s.enabled && s.supported && !s.registered) {
      if (s.resumeTimer) out.push({ do: 'cancelTimer', timer: 'resume' });
      s.resumeTimer = true;
      out.push({ do: 'startTimer', timer: 'resume', ms: START_DELAY_MS });
    }
  },
  appStateDetached: (s, _e, out) => cancelBackgroundStop(s, out),

  closed: (s, _e, out) => {
    s.open = false;
    cancelBackgroundStop(s, out);
    if (s.startTimer) out.push({ do: 'cancelTimer', timer: 'start' });
    if (s.resumeTimer) out.push({ do: 'cancelTimer', timer: 'resume' });
    s.startTimer = false;
    s.resumeTimer = false;
    out.push(say('🧹 NFC hook cleanup'));
    s.accepting = false;
    withdrawQuietly(s, out);
  },
};

/** The next state and the effects to carry out, in order; the given state is left as it is. */
export function transition(state: ScannerState, event: ScannerEvent): Step {
  const next = { ...state };
  const effects: ScannerEffect[] = [];
  (table[event.type] as Handler<ScannerEvent>)(next, event, effects);
  return { state: next, effects };
}
