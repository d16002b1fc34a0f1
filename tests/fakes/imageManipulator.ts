/*
 * Works out resized dimensions without touching any pixels. A source must be registered in
 * `images`, and each output is registered there too, so it can be the source of another pass.
 */
import type { ManipulatedImage } from '@/platform/imageManipulator';

import type { ImageManipulatorService } from '@/platform/contracts';

/** Sizes of the images the fake knows; an unknown file cannot be read. */
export const images = new Map<string, { width: number; height: number }>();
export const passes: { uri: string; size: { width: number } | { height: number }; quality: number }[] = [];
let counter = 0;

export async function resizeToJpeg(
  uri: string,
  size: { width: number } | { height: number },
  quality: number,
): Promise<ManipulatedImage> {
  // Recorded before the lookup, so a pass over an unknown file shows up as well.
  passes.push({ uri, size, quality });
  const source = images.get(uri);
  if (!source) throw new Error(`Cannot read image ${uri}`);
  // The other side follows the aspect ratio, rounded: 4000 by 3000 at width 1000 gives height 3000
  // * 1000 / 4000 = 750.
  const out =
    'width' in size
      ? { width: size.width, height: Math.round((source.height * size.width) / source.width) }
      : { height: size.height, width: Math.round((source.width * size.height) / source.height) };
  const outUri = `file:///manipulated-${++counter}.jpg`;
  images.set(outUri, out);
  return { uri: outUri, ...out };
}

export function reset() {
  images.clear();
  passes.length = 0;
  counter = 0;
}

void ({ resizeToJpeg } satisfies ImageManipulatorService);
