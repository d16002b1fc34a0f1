/** Expo's preset; in tests a dynamic import() becomes a require, as jest runs CommonJS. */
module.exports = function config(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['babel-plugin-dynamic-import-node'] } },
  };
};
