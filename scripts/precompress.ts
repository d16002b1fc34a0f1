// The web export's files compressed once, at build time, beside each file (`x.js.br`, `x.js.gz`):
// the server sends them as they are instead of compressing every answer anew.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Text and WebAssembly gain; images and fonts in their own compressed formats do not. */
const COMPRESSIBLE = /\.(html|js|css|json|svg|wasm|ttf|otf|ico|txt)$/;
/** Below this a compressed copy saves less than a header costs. */
const MIN_BYTES = 1024;
// The manifest keeps the media type the server gives it by name; too small to matter anyway.
const KEPT_AS_IS = /(^|\/)(manifest\.json|[^/]*\.webmanifest)$/;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Writes the brotli and gzip copies of every compressible file under `dir`; returns how many files. */
export function precompressDir(dir: string): { files: number; bytes: number; brotliBytes: number } {
  let files = 0;
  let bytes = 0;
  let brotliBytes = 0;
  for (const file of filesUnder(dir)) {
    const relative = path.relative(dir, file).split(path.sep).join('/');
    if (!COMPRESSIBLE.test(file) || KEPT_AS_IS.test(relative)) continue;
    const content = fs.readFileSync(file);
    if (content.length < MIN_BYTES) continue;
    const brotli = zlib.brotliCompressSync(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    fs.writeFileSync(`${file}.br`, brotli);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: zlib.constants.Z_BEST_COMPRESSION }));
    files++;
    bytes += content.length;
    brotliBytes += brotli.length;
  }
  return { files, bytes, brotliBytes };
}
