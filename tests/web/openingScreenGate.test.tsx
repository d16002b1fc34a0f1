import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LATER_SCREENS, OpeningScreenGate } from '@/start/preload.web';

let mockSegments: string[] = [];
jest.mock('expo-router', () => ({ useSegments: () => mockSegments }));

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
  let settle: (ok: boolean) => void = () => {};
  const load = jest.fn(() => new Promise<unknown>((resolve, reject) => (settle = (ok) => (ok ? resolve({}) : reject(new Error('offline'))))));
  LATER_SCREENS[PATROL] = load;
  return { load, settle: (ok: boolean) => settle(ok) };
}

afterEach(() => {
  LATER_SCREENS[PATROL] = realLoad;
});

describe('the stack of an app opening on a screen', () => {
  it('draws at once on a start screen, fetching nothing', () => {
    const { load } = scriptedLoad();
    mockSegments = [];
    gate();
    expect(screen.getByText('stack')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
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
    await act(async () => settle(ok));
    expect(screen.getByText('stack')).toBeTruthy();
  });
});
