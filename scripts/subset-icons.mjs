/**
 * Makes the app's icon font: the Ionicons glyphs the app names, and nothing else
 * (assets/fonts/Ionicons-subset.ttf and its glyph map src/components/ioniconsSubset.json).
 * Run after using a new icon: `npm run icons`. The test suite says when it is needed.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { FULL_FONT_PATH, FULL_MAP_PATH, SUBSET_FONT_PATH, SUBSET_MAP_PATH, usedGlyphNames } = require('./iconGlyphs.js');

const full = JSON.parse(fs.readFileSync(FULL_MAP_PATH, 'utf8'));
const names = usedGlyphNames();
const map = Object.fromEntries(names.map((name) => [name, full[name]]));
const text = names.map((name) => String.fromCodePoint(full[name])).join('');
const font = await subsetFont(fs.readFileSync(FULL_FONT_PATH), text, { targetFormat: 'truetype' });
fs.mkdirSync(new URL('../assets/fonts/', import.meta.url), { recursive: true });
fs.writeFileSync(SUBSET_FONT_PATH, font);
fs.writeFileSync(SUBSET_MAP_PATH, `${JSON.stringify(map, null, 2)}\n`);
process.stdout.write(`${names.length} glyphs, ${font.length} bytes (the full font: ${fs.statSync(FULL_FONT_PATH).size})\n`);
