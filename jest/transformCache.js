/**
 * Global setup of the app's tests: fills Jest's transform cache once, side by side, before any
 * test runs. On an empty cache every worker would otherwise compile the same React Native and
 * Expo Router files (a thousand files, seconds of Babel each time) inside its first test that
 * draws a screen. A stamp in the cache folder, named after the lockfile and the Babel and Jest
 * settings, skips this on the next run.
 */
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

// Jest's own import finder (the one its module map uses); the package does not export it by name.
const { extractor } = require(path.join(path.dirname(require.resolve('jest-haste-map')), 'lib', 'dependencyExtractor.js'));
const Runtime = require('jest-runtime').default;
const { Worker } = require('jest-worker');

const ROOT = path.resolve(__dirname, '..');
const SOURCE = /\.[cm]?[jt]sx?$/;

function stampOf(config) {
  const hash = crypto.createHash('sha1');
  for (const file of ['package-lock.json', 'babel.config.js', 'jest.config.js', __filename]) {
    const full = path.join(ROOT, file);
    if (fs.existsSync(full)) hash.update(fs.readFileSync(full));
  }
  hash.update(JSON.stringify(config));
  return path.join(config.cacheDirectory, `transform-filled-${hash.digest('hex')}`);
}

/** Every file the tests can reach from the app, the tests and the setup files, by their imports. */
function reachable(config, resolver) {
  const roots = [...config.setupFiles, ...config.setupFilesAfterEnv];
  for (const dir of ['src', 'tests']) {
    for (const entry of fs.readdirSync(path.join(ROOT, dir), { recursive: true })) {
      if (SOURCE.test(entry)) roots.push(path.join(ROOT, dir, entry));
    }
  }
  // Files Jest loads as they are (most of node_modules) need no compiling, nor do their imports.
  const ignored = config.transformIgnorePatterns.map((pattern) => new RegExp(pattern));
  const conditions = ['require', 'default', 'react-native'];
  const seen = new Set();
  const queue = [...roots];
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file) || !SOURCE.test(file) || ignored.some((pattern) => pattern.test(file))) continue;
    seen.add(file);
    let code;
    try {
      code = fs.readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    for (const name of extractor.extract(code)) {
      if (resolver.isCoreModule(name)) continue;
      try {
        queue.push(resolver.resolveModule(file, name, { conditions }));
      } catch {
        // Optional or platform-only imports that do not resolve here are not needed.
      }
    }
  }
  return [...seen];
}

module.exports = async function fillTransformCache(globalConfig, config) {
  if (config.cache === false) return;
  const stamp = stampOf(config);
  if (fs.existsSync(stamp)) return;
  const { moduleMap } = await (await Runtime.createHasteMap(config, { maxWorkers: 1, resetCache: false, watch: false, watchman: false })).build();
  const files = reachable(config, Runtime.createResolver(config, moduleMap));
  const worker = new Worker(require.resolve('./transformCacheWorker'), {
    numWorkers: Math.max(1, globalConfig.maxWorkers),
    setupArgs: [config, globalConfig],
    enableWorkerThreads: false,
  });
  try {
    await Promise.all(files.map((file) => worker.transform(file)));
  } finally {
    await worker.end();
  }
  fs.mkdirSync(path.dirname(stamp), { recursive: true });
  fs.writeFileSync(stamp, `${files.length} files\n`);
};
