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

module.exports = config;
