/*
 * Runs the web NFC module against a scripted reader placed on the global object, and checks the
 * serial number normaliser by itself. Before each test the reader's static fields are reset and
 * the module is loaded afresh, so a listener or scan left by one test does not reach the next. A
 * test calls the module, finds the reader it built in FakeReader.instances, brings a tag to it,
 * then looks at the listener, the returned promise or the abort signal.
 */
import { normalizeSerialNumber } from '@/platform/nfcSerial';

type Nfc = typeof import('@/platform/nfc.web');

/** A scripted Web NFC reader: the test decides when a scan starts and which tag comes near. */
class FakeReader {
  /**
   * The module builds its readers itself, so this list, in order of construction, is how a test
   * gets hold of them.
   */
  static instances: FakeReader[] = [];
  /**
   * Looked up when scan is called, so a test can swap in a pending or rejected start between two
   * registrations.
   */
  static nextScan: () => Promise<void> = () => Promise.resolve();
  onreading: ((event: { serialNumber?: string }) => void) | null = null;
  onreadingerror: ((event: unknown) => void) | null = null;
  signal?: AbortSignal;

  constructor() {
    FakeReader.instances.push(this);
  }

  /** Like a browser, a scan still starting fails with AbortError once its signal aborts. */
  scan(options?: { signal?: AbortSignal }): Promise<void> {
    this.signal = options?.signal;
    const started = FakeReader.nextScan();
    // The promise settles once: whichever comes first, the abort or the start, decides it. The
    // listener hears later aborts, not one that happened before scan was called.
    return new Promise((resolve, reject) => {
      options?.signal?.addEventListener('abort', () =>
        reject(Object.assign(new Error('The scan was aborted'), { name: 'AbortError' })),
      );
      started.then(resolve, reject);
    });
  }

  /** Delivers a reading even after an abort, as the worst browser might. */
  bring(serialNumber: string) {
    this.onreading?.({ serialNumber });
  }
}

function deferred() {
  // The executor runs at once, so resolve is set before the function returns; the "!" tells the
  // compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

let nfc: Nfc;
const g = globalThis as { NDEFReader?: unknown };

beforeEach(() => {
  FakeReader.instances = [];
  FakeReader.nextScan = () => Promise.resolve();
  g.NDEFReader = FakeReader;
  // A registry of its own gives the module new state for each test. NDEFReader is already in
  // place, so the module finds it even if it looks while loading.
  jest.isolateModules(() => {
    nfc = jest.requireActual('@/platform/nfc.web');
  });
});

afterEach(() => {
  delete g.NDEFReader;
});

describe('normalizeSerialNumber', () => {
  it.each([
    ['04:a2:1f:9b', '04A21F9B'],
    ['04:A2:1F:9B:12:80:00', '04A21F9B128000'],
    ['04a21f9b', '04A21F9B'],
    ['04A21F9B', '04A21F9B'],
    ['04-a2-1f', '04A21F'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (serial, expected) => {
    expect(normalizeSerialNumber(serial)).toBe(expected);
  });
});

describe('Web NFC reader', () => {
  it('is not supported without NDEFReader', async () => {
    // The module was loaded while NDEFReader existed, so these checks pass only if it looks again
    // at each call.
    delete g.NDEFReader;
    await expect(nfc.isSupported()).resolves.toBe(false);
    await expect(nfc.start()).rejects.toThrow();
    await expect(nfc.registerTagEvent()).rejects.toThrow();
    await expect(nfc.requestTechnology('NfcA')).rejects.toThrow();
  });

  it('is supported with NDEFReader', async () => {
    await expect(nfc.isSupported()).resolves.toBe(true);
    await expect(nfc.start()).resolves.toBeUndefined();
  });

  it('reports each tag with its normalised id until unregistered', async () => {
    const listener = jest.fn();
    nfc.setTagListener(listener);
    await nfc.registerTagEvent();
    const [reader] = FakeReader.instances;

    reader.bring('04:a2:1f:9b');
    reader.bring('04:b3:c2:d1');
    expect(listener.mock.calls).toEqual([[{ id: '04A21F9B' }], [{ id: '04B3C2D1' }]]);

    await nfc.unregisterTagEvent();
    expect(reader.signal?.aborted).toBe(true);
    // The fake still delivers after the abort, so a count that stays at 2 shows the module itself
    // drops late readings.
    reader.bring('04:a2:1f:9b');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('stops the earlier scan when registered again', async () => {
    const listener = jest.fn();
    nfc.setTagListener(listener);
    await nfc.registerTagEvent();
    await nfc.registerTagEvent();
    const [first, second] = FakeReader.instances;

    expect(first.signal?.aborted).toBe(true);
    first.bring('04:a2');
    second.bring('04:b3');
    expect(listener.mock.calls).toEqual([[{ id: '04B3' }]]);
  });

  it('stays stopped when unregistered while the scan is still starting', async () => {
    const permission = deferred();
    FakeReader.nextScan = () => permission.promise;
    const listener = jest.fn();
    nfc.setTagListener(listener);

    const registering = nfc.registerTagEvent();
    // The abort fails the fake's scan with AbortError, yet the registration must resolve: being
    // stopped by the caller is no error.
    await nfc.unregisterTagEvent();
    permission.resolve();
    await expect(registering).resolves.toBeUndefined();

    const [reader] = FakeReader.instances;
    expect(reader.signal?.aborted).toBe(true);
    reader.bring('04:a2:1f:9b');
    expect(listener).not.toHaveBeenCalled();
  });

  it('fails when the browser refuses to scan, and a later registration works', async () => {
    FakeReader.nextScan = () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
    await expect(nfc.registerTagEvent()).rejects.toThrow('denied');

    FakeReader.nextScan = () => Promise.resolve();
    const listener = jest.fn();
    nfc.setTagListener(listener);
    await nfc.registerTagEvent();
    // Index 1, because the refused attempt already built the reader at index 0.
    FakeReader.instances[1].bring('04:a2');
    expect(listener).toHaveBeenCalledWith({ id: '04A2' });
  });

  it('resolves a one-off request on a reading, and getTag gives that tag', async () => {
    await expect(nfc.getTag()).resolves.toBeNull();
    const request = nfc.requestTechnology('NfcA');
    // Gives the request a turn to set up its reader. A tag brought before onreading is set would
    // be lost, and the request would wait on.
    await Promise.resolve();
    const [reader] = FakeReader.instances;
    reader.bring('04:a2:1f:9b');

    await expect(request).resolves.toBeUndefined();
    await expect(nfc.getTag()).resolves.toEqual({ id: '04A21F9B' });
    expect(reader.signal?.aborted).toBe(true);
  });

  it('rejects a waiting request when it is cancelled', async () => {
    const request = nfc.requestTechnology('Ndef');
    // The handler is attached before the cancel, so the rejection is handled as soon as it comes
    // and its error can be examined as a value.
    const outcome = request.catch((error: Error) => error);
    await nfc.cancelTechnologyRequest();

    const error = await outcome;
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toContain('cancelled');
    expect(FakeReader.instances[0].signal?.aborted).toBe(true);
    await expect(nfc.getTag()).resolves.toBeNull();
  });
});
