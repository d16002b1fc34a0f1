type Location = typeof import('@/platform/location.web');
type State = 'granted' | 'denied' | 'prompt';

/** The browser's geolocation permission: one live PermissionStatus, as Chromium keeps it up to date. */
const browser = {
  state: 'prompt' as State,
  queries: 0,
  failQuery: false,
  /** What the prompt answers when expo-location asks. */
  answer: 'granted' as 'granted' | 'denied',
};
const live = {
  get state(): State {
    return browser.state;
  },
};

// expo-location's web calls, on the same fake browser: a query each time, the prompt when due.
const expoAsks = { request: 0, get: 0 };
const statusOf = (state: State) => (state === 'prompt' ? 'undetermined' : state);
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: async () => {
    expoAsks.get++;
    browser.queries++;
    return { status: statusOf(browser.state) };
  },
  requestForegroundPermissionsAsync: async () => {
    expoAsks.request++;
    browser.queries++;
    if (browser.state === 'prompt') browser.state = browser.answer;
    return { status: statusOf(browser.state) };
  },
}));

let location: Location;
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function load(withPermissions = true) {
  const permissions = {
    query: async ({ name }: { name: string }) => {
      if (name !== 'geolocation') throw new Error(`unexpected permission ${name}`);
      browser.queries++;
      if (browser.failQuery) throw new Error('query failed');
      return live;
    },
  };
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: withPermissions ? { permissions } : {} });
  jest.isolateModules(() => {
    location = jest.requireActual('@/platform/location.web');
  });
}

beforeEach(() => {
  Object.assign(browser, { state: 'prompt', queries: 0, failQuery: false, answer: 'granted' });
  Object.assign(expoAsks, { request: 0, get: 0 });
});

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('the geolocation permission in the browser', () => {
  it('once granted, answers from the held status with no further query, until the guard takes it back', async () => {
    browser.state = 'granted';
    load();
    for (let i = 0; i < 3; i++) expect(await location.requestForegroundPermission()).toBe('granted');
    expect(await location.getForegroundPermissionStatus()).toBe('granted');
    expect(browser.queries).toBe(1);
    expect(expoAsks).toEqual({ request: 0, get: 0 });

    // Taken back in the browser's settings: asked again the usual way, refused.
    browser.state = 'denied';
    expect(await location.requestForegroundPermission()).toBe('denied');
    expect(await location.getForegroundPermissionStatus()).toBe('denied');
    expect(expoAsks).toEqual({ request: 1, get: 1 });
  });

  it.each([
    ['granted at the prompt', 'granted', 'granted', 0],
    ['refused at the prompt', 'denied', 'denied', 2],
  ] as const)('not yet asked: prompts through expo-location (%s)', async (_, answer, status, laterRequests) => {
    browser.answer = answer;
    load();
    expect(await location.getForegroundPermissionStatus()).toBe('undetermined');
    expect(await location.requestForegroundPermission()).toBe(status);
    expect(expoAsks.request).toBe(1);
    // Later calls: a grant is read from the held status; a refusal is asked again each time.
    await location.requestForegroundPermission();
    await location.requestForegroundPermission();
    expect(expoAsks.request).toBe(1 + laterRequests);
  });

  it('without the permissions API, or when its query fails, goes through expo-location and queries again next time', async () => {
    browser.state = 'granted';
    load(false);
    expect(await location.requestForegroundPermission()).toBe('granted');
    expect(expoAsks.request).toBe(1);

    browser.failQuery = true;
    load();
    expect(await location.requestForegroundPermission()).toBe('granted');
    expect(expoAsks.request).toBe(2);
    browser.failQuery = false;
    const before = browser.queries;
    expect(await location.requestForegroundPermission()).toBe('granted');
    await location.requestForegroundPermission();
    // One query more for the held status; then none.
    expect(browser.queries).toBe(before + 1);
    expect(expoAsks.request).toBe(2);
  });
});

describe('the position in the browser', () => {
  // The browser's geolocation: answers the position it is at now, or its cached fix when the
  // asked maximum age allows it (a cached fix is as old as its timestamp).
  const geo = {
    at: { latitude: 37.98, longitude: 23.72 },
    cached: null as null | { latitude: number; longitude: number; timestamp: number },
    fail: false,
    asked: [] as PositionOptions[],
    watchOptions: null as PositionOptions | null,
    /** The running watch hears a fix. */
    report: null as null | ((latitude: number, longitude: number, timestamp: number) => void),
    cleared: [] as number[],
  };

  function loadWithGeolocation() {
    const geolocation = {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions = {}) {
        geo.asked.push(options);
        if (geo.fail) return fail({ code: 2, message: 'position unavailable' } as GeolocationPositionError);
        const cached = geo.cached;
        const fix =
          cached && (options.maximumAge ?? 0) > 0 && Date.now() - cached.timestamp <= (options.maximumAge ?? 0)
            ? cached
            : { ...geo.at, timestamp: Date.now() };
        geo.cached = fix;
        ok({ coords: { latitude: fix.latitude, longitude: fix.longitude }, timestamp: fix.timestamp } as GeolocationPosition);
      },
      watchPosition(ok: PositionCallback, _fail: PositionErrorCallback, options: PositionOptions = {}) {
        geo.watchOptions = options;
        geo.report = (latitude, longitude, timestamp) =>
          ok({ coords: { latitude, longitude }, timestamp } as GeolocationPosition);
        return 7;
      },
      clearWatch(id: number) {
        geo.cleared.push(id);
      },
    };
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { geolocation } });
    jest.isolateModules(() => {
      location = jest.requireActual('@/platform/location.web');
    });
  }

  beforeEach(() => {
    Object.assign(geo, { at: { latitude: 37.98, longitude: 23.72 }, cached: null, fail: false, asked: [], watchOptions: null, report: null, cleared: [] });
  });

  it('each scan gets where the guard is now: a fix at most 10 s old, never the first fix of the page', async () => {
    loadWithGeolocation();
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    try {
      expect(await location.getCurrentPosition()).toEqual({ latitude: 37.98, longitude: 23.72 });
      geo.at = { latitude: 37.99, longitude: 23.73 };
      clock.mockReturnValue(now + 9_000);
      expect(await location.getCurrentPosition()).toEqual({ latitude: 37.98, longitude: 23.72 });
      clock.mockReturnValue(now + 11_000);
      expect(await location.getCurrentPosition()).toEqual({ latitude: 37.99, longitude: 23.73 });
    } finally {
      clock.mockRestore();
    }
    expect(geo.asked.every((options) => options.maximumAge === 10_000 && !options.enableHighAccuracy)).toBe(true);
  });

  it('keeps the last fix for the fallback, only while it is young enough', async () => {
    loadWithGeolocation();
    expect(await location.getLastKnownPosition(60_000)).toBeNull();
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    try {
      await location.getCurrentPosition();
      clock.mockReturnValue(now + 59_000);
      expect(await location.getLastKnownPosition(60_000)).toEqual({ latitude: 37.98, longitude: 23.72 });
      clock.mockReturnValue(now + 61_000);
      expect(await location.getLastKnownPosition(60_000)).toBeNull();
    } finally {
      clock.mockRestore();
    }
  });

  it('while a watch at balanced accuracy runs, its last fix is the position now; once stopped, a fix ages again', async () => {
    loadWithGeolocation();
    const stop = location.watchPosition();
    expect(geo.watchOptions).toMatchObject({ enableHighAccuracy: false });
    // The browser reports each change to a watch: a fix it has not replaced still holds.
    geo.report!(38.1, 23.9, Date.now() - 120_000);
    expect(await location.getLastKnownPosition(30_000)).toEqual({ latitude: 38.1, longitude: 23.9 });
    stop();
    expect(geo.cleared).toEqual([7]);
    expect(await location.getLastKnownPosition(30_000)).toBeNull();
    expect(await location.getLastKnownPosition(180_000)).toEqual({ latitude: 38.1, longitude: 23.9 });
  });

  it('a failed fix fails the call, for the caller to fall back', async () => {
    loadWithGeolocation();
    geo.fail = true;
    await expect(location.getCurrentPosition()).rejects.toThrow('position unavailable');
  });
});
