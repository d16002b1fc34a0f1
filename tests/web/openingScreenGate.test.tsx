/*
 * Drives the gate that shows a placeholder until the app's stack may be drawn, with the router's
 * segments and the page splash replaced by variables the tests set. Fake timers hold back the
 * deferred drawing, and a scripted loader holds back the screen's file, so each wait can be
 * observed before it is ended. The loader table is shared with the real module, so its entry is
 * put back after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { releasePageSplash } from '@/start/pageSplash';
import { LATER_SCREENS, OpeningScreenGate } from '@/start/preload.web';

/**
 * Jest lifts the mock calls above the imports and lets their factories refer to outer variables
 * whose names start with "mock". The functions read the variable when called, so a test sets it
 * before rendering.
 */
let mockSegments: string[] = [];
jest.mock('expo-router', () => ({ useSegments: () => mockSegments }));
let mockSplashHeld = true;
jest.mock('@/start/pageSplash', () => ({ pageSplashHeld: () => mockSplashHeld, releasePageSplash: jest.fn() }));

const PATROL = 'patrols/[id].tsx';
const realLoad = LATER_SCREENS[PATROL];

function gate() {
  return render(
    <OpeningScreenGate placeholder={<Text>placeholder</Text>}>
      <Text>stack</Text>
    </OpeningScreenGate>,
  );
}

/** The patrol screen's file, answered when the test says. */
function scriptedLoad() {
  // Does nothing until the loader is called, which puts the promise's own resolve or reject here.
  // The returned wrapper looks the variable up at call time; handing out the variable itself would
  // keep this empty function.
  let settle: (ok: boolean) => void = () => {};
  const load = jest.fn(() => new Promise<unknown>((resolve, reject) => (settle = (ok) => (ok ? resolve({}) : reject(new Error('offline'))))));
  LATER_SCREENS[PATROL] = load;
  return { load, settle: (ok: boolean) => settle(ok) };
}

afterEach(() => {
  LATER_SCREENS[PATROL] = realLoad;
});

beforeEach(() => {
  mockSplashHeld = true;
  jest.useFakeTimers();
  jest.mocked(releasePageSplash).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('the stack of an app opening on a screen', () => {
  it('under the page\'s splash, draws a task after the app\'s frame on a start screen, fetching nothing, and then takes the splash away', () => {
    const { load } = scriptedLoad();
    mockSegments = [];
    gate();
    expect(screen.getByText('placeholder')).toBeTruthy();
    expect(releasePageSplash).not.toHaveBeenCalled();
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByText('stack')).toBeTruthy();
    expect(releasePageSplash).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();
  });

  it('draws at once without the page\'s splash (the worker\'s copy of the page)', () => {
    scriptedLoad();
    mockSegments = [];
    mockSplashHeld = false;
    gate();
    // No timer has been run, so the stack cannot have come from the deferred path.
    expect(screen.getByText('stack')).toBeTruthy();
  });

  it.each([
    ['has loaded', true],
    ['could not be fetched (the router then loads it itself)', false],
  ])('opened on a later screen, waits until its file %s', async (_, ok) => {
    const { load, settle } = scriptedLoad();
    mockSegments = ['patrols', '[id]'];
    gate();
    expect(screen.getByText('placeholder')).toBeTruthy();
    expect(screen.queryByText('stack')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    // Running the timers shows that the wait depends on the file and not on a delay.
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByText('stack')).toBeNull();
    expect(releasePageSplash).not.toHaveBeenCalled();
    // The async act lets the promise's callbacks and the resulting render finish before the
    // checks.
    await act(async () => settle(ok));
    expect(screen.getByText('stack')).toBeTruthy();
    expect(releasePageSplash).toHaveBeenCalledTimes(1);
  });
});
