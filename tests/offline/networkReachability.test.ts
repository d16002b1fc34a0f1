/** The network-state module: "connected" means our server answers, whatever NetInfo's own verdict. */
import type { NetInfoState } from '@react-native-community/netinfo';

import type * as Network from '@/platform/network';

import type * as AppStateFake from '../fakes/appState';

// The real module is under test here, so a mock registered for this path is lifted.
jest.unmock('@/platform/network');

/**
 * The `mock` prefix is required: Jest moves `jest.mock` to the top and lets its factory refer only
 * to outer variables named this way.
 */
const mockNetInfo = {
  listeners: new Set<(state: NetInfoState) => void>(),
  /** The state NetInfo told last: its `fetch` gives it. */
  current: { isConnected: true, isInternetReachable: false } as Partial<NetInfoState>,
  /** The browser's own state where it differs from the one told last: `refresh` reads it. */
  browser: null as Partial<NetInfoState> | null,
  configure: jest.fn(),
  // Stores the state before telling the listeners, so a `fetch` made from inside a listener gives
  // the same state.
  report(state: Partial<NetInfoState>) {
    this.current = state;
    this.listeners.forEach((l) => l(state as NetInfoState));
  },
};

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    // The wrapper looks `mockNetInfo` up only when called, not while the factory runs.
    configure: (...args: unknown[]) => mockNetInfo.configure(...args),
    fetch: async () => mockNetInfo.current,
    refresh: async () => {
      if (mockNetInfo.browser) mockNetInfo.report(mockNetInfo.browser);
      return mockNetInfo.current;
    },
    addEventListener: (listener: (state: NetInfoState) => void) => {
      mockNetInfo.listeners.add(listener);
      return () => mockNetInfo.listeners.delete(listener);
    },
  },
}));

/**
 * A status is an HTTP reply, 'no answer' a request that fails at once, and 'never' one that hangs
 * until its signal aborts it.
 */
type Answer = { status: number } | 'no answer' | 'never';
/**
 * Each probe takes the first entry; once the list is empty, probes fail as 'no answer'.
 */
let answers: Answer[] = [];
const probes: { url: string; method?: string }[] = [];

let network: typeof Network;
let appState: typeof AppStateFake;
let reports: Network.NetworkState[];

// The page's own online/offline events, where there is a page (the browser).
const pageEvents = new Map<string, () => void>();

beforeEach(() => {
  // Comes before the module is loaded, so its timers run on the fake clock.
  jest.useFakeTimers();
  pageEvents.clear();
  // Catches the page handlers so that a test can call them by event name. It must be in place
  // before the module is loaded below.
  (window as unknown as { addEventListener: (name: string, listener: () => void) => void }).addEventListener = (name, listener) =>
    pageEvents.set(name, listener);
  mockNetInfo.listeners.clear();
  mockNetInfo.current = { isConnected: true, isInternetReachable: false };
  mockNetInfo.browser = null;
  mockNetInfo.configure.mockClear();
  answers = [];
  probes.length = 0;
  global.fetch = jest.fn((url: string, init?: RequestInit) => {
    probes.push({ url, method: init?.method });
    const answer = answers.shift() ?? 'no answer';
    if (answer === 'never') {
      return new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    }
    return answer === 'no answer' ? Promise.reject(new TypeError('Network request failed')) : Promise.resolve({ status: answer.status });
  }) as unknown as typeof fetch;
  // A fresh copy for each test, since the module remembers its last verdict and its running
  // timers.
  jest.isolateModules(() => {
    network = jest.requireActual('@/platform/network');
    // The app-state fake of the same module registry as the network module.
    appState = jest.requireMock('@/platform/appState');
  });
  reports = [];
  network.addNetworkListener((state) => reports.push(state));
});

afterEach(() => {
  jest.useRealTimers();
  delete (window as unknown as { addEventListener?: unknown }).addEventListener;
});

/**
 * Runs what is due now and lets waiting promises settle without moving the clock forward.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

describe('network state', () => {
  it('tells a listener added after the verdict the state it missed, once, and nothing while nothing is known', async () => {
    const early: Network.NetworkState[] = [];
    network.addNetworkListener((state) => early.push(state));
    await flush();
    // No verdict exists yet, so there is nothing to pass on.
    expect(early).toEqual([]);
    answers = [{ status: 200 }];
    await network.fetchNetworkState();
    await flush();
    expect(reports.at(-1)).toEqual({ isConnected: true, isInternetReachable: true });
    const late: Network.NetworkState[] = [];
    network.addNetworkListener((state) => late.push(state));
    await flush();
    expect(late).toEqual([{ isConnected: true, isInternetReachable: true }]);
  });

  it('turns NetInfo’s own probe off', () => {
    const [config] = mockNetInfo.configure.mock.calls[0];
    expect(config.reachabilityShouldRun()).toBe(false);
  });

  it('in the browser, hears the page’s own "online" and "offline" without waiting for NetInfo’s report', async () => {
    answers = [{ status: 200 }];
    mockNetInfo.current = { isConnected: false, isInternetReachable: false };
    pageEvents.get('offline')!();
    await flush();
    expect(reports.at(-1)).toEqual({ isConnected: false, isInternetReachable: false });
    mockNetInfo.current = { isConnected: true, isInternetReachable: null };
    pageEvents.get('online')!();
    await flush();
    expect(reports.at(-1)).toEqual({ isConnected: true, isInternetReachable: true });
    // Two events but one probe: going offline asks the server nothing.
    expect(probes).toHaveLength(1);
  });

  it('on the page’s "online", reads the browser’s state again while NetInfo still holds the offline one it told', async () => {
    answers = [{ status: 200 }];
    mockNetInfo.report({ isConnected: false, isInternetReachable: false });
    await flush();
    // Chromium's change event of the Network Information API has not come yet.
    mockNetInfo.browser = { isConnected: true, isInternetReachable: null };
    // Reading NetInfo's stored state would still give offline here; only a refresh brings the
    // browser's new one.
    pageEvents.get('online')!();
    await flush();
    expect(reports.at(-1)).toEqual({ isConnected: true, isInternetReachable: true });
    expect(probes).toHaveLength(1);
  });

  // Even a 404 or 503 proves that the server was reached.
  it.each([200, 404, 503])('counts the server as reachable on any HTTP answer (%i), even when NetInfo says otherwise', async (status) => {
    answers = [{ status }];
    mockNetInfo.report({ isConnected: true, isInternetReachable: false });
    // NetInfo's own `false` is dropped: reachability is null until the probe answers.
    expect(reports).toEqual([{ isConnected: true, isInternetReachable: null }]);
    await flush();
    expect(reports.at(-1)).toEqual({ isConnected: true, isInternetReachable: true });
    expect(probes).toEqual([{ url: 'http://localhost:3000/api/health', method: 'GET' }]);
  });

  it('counts the server as unreachable when no answer comes, and asks again until it answers', async () => {
    // The first probe hangs until its timeout, the second is sent by the query and fails at once,
    // and the third, sent by the recheck timer, gets the 200.
    answers = ['never', 'no answer', { status: 200 }];
    mockNetInfo.report({ isConnected: true, isInternetReachable: true });
    await jest.advanceTimersByTimeAsync(network.PROBE_TIMEOUT_MS);
    expect(reports.at(-1)).toEqual({ isConnected: true, isInternetReachable: false });
    expect(await network.fetchNetworkState()).toEqual({ isConnected: true, isInternetReachable: false });
    await flush();
    // The query asked again at once; the next probe waits twice as long as the first.
    await jest.advanceTimersByTimeAsync(network.RECHECK_UNREACHABLE_MS * 2);
    expect(reports.at(-1)).toEqual({ isConnected: true, isInternetReachable: true });
    expect(probes).toHaveLength(3);
  });

  it('while unreachable, probes after 5 s, then 10, 20 and 30 s at most, and only in the foreground', async () => {
    mockNetInfo.report({ isConnected: true, isInternetReachable: true });
    await flush();
    expect(probes).toHaveLength(1);
    const gaps: number[] = [];
    let elapsed = 0;
    for (let second = 1; second <= 100; second++) {
      const before = probes.length;
      await jest.advanceTimersByTimeAsync(1000);
      elapsed++;
      if (probes.length > before) {
        gaps.push(elapsed);
        elapsed = 0;
      }
    }
    // No answers are queued, so every probe fails and the wait doubles from 5 up to the limit of
    // 30. The five gaps add up to 95 s, and the next probe would fall after the 100 s watched.
    expect(gaps).toEqual([5, 10, 20, 30, 30]);

    appState.setAppState('background');
    const before = probes.length;
    // Four times the longest gap, so a timer still running in the background would show up.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(probes).toHaveLength(before);
    answers = [{ status: 200 }];
    appState.setAppState('active');
    await flush();
    // The return to the foreground probes at once instead of waiting out the rest of the gap.
    expect(probes).toHaveLength(before + 1);
    expect(reports.at(-1)).toEqual({ isConnected: true, isInternetReachable: true });
  });

  it('turns unreachable at once when a request gets no answer; a NetInfo report does not turn it back, an answer does', async () => {
    answers = [{ status: 200 }];
    mockNetInfo.report({ isConnected: true, isInternetReachable: true });
    await flush();
    expect(reports.at(-1)).toEqual({ isConnected: true, isInternetReachable: true });

    // Follow-up probes hang, so none of them can change the verdict while the NetInfo report is
    // tested.
    answers = ['never', 'never', 'never'];
    network.reportNoAnswer();
    expect(reports.at(-1)).toEqual({ isConnected: true, isInternetReachable: false });
    mockNetInfo.report({ isConnected: true, isInternetReachable: true });
    expect(reports.at(-1)).toEqual({ isConnected: true, isInternetReachable: false });
    // The first two reports are the null and the true from the start; from the third on, each must
    // be false.
    expect(reports.some((r, i) => i > 1 && r.isInternetReachable !== false)).toBe(false);

    network.reportAnswer();
    expect(reports.at(-1)).toEqual({ isConnected: true, isInternetReachable: true });
  });

  it('reports no connection at once, probes nothing, and drops an answer that comes after it', async () => {
    answers = ['never'];
    mockNetInfo.report({ isConnected: true, isInternetReachable: true });
    mockNetInfo.report({ isConnected: false, isInternetReachable: false });
    // Long enough for the hanging probe to end and for a regular recheck to fall due; neither may
    // add a report or a probe.
    await jest.advanceTimersByTimeAsync(network.RECHECK_REACHABLE_MS * 2);
    expect(reports).toEqual([
      { isConnected: true, isInternetReachable: null },
      { isConnected: false, isInternetReachable: false },
    ]);
    expect(probes).toHaveLength(1);
  });

  it('keeps a server that answered as reachable while a new network is being probed', async () => {
    answers = [{ status: 200 }, 'no answer'];
    mockNetInfo.report({ isConnected: true });
    await flush();
    mockNetInfo.report({ isConnected: true });
    // Unlike the very first report, this one does not fall back to null: the last answer holds
    // until the new probe fails.
    expect(reports.at(-1)).toEqual({ isConnected: true, isInternetReachable: true });
    await flush();
    expect(reports.at(-1)).toEqual({ isConnected: true, isInternetReachable: false });
  });

  it('sends one probe at start, however often the same network is told while it runs; another network gets its own', async () => {
    answers = ['never', { status: 200 }];
    mockNetInfo.current = { isConnected: true, isInternetReachable: null, type: 'wifi' } as Partial<NetInfoState>;
    // Start: the holder asks, NetInfo then tells the listener the same state, others ask too.
    await Promise.all([network.fetchNetworkState(), network.fetchNetworkState()]);
    mockNetInfo.report(mockNetInfo.current);
    await network.fetchNetworkState();
    await flush();
    expect(probes).toHaveLength(1);
    // Moving to another network while that probe waits: the waiting answer is stale.
    mockNetInfo.report({ isConnected: true, isInternetReachable: null, type: 'cellular' } as Partial<NetInfoState>);
    await flush();
    expect(probes).toHaveLength(2);
    expect(reports.at(-1)).toEqual({ isConnected: true, isInternetReachable: true });
  });

  it('answers a query with NetInfo’s connection and the server’s reachability', async () => {
    mockNetInfo.current = { isConnected: false, isInternetReachable: null };
    // Without a connection, reachability is false rather than null, since there is nothing left to
    // find out.
    expect(await network.fetchNetworkState()).toEqual({ isConnected: false, isInternetReachable: false });
    mockNetInfo.current = { isConnected: true, isInternetReachable: false };
    answers = [{ status: 401 }];
    // The query does not wait for its probe, so reachability is still null; after the flush the
    // 401 counts as an answer and the next query gives true.
    expect(await network.fetchNetworkState()).toEqual({ isConnected: true, isInternetReachable: null });
    await flush();
    expect(await network.fetchNetworkState()).toEqual({ isConnected: true, isInternetReachable: true });
  });
});
