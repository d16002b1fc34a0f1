/**
 * The browser side of the service worker: a small stand-in for the browser's worker container,
 * enough for workbox-window to register, find a waiting version and hand over to it.
 */
type Listener = (event: { target?: unknown }) => void;

/**
 * The smallest event target the tests need. Listeners sit in a set per type, so adding the same
 * function twice calls it once, as in the browser.
 */
class FakeEvents {
  private listeners = new Map<string, Set<Listener>>();
  addEventListener(type: string, listener: Listener) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: Listener) {
    this.listeners.get(type)?.delete(listener);
  }
  emit(type: string, event: { target?: unknown } = {}) {
    // Runs over a copy, so a listener may remove itself or add others during the call. The target
    // defaults to the emitter, and an event that brings its own target overrides it.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener({ target: this, ...event });
  }
}

/**
 * A worker whose life cycle the test moves by hand; `messages` keeps what the page posted to it.
 */
class FakeWorker extends FakeEvents {
  messages: unknown[] = [];
  constructor(
    public scriptURL: string,
    public state: string,
  ) {
    super();
  }
  postMessage(message: unknown, ports: MessagePort[] = []) {
    this.messages.push(message);
    // No answer is awaited by the page; an open port would keep the test process alive.
    for (const port of ports) port.close();
  }
  become(state: string) {
    // The state changes before the event goes out, because listeners read the worker's `state`
    // when they are called.
    this.state = state;
    this.emit('statechange', { target: this });
  }
}

/**
 * Holds the three worker slots of a registration. Nothing moves between them by itself: a test
 * must fill and clear them in the order a browser would.
 */
class FakeRegistration extends FakeEvents {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  updates = 0;
  async update() {
    this.updates += 1;
  }
}

const ORIGIN = 'https://patrol.example.com';
const WORKER_URL = `${ORIGIN}/sw.js`;

interface Browser {
  registered: string[];
  registration: FakeRegistration;
  container: FakeEvents & { controller: FakeWorker | null };
  reloads: number;
}

/**
 * Puts a fake page into the globals and returns the handles for steering and checking it. It must
 * run before the module under test is loaded and started.
 */
function installBrowser({ secure }: { secure: boolean }): Browser {
  const registration = new FakeRegistration();
  // A null controller means that no worker controls the page yet; tests about updates set one.
  const container = Object.assign(new FakeEvents(), { controller: null as FakeWorker | null });
  const browser: Browser = { registered: [], registration, container, reloads: 0 };
  Object.assign(container, {
    register: async (url: string) => {
      browser.registered.push(url);
      return registration;
    },
  });
  // Defined as a property because a plain assignment may fail where the runtime has its own
  // `navigator`. Being configurable lets `afterEach` put the old one back.
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { serviceWorker: container } });
  // In a page, self is the window.
  Object.defineProperty(globalThis, 'self', { configurable: true, value: globalThis });
  // With `readyState` at "complete", workbox-window registers straight away instead of waiting for
  // the window's load event.
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: Object.assign(new FakeEvents(), { readyState: 'complete', visibilityState: 'visible' }),
  });
  // workbox-window resolves "/sw.js" against `location.href`, which gives the same address as
  // `WORKER_URL`; the fake workers therefore count as the page's own. Reloads are counted, not
  // carried out.
  Object.assign(window, {
    isSecureContext: secure,
    location: { href: `${ORIGIN}/patrols/7`, reload: () => (browser.reloads += 1) },
  });
  return browser;
}

function loadModule(nodeEnv: 'production' | 'development'): typeof import('@/start/serviceWorker.web') {
  // Set before the `require`, so the module sees the wanted build kind from its first line.
  process.env.NODE_ENV = nodeEnv;
  let loaded!: typeof import('@/start/serviceWorker.web');
  jest.isolateModules(() => {
    // A fresh module each time: it registers at most once per page.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('@/start/serviceWorker.web');
  });
  return loaded;
}

async function settle() {
  // A few rounds of microtasks and then one turn of the event loop let the registration's chain of
  // promises finish.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}

describe('browser service worker registration', () => {
  const saved = {
    env: process.env.NODE_ENV,
    navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
    document: Object.getOwnPropertyDescriptor(globalThis, 'document'),
    self: Object.getOwnPropertyDescriptor(globalThis, 'self'),
  };
  // `settle` depends on the real `setImmediate`; with that faked too, it would wait forever.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => {
    jest.useRealTimers();
    process.env.NODE_ENV = saved.env;
    for (const key of ['navigator', 'document', 'self'] as const) {
      // A global that did not exist before has no descriptor and is deleted instead of being set
      // to undefined.
      const descriptor = saved[key];
      if (descriptor) Object.defineProperty(globalThis, key, descriptor);
      else delete (globalThis as Record<string, unknown>)[key];
    }
  });

  // Each row breaks one condition and keeps the other, so both the build kind and the secure
  // context are shown to be needed.
  it.each([
    ['a development build', 'development', true],
    ['a production build on a page that is not a secure context', 'production', false],
  ] as const)('registers nothing in %s', async (_case, nodeEnv, secure) => {
    const browser = installBrowser({ secure });
    loadModule(nodeEnv).startServiceWorker();
    await settle();
    expect(browser.registered).toEqual([]);
  });

  it('registers /sw.js once in a production build on a secure page', async () => {
    const browser = installBrowser({ secure: true });
    const sw = loadModule('production');
    sw.startServiceWorker();
    sw.startServiceWorker();
    await settle();
    expect(browser.registered).toEqual(['/sw.js']);
  });

  it('at launch, lets a version fetched earlier take over and opens the page again once, with no notice', async () => {
    const browser = installBrowser({ secure: true });
    const old = new FakeWorker(WORKER_URL, 'activated');
    const next = new FakeWorker(WORKER_URL, 'installed');
    browser.container.controller = old;
    browser.registration.active = old;
    // The state at launch after an earlier visit fetched a version: the old worker controls the
    // page while the new one is installed and waiting.
    browser.registration.waiting = next;
    const sw = loadModule('production');
    const announced = jest.fn();
    sw.onUpdateWaiting(announced);

    sw.startServiceWorker();
    await settle();
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // Asking the worker to take over is not enough to reload. The page reloads when
    // `controllerchange` reports that the new worker is in control.
    expect(browser.reloads).toBe(0);

    browser.container.controller = next;
    browser.container.emit('controllerchange');
    expect(browser.reloads).toBe(1);
    expect(announced).not.toHaveBeenCalled();
  });

  it('a version found while the page is in use waits: the guard is told, nothing takes over or reloads', async () => {
    const browser = installBrowser({ secure: true });
    const old = new FakeWorker(WORKER_URL, 'activated');
    browser.container.controller = old;
    browser.registration.active = old;
    const sw = loadModule('production');
    const announced = jest.fn();
    sw.onUpdateWaiting(announced);
    sw.startServiceWorker();
    await settle();

    // The hourly check finds a new version.
    jest.advanceTimersByTime(60 * 60 * 1000);
    expect(browser.registration.updates).toBe(1);
    const next = new FakeWorker(WORKER_URL, 'installing');
    // The browser's order is replayed: the worker is in `installing` when `updatefound` fires, and
    // has moved to `waiting` by the time it reports "installed".
    browser.registration.installing = next;
    browser.registration.emit('updatefound');
    browser.registration.installing = null;
    browser.registration.waiting = next;
    next.become('installed');
    // workbox-window holds its waiting event back for a moment after "installed", in case the
    // worker activates at once; 300 ms gets past that.
    jest.advanceTimersByTime(300);

    expect(announced).toHaveBeenCalledTimes(1);
    // No message means the new worker was not asked to take over, so the page in use keeps the
    // version it started with.
    expect(next.messages).toEqual([]);
    expect(browser.reloads).toBe(0);
  });
});
