/*
 * Checks how photos are resized, against a fake image manipulator that keeps image sizes by URI
 * and records each resize pass. A test registers a size for the input, runs a function and
 * compares the passes, the size stored under the returned URI and the log. An input with no
 * registered size acts as an unreadable file.
 */
import { compressImageAsync, compressImageWithStatus } from '@/offline/image';

import { images, passes } from '../fakes/imageManipulator';

const input = 'file:///photo.jpg';

describe('compressImageAsync', () => {
  // The first pass sets the width to 1280, and a second follows only if the height is then above
  // 1280. 3000x4000 becomes about 1280x1707, so the second pass sets the height and gives
  // 960x1280; 2000x2000 stops at exactly 1280.
  it.each([
    ['4:3 landscape', 4000, 3000, [{ width: 1280 }], [1280, 960], 'width'],
    ['small 4:3 landscape (enlarged)', 640, 480, [{ width: 1280 }], [1280, 960], 'width'],
    ['3:4 portrait', 3000, 4000, [{ width: 1280 }, { height: 1280 }], [960, 1280], 'height'],
    ['square (first pass exactly 1280 high)', 2000, 2000, [{ width: 1280 }], [1280, 1280], 'width'],
  ] as const)('%s', async (_name, width, height, sizes, [outWidth, outHeight], by) => {
    images.set(input, { width, height });
    const uri = await compressImageAsync(input);

    expect(passes.map((p) => p.size)).toEqual(sizes);
    expect(passes.every((p) => p.quality === 0.7)).toBe(true);
    expect(passes[0].uri).toBe(input);
    // The second pass works on the result of the first, not on the input.
    if (passes.length === 2) expect(passes[1].uri).not.toBe(input);
    expect(uri).not.toBe(input);
    expect(images.get(uri)).toEqual({ width: outWidth, height: outHeight });
    expect(console.log).toHaveBeenCalledWith(`📷 Image compressed: ${outWidth}x${outHeight} (resized by ${by})`);
  });

  it('gives the input back when the file cannot be read', async () => {
    // A failure resolves with the input instead of rejecting, so the caller still has a photo.
    await expect(compressImageAsync('file:///missing.jpg')).resolves.toBe('file:///missing.jpg');
    expect(console.warn).toHaveBeenCalledWith('⚠️ Image compression failed, using original:', expect.any(Error));
  });
});

describe('compressImageWithStatus', () => {
  it('runs the same passes and logs without the bracketed words', async () => {
    // 1200x1600 would be about 1707 high at width 1280, so this takes both passes.
    images.set(input, { width: 1200, height: 1600 });
    const result = await compressImageWithStatus(input);

    expect(result.wasCompressed).toBe(true);
    expect(images.get(result.uri)).toEqual({ width: 960, height: 1280 });
    expect(passes).toHaveLength(2);
    expect(console.log).toHaveBeenCalledWith('📷 Image compressed: 960x1280');
  });

  it('reports wasCompressed false with the input when the file cannot be read', async () => {
    await expect(compressImageWithStatus('file:///missing.jpg')).resolves.toEqual({
      uri: 'file:///missing.jpg',
      wasCompressed: false,
    });
    expect(console.warn).toHaveBeenCalledWith('⚠️ Image compression failed, using original:', expect.any(Error));
  });
});
