import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './ioniconsSubset.json';

/**
 * Ionicons with only the glyphs the app draws (made by scripts/subset-icons.mjs): 16 KB of font
 * instead of 390 KB. metro.config.js hands this module to every import of
 * '@expo/vector-icons/Ionicons', so the screens keep their imports.
 */
const Ionicons = createIconSet(glyphMap, 'ionicons-subset', require('../../assets/fonts/Ionicons-subset.ttf'));

export default Ionicons;
