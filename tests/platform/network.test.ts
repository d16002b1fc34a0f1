/**
 * The connection holder in the browser: NetInfo hears only the Network Information API's
 * `change`, which may come long after the page is online again; the page's own events count too.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

type Network = typeof import('@/platform/network');

// NetInfo as the browser module behaves: `fetch` gives the state it holds, `refresh` reads the
// browser's state again (and tells its listeners).
const mockNetInfo = {
  held: { isConnected: false, type: 'none' as NetInfoState['type'] } as Partial<NetInfoState>,
  browser: { isConnected: false, type: 'none' as NetInfoState['type'] } as Partial<NetInfoState>,
  listeners: new Set<(state: Partial<NetInfoState>) => void>(),
};
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    configure: () => undefined,
    addEventListener: (listener: (state: Partial<NetInfoState>) => void) => {
      mockNetInfo.listeners.add(listener);
      return () => mockNetInfo.listeners.delete(listener);
    },
    fetch: async () => mockNetInfo.held,
    refresh: async () => {
      mockNetInfo.held = mockNetInfo.browser;
      for (const listener of mockNetInfo.listeners) listener(mockNetInfo.held);
      return mockNetInfo.held;
    },
  },
}));

function load(): Network {
  jest.unmock('@/platform/network');
  let network!: Network;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    network = require('@/platform/network');
  });
  return network;
}

async function settle() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

// The page's own events: the test environment's window has none of its own.
const page = new EventTarget();
const saved = { add: window.addEventListener, remove: window.removeEventListener };
beforeAll(() => {
  Object.assign(window, { addEventListener: page.addEventListener.bind(page), removeEventListener: page.removeEventListener.bind(page) });
});
afterAll(() => {
  Object.assign(window, { addEventListener: saved.add, removeEventListener: saved.remove });
});

// The holder's rechecks are timers of their own: fake ones, dropped with each test.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

beforeEach(() => {
  mockNetInfo.held = { isConnected: false, type: 'none' as NetInfoState['type'] };
  mockNetInfo.browser = { isConnected: false, type: 'none' as NetInfoState['type'] };
  mockNetInfo.listeners.clear();
  // The reachability probe: the server answers.
  jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 200 }));
});

it('hears the page come back online before NetInfo does', async () => {
  const network = load();
  const states: boolean[] = [];
  network.addNetworkListener((state) => states.push(state.isConnected === true));
  await network.fetchNetworkState();
  await settle();
  expect(states.at(-1)).toBe(false);

  // The browser is online again; NetInfo still holds the offline state it heard last.
  mockNetInfo.browser = { isConnected: true, type: 'wifi' as NetInfoState['type'] };
  page.dispatchEvent(new Event('online'));
  await settle();
  expect(states.at(-1)).toBe(true);
});
