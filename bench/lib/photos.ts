import fs from 'node:fs';
import path from 'node:path';

import { ROOT } from './results';

/**
 * Photos for the queued incidents: BENCH_PHOTOS (a folder), else the repository's test photos,
 * else the app's own PNG assets (the server takes PNG as well).
 */
export function findPhotos(): { files: string[]; source: string } {
  const candidates = [
    process.env.BENCH_PHOTOS?.trim(),
    path.join(ROOT, 'tests', 'fixtures'),
  ].filter((dir): dir is string => !!dir);
  for (const dir of candidates) {
    if (!fs.existsSync(dir)) continue;
    const files = fs
      .readdirSync(dir)
      .filter((name) => /\.jpe?g$/i.test(name))
      .sort()
      .map((name) => path.join(dir, name));
    if (files.length > 0) return { files, source: path.relative(ROOT, dir) || '.' };
  }
  const assets = ['icon.png', 'logo.png'].map((name) => path.join(ROOT, 'assets', name)).filter((file) => fs.existsSync(file));
  if (assets.length === 0) throw new Error('no photos for the incidents: set BENCH_PHOTOS to a folder of JPEGs');
  return { files: assets, source: 'assets' };
}
