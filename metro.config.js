// Expo's Metro settings, plus the app's icon font: every import of the Ionicons set gets the
// subset of the glyphs the app draws (src/components/IoniconsSubset.tsx).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const SUBSET = path.join(__dirname, 'src', 'components', 'IoniconsSubset.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons/Ionicons' && context.originModulePath !== SUBSET) {
    return { type: 'sourceFile', filePath: SUBSET };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Greek text as it is (2 bytes a letter in UTF-8) rather than \u escapes (6): the page and its
// scripts are UTF-8, and Hermes reads UTF-8 source.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig.output, ascii_only: false },
};

module.exports = config;
