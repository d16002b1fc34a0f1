import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphMap from './ioniconsSubset.json';

/**
 * Ionicons with only the glyphs the app draws (made by scripts/subset-icons.mjs): 16 KB of font
 * instead of 390 KB. metro.config.js hands this module to every import of
 * '@expo/vector-icons/Ionicons', so the screens keep their imports.
 */
const IconSet = createIconSet(glyphMap, 'ionicons-subset', require('../../assets/fonts/Ionicons-subset.ttf'));

/**
 * A glyph is a letter of the icon font: without a label of its own it is a picture for the eye,
 * kept out of the names a screen reader reads (a button named "Σάρωση QR Code" would otherwise
 * carry the glyph's private letter in its text).
 */
function Ionicons(props: ComponentProps<typeof IconSet>) {
  const named = props.accessibilityLabel !== undefined || props['aria-label'] !== undefined;
  return <IconSet aria-hidden={named ? undefined : true} {...props} />;
}

export default Object.assign(Ionicons, { glyphMap: IconSet.glyphMap, getRawGlyphMap: IconSet.getRawGlyphMap, loadFont: IconSet.loadFont, font: IconSet.font });
