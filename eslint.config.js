/* global __dirname */
// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's layers, top to bottom. A file imports only from its own layer's folder or from the
// layers below it; a lower layer that must call up gets a callback registered at start.
const LAYERS = [
  ['src/entry.ts'],
  ['src/app', 'src/start'],
  ['src/hooks'],
  ['src/components'],
  ['src/context'],
  ['src/records'],
  ['src/offline'],
  ['src/journal'],
  ['src/session'],
  ['src/services'],
  ['src/config'],
  ['src/platform'],
];
// Below all of the above, importing none of them.
const BOTTOM = ['src/strings', 'src/theme', 'src/types.ts', 'src/utils'];

// Hooks and components stand side by side: neither imports the other.
const layerZones = LAYERS.flatMap((layer, index) => {
  const above = LAYERS.slice(0, index).flat();
  const from = layer[0] === 'src/hooks' ? [...above, 'src/components'] : above;
  return from.length === 0
    ? []
    : layer.map((target) => ({ target, from, message: `${target} sits below the layer it imports (see ARCHITECTURE.md).` }));
});
const bottomZones = BOTTOM.map((target) => ({
  target,
  from: LAYERS.flat(),
  message: `${target} stands below every layer and imports none of them.`,
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'server/dist/*', 'bench/baseline/*', 'bench/results/*', 'artifacts/*', 'data/*'],
  },
  {
    // The developer log takes its lines as tagged templates (log`…`), so a release build formats none.
    rules: { 'no-unused-expressions': ['warn', { allowShortCircuit: true, enforceForJSX: true, allowTaggedTemplates: true }] },
  },
  {
    files: ['src/**/*'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: [...layerZones, ...bottomZones] }] },
  },
  {
    // A Playwright fixture hands its value on through a function named `use`: no React hook.
    files: ['e2e/**/*'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Jest's global setup and its workers run as plain Node scripts.
    files: ['jest/**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly', __filename: 'readonly' } },
  },
  {
    files: ['tests/**/*', 'server/**/*', 'e2e/**/*', 'bench/**/*', 'jest.setup.ts'],
    languageOptions: { globals: { jest: 'readonly', describe: 'readonly', it: 'readonly', test: 'readonly', expect: 'readonly', beforeEach: 'readonly', afterEach: 'readonly', beforeAll: 'readonly', afterAll: 'readonly' } },
  },
]);
