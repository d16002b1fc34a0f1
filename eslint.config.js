// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
