/*
 * Tests the drawing of a start splash into the page's HTML as plain text in, text out, and the
 * lookup of the exported logo file on disk. The page fixture has one empty root and one closing
 * head tag, the two places the drawing needs; the refusal cases take one of them away.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { drawSplash, exportedAsset } from '../../scripts/splash';

const PAGE = `<!DOCTYPE html>
<html lang="el">
  <head>
    <meta charset="utf-8" />
    <title>Περιπολίες</title>
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>`;

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
/**
 * The line carries angle brackets, an ampersand and quotes so that the escaping is exercised; they
 * come out as numeric references, such as &#60; for the opening bracket.
 */
const SPLASH = { logo: '/assets/assets/logo.0123.png', logoPng: PNG, line: 'Security <Management> & "System"', background: '#0A0E14', color: '#8B9AAD' };

describe('the page splash', () => {
  it('draws the logo and its line inside the root, escaped, with the page background, once', () => {
    const page = drawSplash(PAGE, SPLASH);
    // The dot does not match a line break, so the splash has to stay on the root's own line.
    // Without a match the empty string makes the following checks fail.
    const root = /<div id="root">(.*)<\/div>\n/.exec(page)?.[1] ?? '';
    expect(root).toContain(`<img src="data:image/png;base64,${PNG.toString('base64')}" alt="" width="200" height="100" />`);
    // The app's logo file is asked for ahead, for its first screen.
    expect(page).toContain('<link rel="preload" as="image" href="/assets/assets/logo.0123.png" />');
    expect(root).toContain('<p>Security &#60;Management&#62; &#38; &#34;System&#34;</p>');
    expect(root).toContain('aria-busy="true"');
    expect(page).toMatch(/<style id="start-splash">[\s\S]*body \{ background: #0A0E14; \}[\s\S]*<\/style>\s*<\/head>/);
    // Drawing again on a finished page must return it unchanged.
    expect(drawSplash(page, SPLASH)).toBe(page);
  });

  it('refuses a page whose root is missing or already filled', () => {
    expect(() => drawSplash(PAGE.replace('<div id="root"></div>', '<div id="root">x</div>'), SPLASH)).toThrow('no empty root');
    expect(() => drawSplash(PAGE.replace('</head>', ''), SPLASH)).toThrow('no </head>');
  });

  it("names the export's copy of an asset by its bytes, not by its name alone", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'splash-'));
    try {
      const source = path.join(dir, 'logo.png');
      fs.writeFileSync(source, 'the logo');
      const assets = path.join(dir, 'out', 'assets', 'assets');
      fs.mkdirSync(assets, { recursive: true });
      fs.writeFileSync(path.join(assets, 'logo.aaaa.png'), 'an older logo');
      fs.writeFileSync(path.join(assets, 'logo.bbbb.png'), 'the logo');
      expect(exportedAsset(path.join(dir, 'out'), source)).toBe('/assets/assets/logo.bbbb.png');
      // With the matching copy gone, the older logo of the same base name must not be taken
      // instead.
      fs.rmSync(path.join(assets, 'logo.bbbb.png'));
      expect(() => exportedAsset(path.join(dir, 'out'), source)).toThrow('no copy of logo.png');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
