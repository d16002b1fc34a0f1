/*
 * Loads the logger afresh under different build settings and checks what reaches the console. The
 * import is of types alone and vanishes when compiled, so the module first runs inside `loadLog`,
 * after the settings are in place.
 */
import type * as Log from '@/utils/log';

/** The logger as a build with these settings loads it. */
function loadLog(dev: boolean, nodeEnv: 'development' | 'production' | 'test'): typeof Log {
  const global = globalThis as { __DEV__?: boolean };
  const before = { dev: global.__DEV__, env: process.env.NODE_ENV };
  let loaded: typeof Log | undefined;
  try {
    global.__DEV__ = dev;
    process.env.NODE_ENV = nodeEnv;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module reads the build's settings as it loads
      loaded = require('@/utils/log');
    });
  } finally {
    // Restored even if loading throws, so that later tests don't run under the wrong build
    // settings.
    global.__DEV__ = before.dev;
    process.env.NODE_ENV = before.env;
  }
  return loaded!;
}

describe('the developer log', () => {
  // A value that notes whether it was ever turned into text.
  function payload() {
    // The counter goes up with each conversion to text: the first one gives "tag-1", and a count
    // of 0 proves that none took place.
    const seen = { formatted: 0 };
    return { seen, value: { toString: () => `tag-${++seen.formatted}` } };
  }

  it.each([
    ['a development build', true, 'development'],
    ['tests', false, 'test'],
  ] as const)('writes in %s: a template as its literal would read, arguments as they are', (_case, dev, env) => {
    const { log, logging } = loadLog(dev, env);
    const { value } = payload();
    log`✅ Resolved scan: ${value} → checkpoint_id: ${11}`;
    log('Sync finished', { waiting: 0 });
    expect(logging).toBe(true);
    // The template arrives as one finished text, while the plain call passes its object on
    // unformatted as a second argument.
    expect((console.log as jest.Mock).mock.calls).toEqual([['✅ Resolved scan: tag-1 → checkpoint_id: 11'], ['Sync finished', { waiting: 0 }]]);
  });

  it('writes nothing in a release build and turns no payload into text', () => {
    const { log, logging } = loadLog(false, 'production');
    const { seen, value } = payload();
    log`✅ Resolved scan: ${value}`;
    log('Sync finished', value);
    expect(logging).toBe(false);
    expect(console.log).not.toHaveBeenCalled();
    // Skipping the console is not enough: the template's values must stay unformatted as well, so
    // that a release build doesn't pay for text nobody reads.
    expect(seen.formatted).toBe(0);
  });
});
