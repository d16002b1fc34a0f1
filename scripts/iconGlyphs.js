/* global __dirname */
/**
 * The Ionicons glyphs the app draws: every string in src/ that names one. Read by the script
 * that makes the font subset and by the test that checks the subset still covers the app.
 */
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.dirname(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'));
const FULL_MAP_PATH = path.join(VENDOR, 'Ionicons.json');
const FULL_FONT_PATH = path.join(VENDOR, '..', 'Fonts', 'Ionicons.ttf');
const SUBSET_MAP_PATH = path.join(ROOT, 'src', 'components', 'ioniconsSubset.json');
const SUBSET_FONT_PATH = path.join(ROOT, 'assets', 'fonts', 'Ionicons-subset.ttf');

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) ? [full] : [];
  });
}

/** Every Ionicons name written as a string in the app's code, sorted. */
function usedGlyphNames() {
  const full = JSON.parse(fs.readFileSync(FULL_MAP_PATH, 'utf8'));
  const used = new Set();
  for (const file of sourceFiles(path.join(ROOT, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (Object.prototype.hasOwnProperty.call(full, match[1])) used.add(match[1]);
    }
  }
  return [...used].sort();
}

module.exports = { FULL_FONT_PATH, FULL_MAP_PATH, SUBSET_FONT_PATH, SUBSET_MAP_PATH, usedGlyphNames };
