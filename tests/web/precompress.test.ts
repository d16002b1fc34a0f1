/*
 * Fills a temporary folder with files of several kinds and sizes, runs the compression over it,
 * and checks both the copies' contents and the full list of copies made.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import zlib from 'zlib';

import { precompressDir } from '../../scripts/precompress';

it('writes brotli and gzip copies beside each text file worth it, and leaves the rest alone', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'precompress-'));
  // Greek letters take two bytes each in UTF-8, so the round trip also covers text whose byte and
  // character counts differ.
  const script = `console.log(${JSON.stringify('κείμενο '.repeat(400))});`;
  const files: Record<string, string> = {
    '_expo/static/js/web/entry-0123abcd.js': script,
    'index.html': `<!doctype html>${'<p>x</p>'.repeat(200)}`,
    'zxing/zxing_reader.wasm': '\0asm'.repeat(400),
    'small.js': 'console.log(1)',
    'manifest.json': JSON.stringify({ name: 'Patrol', pad: 'x'.repeat(2000) }),
    'icon.png': 'p'.repeat(4000),
  };
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  try {
    precompressDir(dir);
    const compressed = ['_expo/static/js/web/entry-0123abcd.js', 'index.html', 'zxing/zxing_reader.wasm'];
    for (const name of compressed) {
      const file = path.join(dir, name);
      expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(files[name]);
      expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(files[name]);
    }
    // Lists the whole tree, so an unwanted copy of the small script, the manifest or the icon
    // would show up.
    const all = fs.readdirSync(dir, { recursive: true }).map(String).filter((name) => /\.(br|gz)$/.test(name));
    // With the endings removed, each name must appear exactly twice, once for brotli and once for
    // gzip.
    expect(all.map((name) => name.split(path.sep).join('/').replace(/\.(br|gz)$/, '')).sort()).toEqual(
      [...compressed, ...compressed].sort(),
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
