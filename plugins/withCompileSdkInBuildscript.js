// Writes the compile SDK level chosen for expo-build-properties into android/build.gradle's
// buildscript ext as well. The NFC manager's plugin only checks for a numeric
// `compileSdkVersion` there (it needs at least 31) and warns on every prebuild when the
// template has none. The number is read from the one place it is chosen, so the two agree.
// List it after react-native-nfc-manager in app.json: a later plugin's build.gradle change runs first.
const { withProjectBuildGradle } = require('expo/config-plugins');

function buildPropertiesCompileSdk(config) {
  for (const entry of config.plugins ?? []) {
    if (Array.isArray(entry) && entry[0] === 'expo-build-properties') {
      const level = entry[1]?.android?.compileSdkVersion;
      if (Number.isInteger(level)) return level;
    }
  }
  throw new Error('withCompileSdkInBuildscript: set android.compileSdkVersion in the expo-build-properties plugin');
}

function addBuildscriptExt(contents, level) {
  if (/compileSdkVersion\s?=\s?\d+/.test(contents)) return contents;
  const buildscript = /^buildscript\s*\{\n/m;
  if (!buildscript.test(contents)) {
    throw new Error('withCompileSdkInBuildscript: android/build.gradle has no buildscript block');
  }
  return contents.replace(buildscript, (open) => `${open}  ext {\n    compileSdkVersion = ${level}\n  }\n`);
}

module.exports = function withCompileSdkInBuildscript(config) {
  const level = buildPropertiesCompileSdk(config);
  return withProjectBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withCompileSdkInBuildscript: android/build.gradle is expected in Groovy');
    }
    mod.modResults.contents = addBuildscriptExt(mod.modResults.contents, level);
    return mod;
  });
};
