/**
 * The app's icon font holds only the Ionicons glyphs the app names; this says when a new icon
 * needs `npm run icons`, and that the glyphs kept are Ionicons' own.
 */
import fullMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import subsetMap from '@/components/ioniconsSubset.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the script's CommonJS helper
const { usedGlyphNames } = require('../../scripts/iconGlyphs.js') as { usedGlyphNames: () => string[] };

it('the icon font subset holds every glyph the app names, at its Ionicons code point, and no other', () => {
  const used = usedGlyphNames();
  expect(used).toEqual(expect.arrayContaining(['checkmark-circle', 'log-out-outline', 'qr-code-outline']));
  expect(Object.keys(subsetMap).sort()).toEqual(used);
  for (const name of used) expect((subsetMap as Record<string, number>)[name]).toBe((fullMap as Record<string, number>)[name]);
});
