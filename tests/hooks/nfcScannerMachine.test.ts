/*
 * Drives the scanner's transition function with hand-built states and lists of events, so neither
 * a reader nor a running timer is needed. runAll threads the state from one event to the next and
 * collects the effects as short text lines, which the table compares with the expected phase and
 * lines. Effects are compared but not carried out, so whatever they would lead to in the app has
 * to be given as further events. Smaller tables then check the accepting flag, the debounce of
 * repeated tags and the request for a press. The start states are spreads of one another, so a
 * change to one reaches those built from it.
 */
import {
  DEFAULT_DEBOUNCE_MS,
  initialState,
  phaseOf,
  transition,
  type Phase,
  type ScannerEffect,
  type ScannerEvent,
  type ScannerState,
} from '@/hooks/nfcScannerMachine';

/**
 * The other fixtures are spread from this one, directly or through idle, so a field they don't
 * name keeps the value initialState gave it.
 */
const opening = initialState(true, DEFAULT_DEBOUNCE_MS);
const idle: ScannerState = { ...opening, tested: true, supported: true, check: 'other' };
/**
 * startTimer marks a start that still waits for its timer. The expiry of that timer leads on to
 * starting, while the end of the enable check or the closing of the screen cancels it.
 */
const startPending: ScannerState = { ...idle, check: 'start', startTimer: true };
/**
 * The register effect has gone out and its answer is still awaited, so registered stays unset
 * until a registered or registerFailed event comes.
 */
const starting: ScannerState = { ...idle, check: 'start', starting: true };
/**
 * The two flags are separate: registered is the registration itself and listening is the copy the
 * screen sees, so a scanner at rest in this phase needs both.
 */
const listening: ScannerState = { ...idle, registered: true, listening: true };
/**
 * The listener is still in place during the grace and tags are still recorded. backgroundStop is
 * 'pending' while the timer runs and 'expired' once it has fired.
 */
const grace: ScannerState = { ...listening, backgroundStop: 'pending' };
/** Stopped by the background timer: not registered, not accepting, the expired timer not yet forgotten. */
const stoppedInBackground: ScannerState = { ...idle, accepting: false, backgroundStop: 'expired' };

/**
 * Shared by the failure rows; String() turns it into "Error: busy", the text the expected lines
 * end with.
 */
const busy = new Error('busy');

/** An effect as one short line: the log text, or what is done to which timer. */
function line(effect: ScannerEffect): string {
  switch (effect.do) {
    case 'log':
    case 'warn': {
      const [first, ...rest] = effect.args;
      // A first argument that is an array holds the string parts of a tagged template, with the
      // values in rest. Without a start value reduce begins at the second part: ['tag "', '"
      // ignored'] with 'A' starts as 'tag "', then at i = 1 takes rest[0] and the part after it,
      // giving 'tag "A" ignored'. Other arguments are joined with spaces, as the console does.
      const text = Array.isArray(first)
        ? (first as readonly string[]).reduce((all, part, i) => all + String(rest[i - 1]) + part)
        : [first, ...rest].map(String).join(' ');
      return `${effect.do} ${text}`;
    }
    case 'startTimer':
      return `start ${effect.timer} ${effect.ms}`;
    case 'cancelTimer':
      return `cancel ${effect.timer}`;
    case 'unregister':
      // The quiet form is what the clean-up rows expect, where a stop asked for in the normal way
      // uses the plain one, so the two must stay apart in the text.
      return effect.quietly ? 'unregister quietly' : 'unregister';
    case 'scan':
      return `scan ${effect.scan.nfcUid} at ${effect.scan.timestamp}`;
    case 'reportError':
      return `reportError ${String(effect.error)}`;
    // Effects that carry nothing to compare, such as register or removeListener, are shown by
    // their name alone.
    default:
      return effect.do;
  }
}

/**
 * Feeds the events in order, each to the state the one before it left, and returns the last state
 * with the effects of the whole run in one list.
 */
function runAll(from: ScannerState, events: ScannerEvent[]) {
  // The copy keeps the freeze away from the fixture, which other rows share. Only the top-level
  // fields are frozen, not an object inside such as lastAccepted.
  let state = Object.freeze({ ...from });
  const effects: string[] = [];
  for (const event of events) {
    // A frozen state fails loudly if a transition changes the one it was given.
    const step = transition(state, event);
    state = Object.freeze(step.state);
    // Nothing acts on these lines. A row that expects 'register' and wants to go further must list
    // the registered event itself.
    effects.push(...step.effects.map(line));
  }
  return { state, effects };
}

/**
 * Takes any string, since the table also sends a state that is neither active nor one of the
 * background states.
 */
const appState = (state: string): ScannerEvent => ({ type: 'appState', state });
const fired = (timer: 'start' | 'resume' | 'backgroundStop'): ScannerEvent => ({ type: 'timerFired', timer });

describe('transitions', () => {
  // Each row holds its name, the start state, the events in order, the phase at the end and the
  // effects of all events together.
  it.each<[string, ScannerState, ScannerEvent[], Phase, string[]]>([
    ['the support test says yes', opening, [{ type: 'supportAnswered', supported: true }], 'idle', ['startReader']],
    ['the support test says no', opening, [{ type: 'supportAnswered', supported: false }], 'unsupported', []],
    ['the support test fails', opening, [{ type: 'initFailed', error: busy }], 'unsupported', ['log NFC init error: Error: busy']],
    ['the reader start fails while a start is pending', startPending, [{ type: 'initFailed', error: busy }], 'unsupported', ['log NFC init error: Error: busy']],
    ['the support test answers after the screen closed', { ...opening, open: false }, [{ type: 'supportAnswered', supported: true }], 'closed', []],

    ['an enable check while enabled', idle, [{ type: 'enableCheck', enabled: true, supported: true }], 'startPending', ['start start 300']],
    ['an enable check while disabled', idle, [{ type: 'enableCheck', enabled: false, supported: true }], 'idle', []],
    ['the start timer expires', startPending, [fired('start')], 'starting', ['log 🚀 Starting NFC listening...', 'register']],
    ['a new enable check replaces a pending start', startPending, [{ type: 'enableCheckEnded' }], 'idle', ['cancel start']],
    ['the registration is done', starting, [{ type: 'registered' }, { type: 'startEnded' }], 'listening', ['setListener', 'log ✅ Auto NFC scanning started']],
    ['the registration fails', starting, [{ type: 'registerFailed', error: busy }, { type: 'startEnded' }], 'idle', ['log ❌ Failed to start NFC listening: Error: busy', 'reportError Error: busy']],
    ['a second start while one is under way', starting, [{ type: 'startRequested' }], 'starting', ['log ⏳ Already starting NFC, skipping...']],
    // The screen hears of the failure while the start is still under way: it cannot start another from there.
    ['a start from within the failure report', starting, [{ type: 'registerFailed', error: busy }, { type: 'startRequested' }], 'starting', ['log ❌ Failed to start NFC listening: Error: busy', 'reportError Error: busy', 'log ⏳ Already starting NFC, skipping...']],
    ['a start while unsupported', { ...idle, supported: false }, [{ type: 'startRequested' }], 'unsupported', ['log ⚠️ Cannot start NFC - not supported']],
    ['a start while listening', listening, [{ type: 'startRequested' }], 'listening', ['log 🔄 NFC already listening, skipping...']],

    ['disabled while listening', listening, [{ type: 'enableCheck', enabled: false, supported: true }, { type: 'withdrawn' }], 'idle', ['log ⏹️ Stopping NFC listening...', 'removeListener', 'unregister', 'log ✅ Auto NFC scanning stopped']],
    ['a failed withdrawal counts as stopped', listening, [{ type: 'stopRequested' }, { type: 'withdrawFailed', error: busy }], 'idle', ['log ⏹️ Stopping NFC listening...', 'removeListener', 'unregister', 'log Failed to stop NFC listening: Error: busy']],
    ['a stop while not listening', idle, [{ type: 'stopRequested' }], 'idle', []],
    ['a run that found the listener in place is torn down', listening, [{ type: 'enableCheckEnded' }], 'idle', ['log 🧹 NFC hook cleanup', 'removeListener', 'unregister quietly']],

    ['the app leaves the foreground', listening, [appState('background')], 'backgroundGrace', ['log 📱 App state changed to: background', 'start backgroundStop 1500']],
    ['another background report restarts the grace', grace, [appState('inactive')], 'backgroundGrace', ['log 📱 App state changed to: inactive', 'cancel backgroundStop', 'start backgroundStop 1500']],
    ['a return before the grace ends', grace, [appState('active')], 'listening', ['log 📱 App state changed to: active', 'cancel backgroundStop', 'log 📱 Returned to active quickly, keeping NFC listener alive']],
    ['the grace ends', grace, [fired('backgroundStop'), { type: 'withdrawn' }], 'idle', ['log ⏹️ Background timeout reached, stopping NFC...', 'log ⏹️ Stopping NFC listening...', 'removeListener', 'unregister', 'log ✅ Auto NFC scanning stopped']],
    ['a return after the grace ended', stoppedInBackground, [appState('active')], 'startPending', ['log 📱 App state changed to: active', 'log 📱 Returned to active quickly, keeping NFC listener alive', 'start resume 300']],
    ['the resume timer expires', stoppedInBackground, [appState('active'), fired('resume')], 'starting', ['log 📱 App state changed to: active', 'log 📱 Returned to active quickly, keeping NFC listener alive', 'start resume 300', 'log 🚀 Starting NFC listening...', 'register']],
    ['a return while disabled', { ...stoppedInBackground, enabled: false }, [appState('active')], 'idle', ['log 📱 App state changed to: active', 'log 📱 Returned to active quickly, keeping NFC listener alive']],
    ['the resume timer expires once the screen disabled the scanner', { ...idle, resumeTimer: true }, [{ type: 'optionsChanged', enabled: false, debounceMs: 3000 }, fired('resume')], 'idle', []],
    ['another app state is only logged', listening, [appState('unknown')], 'listening', ['log 📱 App state changed to: unknown']],
    ['the app-state handling is detached during the grace', grace, [{ type: 'appStateDetached' }], 'listening', ['cancel backgroundStop']],

    ['the screen closes while listening', listening, [{ type: 'closed' }], 'closed', ['log 🧹 NFC hook cleanup', 'removeListener', 'unregister quietly']],
    ['the screen closes with a start pending', startPending, [{ type: 'closed' }], 'closed', ['cancel start', 'log 🧹 NFC hook cleanup']],
    ['the screen closes during the grace', grace, [{ type: 'closed' }], 'closed', ['cancel backgroundStop', 'log 🧹 NFC hook cleanup', 'removeListener', 'unregister quietly']],
    ['the registration ends after the screen closed', starting, [{ type: 'closed' }, { type: 'registered' }], 'closed', ['log 🧹 NFC hook cleanup', 'unregister quietly']],
    ['the registration ends after the screen disabled the scanner', starting, [{ type: 'optionsChanged', enabled: false, debounceMs: 3000 }, { type: 'registered' }, { type: 'startEnded' }], 'idle', ['unregister quietly']],
    ['the closing tear-down runs before the others', listening, [{ type: 'closed' }, { type: 'enableCheckEnded' }, { type: 'appStateDetached' }], 'closed', ['log 🧹 NFC hook cleanup', 'removeListener', 'unregister quietly']],
    ['a tag after closing reaches no callback', { ...listening, open: false, accepting: false }, [{ type: 'tag', uid: 'A', at: 0 }], 'closed', ['log 📡 Android tag discovered: A', 'log ⚠️ NFC scan ignored - component not active']],
  ])('%s', (_case, from, events, to, effects) => {
    const result = runAll(from, events);
    expect(phaseOf(result.state)).toBe(to);
    // The whole list has to match, so an effect that is missing, added or out of order fails the
    // row. That is how the table holds, for example, the removal of the listener before the
    // unregistering.
    expect(result.effects).toEqual(effects);
    // The shown copy follows the registration, except through a tear-down, which leaves it.
    if (to === 'listening' || to === 'backgroundGrace') expect(result.state.listening).toBe(true);
  });
});

// One event per row, because the flag must be right as soon as that event is handled: when the
// grace ends, tags are refused before the withdrawal has been answered.
it.each<[string, ScannerState, ScannerEvent, boolean]>([
  ['the enable check starts', idle, { type: 'enableCheck', enabled: true, supported: true }, true],
  ['the grace ends', grace, fired('backgroundStop'), false],
  ['the app returns to the foreground', stoppedInBackground, appState('active'), true],
  ['a run that found the listener in place is torn down', listening, { type: 'enableCheckEnded' }, false],
  ['the screen closes', listening, { type: 'closed' }, false],
])('whether tags are accepted after %s', (_case, from, event, accepting) => {
  // Starts from the opposite of the expected value, so a row passes only if the transition sets
  // the flag itself and not because the fixture already had it.
  expect(transition({ ...from, accepting: !accepting }, event).state.accepting).toBe(accepting);
});

describe('tags', () => {
  // Tag A was accepted at 1000 and the window is 3000 ms. At 3999 only 2999 ms have passed and the
  // tag is ignored; at 4000 the full 3000 have passed and it counts again.
  const accepted = { ...listening, lastAccepted: { uid: 'A', timestamp: 1000 } };
  it.each<[string, ScannerState, string | null, number, string[]]>([
    ['a first tag', listening, 'A', 1000, ['log ✅ NFC tag detected: A', 'scan A at 1000']],
    ['the same tag within the window', accepted, 'A', 3999, ['log 🚫 Debounce: Same tag "A" scanned within 3000ms - ignored']],
    ['the same tag at the end of the window', accepted, 'A', 4000, ['log ✅ NFC tag detected: A', 'scan A at 4000']],
    ['another tag within the window', accepted, 'B', 1001, ['log ✅ NFC tag detected: B', 'scan B at 1001']],
    ['a tag without identifier', listening, null, 1000, ['warn NFC tag has no ID']],
    ['a tag during the grace', { ...accepted, backgroundStop: 'pending' }, 'B', 2000, ['log ✅ NFC tag detected: B', 'scan B at 2000']],
  ])('%s', (_case, from, uid, at, effects) => {
    const { state, effects: done } = runAll(from, [{ type: 'tag', uid, at }]);
    // The arrival is logged before anything is decided, even for a tag without identifier, where
    // the line ends in "null".
    expect(done).toEqual([`log 📡 Android tag discovered: ${uid}`, ...effects]);
    const handedOn = effects.some((effect) => effect.startsWith('scan'));
    // Only a tag that is handed on becomes the last accepted one. An ignored repeat leaves the old
    // time in place, so holding a tag to the reader does not prolong the window.
    expect(state.lastAccepted).toEqual(handedOn ? { uid, timestamp: at } : from.lastAccepted);
  });

  it('uses the latest debounce window', () => {
    // With the default window of 3000 ms this tag would be ignored; it passes only because the new
    // window of 1000 ms has just ended.
    const { effects } = runAll({ ...listening, lastAccepted: { uid: 'A', timestamp: 0 } }, [
      { type: 'optionsChanged', enabled: true, debounceMs: 1000 },
      { type: 'tag', uid: 'A', at: 1000 },
    ]);
    expect(effects).toContain('scan A at 1000');
  });

  it('hands a failure of the screen callback on and goes on listening', () => {
    const { state, effects } = runAll(listening, [{ type: 'scanFailed', error: busy }]);
    // The list holds no removeListener or unregister: an error in the screen's own callback must
    // not end the scanning.
    expect(effects).toEqual(['log NFC scan handler error: Error: busy', 'reportError Error: busy']);
    expect(phaseOf(state)).toBe('listening');
  });
});

// The first error differs from the second by its name, NotAllowedError, which browsers use when a
// permission is refused or a user gesture is lacking.
it.each<[string, unknown, boolean]>([
  ['a refusal that wants a press', Object.assign(new Error('denied'), { name: 'NotAllowedError' }), true],
  ['another failure', busy, false],
])('after %s the screen is told whether to ask for a press, until a start succeeds', (_case, error, needsPress) => {
  // The run stops before startEnded, so the flag is checked while the failed start is still under
  // way.
  const failed = runAll(starting, [{ type: 'registerFailed', error }]).state;
  expect(failed.needsPress).toBe(needsPress);
  // startEnded has to come first, or the new request would be skipped as already starting. The
  // flag must be gone once the second registration is done.
  expect(runAll(failed, [{ type: 'startEnded' }, { type: 'startRequested' }, { type: 'registered' }]).state.needsPress).toBe(false);
});
