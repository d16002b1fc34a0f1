/** One worker of the cache fill: transforms files as a test worker would, writing Jest's cache. */
const vm = require('node:vm');

const { createScriptTransformer } = require('@jest/transform');

let transformer;
let options;

exports.setup = async function setup(config, globalConfig) {
  transformer = await createScriptTransformer(config);
  // The options a test worker's runtime passes, so the cache keys are the same.
  options = {
    isInternalModule: false,
    supportsDynamicImport: typeof vm.SourceTextModule === 'function',
    supportsExportNamespaceFrom: false,
    supportsStaticESM: false,
    supportsTopLevelAwait: false,
    changedFiles: undefined,
    collectCoverage: globalConfig.collectCoverage,
    collectCoverageFrom: globalConfig.collectCoverageFrom,
    coverageProvider: globalConfig.coverageProvider,
    sourcesRelatedToTestsInChangedFiles: undefined,
  };
};

exports.transform = function transform(file) {
  if (!transformer.shouldTransform(file)) return;
  try {
    transformer.transform(file, options);
  } catch {
    // A file the tests never load may not compile here; the test that loads it reports it.
  }
};
