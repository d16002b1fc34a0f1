/*
 * Drives the NFC scanner hook with a fake reader, a fake app state and a fake clock, and checks
 * when it registers for tags, which tags it hands on and when it withdraws. A typical test mounts
 * the hook, moves the clock by exact milliseconds, holds a tag to the reader, and then reads both
 * the hook's result and the reader's counters. Those counters are taken to start from zero in a
 * test, so a stray extra registration shows up as a wrong number. Time limits are probed from both
 * sides, such as 299 and 300 ms for the start delay.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAutoNfcScanner, type AutoNfcScannerOptions, type NfcScan } from '@/hooks/useAutoNfcScanner';
import * as nfcFake from '../fakes/nfc';
import { listenerCount, setAppState } from '../fakes/appState';

/**
 * The namespace object is kept beside these two names because the tests with a pending
 * registration replace registerTagEvent on it with a spy.
 */
const { holdTag, reader } = nfcFake;

/** Lets the pending answers (support test, reader start, registration) come in. */
async function settle() {
  // An empty async act still flushes resolved promises and the state updates they cause, without
  // moving the clock.
  await act(async () => {});
}

/**
 * Moves the fake clock inside an async act, so promises started by the timers that fire are worked
 * off and their state updates applied before the caller's next expectation. Called with 0 it
 * serves to let asynchronous work finish after a rerender or an unmount.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Opens a scanner and waits until its first start would have run. */
async function openScanner(options: Partial<AutoNfcScannerOptions> = {}) {
  const onScan = jest.fn<Promise<void>, [NfcScan]>(async () => {});
  // The options come last and win over the defaults, so a test may pass its own onScan; the return
  // value below picks the same mock.
  const initialProps: AutoNfcScannerOptions = { enabled: true, onScan, ...options };
  const view = renderHook((props: AutoNfcScannerOptions) => useAutoNfcScanner(props), { initialProps });
  await settle();
  await advance(300);
  // The props are returned so that a test can rerender with one of them changed while onScan keeps
  // its identity.
  return { ...view, onScan: (options.onScan as jest.Mock | undefined) ?? onScan, props: initialProps };
}

function acceptedUids(onScan: jest.Mock) {
  return onScan.mock.calls.map(([scan]) => (scan as NfcScan).nfcUid);
}

beforeEach(() => {
  jest.useFakeTimers();
  // Date is faked together with the timers, so Date.now() moves exactly as far as advance() does.
  // Without that, readings 2999 and 3000 ms apart could not be told apart.
  jest.setSystemTime(new Date('2025-03-01T22:00:00.000Z'));
});

afterEach(() => {
  jest.useRealTimers();
});

// Runs first: the reader's start is app-wide state, so only the first scanner of the file sees it unstarted.
it('starts the reader once per app run, and a scanner whose start failed stays unsupported', async () => {
  reader.startError = new Error('NFC off');
  const failed = await openScanner();
  // With the 300 ms already spent in openScanner this makes 1300 ms, long past the start delay, so
  // a late registration would show up in the count.
  await advance(1000);
  expect(failed.result.current.isSupported).toBe(false);
  expect(failed.result.current.isListening).toBe(false);
  expect(reader.registered).toBe(0);
  expect(console.log).toHaveBeenCalledWith('NFC init error:', reader.startError);
  failed.unmount();

  reader.startError = null;
  for (let i = 0; i < 3; i++) {
    const view = await openScanner();
    expect(view.result.current.isSupported).toBe(true);
    expect(view.result.current.isListening).toBe(true);
    view.unmount();
  }
  // Three scanners opened and closed give three registrations but a single start: the start is
  // shared, the registration belongs to each scanner.
  expect(reader.started).toBe(1);
  expect(reader.registered).toBe(3);
});

it.each([
  ['no reader', false],
  ['a failing support test', new Error('no NFC service')],
])('with %s nothing is registered and the scanner reports unsupported', async (_case, supported) => {
  // The fake takes either an answer or an Error here; both must end in the same unsupported state,
  // with no error escaping the hook.
  reader.supported = supported;
  const { result } = await openScanner();
  await advance(5000);
  expect(result.current).toMatchObject({ isSupported: false, isListening: false });
  expect(reader.registered).toBe(0);
  expect(reader.listener).toBeNull();
});

it('registers 300 ms after opening, not before', async () => {
  const onScan = jest.fn(async () => {});
  // Renders the hook directly, because openScanner would already have run the clock past the 300
  // ms under test.
  const { result } = renderHook(() => useAutoNfcScanner({ enabled: true, onScan }));
  await settle();
  await advance(299);
  expect(reader.registered).toBe(0);
  await advance(1);
  expect(reader.registered).toBe(1);
  expect(result.current.isListening).toBe(true);
  expect(console.log).toHaveBeenCalledWith('✅ Auto NFC scanning started');
});

describe('debounce', () => {
  // Each row lists readings as [ms since the first, tag id] and the ids expected to reach onScan.
  // With the 3000 ms window, 2999 is dropped and 3000 accepted. A, B, A passes whole because a tag
  // is compared with the last accepted one, which is B by then. For A at 0, 2000 and 4000, the
  // last is measured from 0 and accepted; had the dropped repeat moved the window, 4000 - 2000 =
  // 2000 would have dropped it.
  it.each([
    ['the same tag 2999 ms apart', [[0, 'A'], [2999, 'A']], ['A']],
    ['the same tag 3000 ms apart', [[0, 'A'], [3000, 'A']], ['A', 'A']],
    ['A, B, A within the window', [[0, 'A'], [1000, 'B'], [2000, 'A']], ['A', 'B', 'A']],
    ['a dropped repeat that does not move the window', [[0, 'A'], [2000, 'A'], [4000, 'A']], ['A', 'A']],
    ['identifiers that differ only in case or spaces', [[0, '04A1'], [10, '04a1'], [20, ' 04A1 ']], ['04A1', '04a1', ' 04A1 ']],
  ] as [string, [number, string][], string[]][])('%s', async (_case, readings, expected) => {
    const { onScan } = await openScanner();
    let now = 0;
    for (const [at, uid] of readings) {
      // The table holds absolute times, so the clock moves by the difference: 0, 2000, 4000 become
      // steps of 0, 2000 and 2000.
      await advance(at - now);
      now = at;
      await act(async () => holdTag(uid));
    }
    expect(acceptedUids(onScan)).toEqual(expected);
  });

  it('hands on the acceptance time and logs the dropped repeat', async () => {
    const { onScan } = await openScanner();
    // The clock stands still until the next advance, so the timestamp can be compared for
    // equality, not just for closeness.
    const acceptedAt = Date.now();
    await act(async () => holdTag('A'));
    await advance(10);
    await act(async () => holdTag('A'));
    expect(onScan).toHaveBeenCalledTimes(1);
    expect(onScan).toHaveBeenCalledWith({ nfcUid: 'A', timestamp: acceptedAt });
    expect(console.log).toHaveBeenCalledWith('🚫 Debounce: Same tag "A" scanned within 3000ms - ignored');
  });

  it('counts a tag the screen was too busy for, and hands on a new tag while the last call still runs', async () => {
    let finishFirst: () => void = () => {};
    // The first call returns a promise that stays open until finishFirst runs, which keeps the
    // handler busy; later calls resolve at once.
    const onScan = jest
      .fn<Promise<void>, [NfcScan]>()
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finishFirst = resolve)))
      .mockResolvedValue(undefined);
    await openScanner({ onScan });
    await act(async () => holdTag('A'));
    await act(async () => holdTag('B'));
    await advance(1000);
    // B was handed on at 0 while A's call was still open, so this repeat at 1000 ms falls inside
    // B's window. Finishing the first call afterwards must not bring out a stored B either.
    await act(async () => holdTag('B'));
    await act(async () => finishFirst());
    expect(acceptedUids(onScan)).toEqual(['A', 'B']);
  });
});

it.each([null, ''])('drops a tag whose id is %p with a warning', async (id) => {
  const { onScan } = await openScanner();
  await act(async () => holdTag(id));
  expect(onScan).not.toHaveBeenCalled();
  expect(console.warn).toHaveBeenCalledWith('NFC tag has no ID');
});

it('always calls the latest onScan and onError, and keeps listening after onScan fails', async () => {
  const { rerender, props, onScan: first, result } = await openScanner();
  const failure = new Error('handler broke');
  const second = jest.fn(async () => {
    throw failure;
  });
  const onError = jest.fn();
  // A rerender swaps the callbacks without a new registration, so the listener already in place
  // has to look up the current ones when a tag arrives.
  rerender({ ...props, onScan: second, onError });
  await act(async () => holdTag('A'));
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
  expect(onError).toHaveBeenCalledWith(failure);

  const third = jest.fn(async () => {});
  rerender({ ...props, onScan: third, onError });
  // Another tag is used because the clock has not moved since A, and the debounce must not decide
  // the outcome.
  await act(async () => holdTag('B'));
  expect(third).toHaveBeenCalledWith(expect.objectContaining({ nfcUid: 'B' }));
  expect(result.current.isListening).toBe(true);
});

it('tells onError of a failed registration and retries when the app returns to the foreground', async () => {
  reader.registerError = new Error('busy');
  const onError = jest.fn();
  const { result } = await openScanner({ onError });
  expect(onError).toHaveBeenCalledWith(reader.registerError);
  expect(result.current.isListening).toBe(false);

  reader.registerError = null;
  await act(async () => setAppState('active'));
  await advance(300);
  expect(result.current.isListening).toBe(true);
  // The count is 1 after one failed and one successful attempt, so the fake counts successful
  // registrations.
  expect(reader.registered).toBe(1);
});

describe('background', () => {
  it('keeps the listener through a trip shorter than 1500 ms and hands on a tag held meanwhile', async () => {
    const { onScan, result } = await openScanner();
    await act(async () => setAppState('background'));
    await advance(1000);
    await act(async () => holdTag('A'));
    // 1000 + 499 = 1499 ms in the background, one short of the grace. The 5000 ms after the return
    // prove that the pending stop was cancelled, not merely late.
    await advance(499);
    await act(async () => setAppState('active'));
    await advance(5000);
    expect(acceptedUids(onScan)).toEqual(['A']);
    expect(reader.unregistered).toBe(0);
    expect(reader.registered).toBe(1);
    expect(result.current.isListening).toBe(true);
    expect(console.log).toHaveBeenCalledWith('📱 Returned to active quickly, keeping NFC listener alive');
  });

  it('restarts the grace at each background report', async () => {
    const { result } = await openScanner();
    await act(async () => setAppState('inactive'));
    await advance(1000);
    await act(async () => setAppState('background'));
    // Counted from the first report this is 2499 ms, far beyond 1500; the scanner still listens
    // because the second report at 1000 ms began a new grace, which ends at 2500.
    await advance(1499);
    expect(result.current.isListening).toBe(true);
    await advance(1);
    expect(result.current.isListening).toBe(false);
  });

  it('stops after 1500 ms and listens again 300 ms after the return', async () => {
    const { onScan, result } = await openScanner();
    await act(async () => setAppState('background'));
    await advance(1500);
    expect(result.current.isListening).toBe(false);
    expect(reader.unregistered).toBe(1);
    expect(reader.listener).toBeNull();

    await act(async () => setAppState('active'));
    await advance(299);
    expect(reader.registered).toBe(1);
    await advance(1);
    expect(reader.registered).toBe(2);
    expect(result.current.isListening).toBe(true);
    await act(async () => holdTag('A'));
    expect(acceptedUids(onScan)).toEqual(['A']);
  });

  it('does not listen again after the return while the screen has disabled it', async () => {
    const { rerender, props } = await openScanner();
    await act(async () => setAppState('background'));
    await advance(1500);
    // The prop changes while the app is in the background, so the return must go by the current
    // value of enabled and not by the one in force when the listener stopped.
    rerender({ ...props, enabled: false });
    await act(async () => setAppState('active'));
    await advance(5000);
    expect(reader.registered).toBe(1);
  });
});

it('stops when disabled and listens again 300 ms after being enabled', async () => {
  const { rerender, props, result, onScan } = await openScanner();
  rerender({ ...props, enabled: false });
  // The withdrawal is asynchronous; this lets it finish before the state is read.
  await advance(0);
  expect(result.current.isListening).toBe(false);
  expect(reader.listener).toBeNull();
  expect(reader.unregistered).toBe(1);
  await advance(5000);
  expect(reader.registered).toBe(1);

  rerender({ ...props, enabled: true });
  await advance(299);
  expect(reader.registered).toBe(1);
  await advance(1);
  expect(reader.registered).toBe(2);
  expect(result.current.isListening).toBe(true);
  await act(async () => holdTag('A'));
  expect(acceptedUids(onScan)).toEqual(['A']);
});

it('counts a failed withdrawal as stopped', async () => {
  reader.unregisterError = new Error('gone');
  const { rerender, props, result } = await openScanner();
  rerender({ ...props, enabled: false });
  await advance(0);
  expect(result.current.isListening).toBe(false);
  rerender({ ...props, enabled: true });
  await advance(300);
  // A second registration shows that the error during withdrawal does not block the next start.
  expect(reader.registered).toBe(2);
  expect(result.current.isListening).toBe(true);
});

it('applies a changed debounce window to the listener already in place', async () => {
  const { rerender, props, onScan } = await openScanner();
  // With the window cut to 1000 ms, A at 0 is accepted, at 999 dropped and at 1000 accepted; under
  // the default 3000 the last would be dropped too. No withdrawal may happen, so the listener must
  // read the window at each tag.
  rerender({ ...props, debounceMs: 1000 });
  await act(async () => holdTag('A'));
  await advance(999);
  await act(async () => holdTag('A'));
  await advance(1);
  await act(async () => holdTag('A'));
  expect(acceptedUids(onScan)).toEqual(['A', 'A']);
  expect(reader.unregistered).toBe(0);
});

describe('start guards', () => {
  it('runs one start at a time: a second start while the registration is pending registers nothing more', async () => {
    let finishRegistration: () => void = () => {};
    // Holds the registration open until the test finishes it. The spy replaces the fake's own
    // function, so it has to set registeredNow itself.
    const register = jest.spyOn(nfcFake, 'registerTagEvent').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finishRegistration = () => {
            reader.registeredNow = true;
            resolve();
          };
        }),
    );
    const { result, onScan } = await openScanner();
    expect(register).toHaveBeenCalledTimes(1);
    // Both calls are made while the first start is still waiting for its registration; they must
    // return without disturbing it, and it must still end in listening.
    await act(async () => {
      void result.current.startListening();
      void result.current.startListening();
    });
    expect(register).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('⏳ Already starting NFC, skipping...');
    await act(async () => finishRegistration());
    expect(result.current.isListening).toBe(true);
    await act(async () => holdTag('A'));
    expect(acceptedUids(onScan)).toEqual(['A']);
  });

  it('a restart timer left from the return to the foreground does nothing once the screen has stopped wanting tags', async () => {
    const { rerender, props, result } = await openScanner();
    await act(async () => setAppState('background'));
    await advance(1500);
    expect(result.current.isListening).toBe(false);
    await act(async () => setAppState('active'));
    await advance(299);
    // The restart is due 1 ms from now. Disabling here must either cancel that timer or make it
    // harmless, leaving the single registration from opening.
    rerender({ ...props, enabled: false });
    await advance(5000);
    expect(reader.registered).toBe(1);
    expect(reader.listener).toBeNull();
    expect(result.current.isListening).toBe(false);
  });
});

describe('closing', () => {
  it('removes the listener, withdraws the registration and detaches from app state', async () => {
    const { unmount, onScan } = await openScanner();
    // Kept before unmounting, since the reader's listener is null afterwards and a late tag could
    // not be simulated.
    const staleListener = reader.listener!;
    unmount();
    await advance(0);
    expect(reader.listener).toBeNull();
    expect(reader.unregistered).toBe(1);
    expect(listenerCount()).toBe(0);
    // A tag that reaches a listener the platform still had is dropped too.
    await act(async () => staleListener({ id: 'A' }));
    await act(async () => setAppState('active'));
    await advance(5000);
    expect(onScan).not.toHaveBeenCalled();
    expect(reader.registered).toBe(1);
  });

  it('before the start delay has run, nothing is ever registered', async () => {
    const { unmount } = renderHook(() => useAutoNfcScanner({ enabled: true, onScan: async () => {} }));
    await settle();
    await advance(299);
    unmount();
    await advance(5000);
    expect(reader.registered).toBe(0);
  });

  it.each([
    ['closes', 'close'],
    ['disables the scanner', 'disable'],
  ])('when the screen %s while the registration is still pending, nothing is left listening', async (_case, action) => {
    let finishRegistration: () => void = () => {};
    jest.spyOn(nfcFake, 'registerTagEvent').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finishRegistration = () => {
            reader.registeredNow = true;
            resolve();
          };
        }),
    );
    // openScanner returns with the start delay over and the registration requested but unanswered,
    // the moment at which closing has nothing finished to withdraw yet.
    const view = await openScanner();
    if (action === 'close') view.unmount();
    else view.rerender({ ...view.props, enabled: false });
    await act(async () => finishRegistration());
    expect(reader.listener).toBeNull();
    // finishRegistration set this to true, so false proves that the late registration was
    // withdrawn after it came through.
    expect(reader.registeredNow).toBe(false);
    // Checked for disabling alone, because an unmounted hook no longer renders a new result.
    if (action === 'disable') expect(view.result.current.isListening).toBe(false);
  });
});
