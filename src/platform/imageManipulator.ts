
import { loadOnce } from '@/utils/loadOnce';

import type { ImageManipulatorService, ManipulatedImage } from './contracts';

export type { ManipulatedImage } from './contracts';

// Loaded on the first call: in the browser the module then comes as its own file, after the first screen.
const expoImageManipulator = loadOnce(() => import('expo-image-manipulator'));

/** Resizes to the given width or height (the other side in proportion) and saves as JPEG. */
export async function resizeToJpeg(
  uri: string,
  size: { width: number } | { height: number },
  quality: number,
): Promise<ManipulatedImage> {
  const { ImageManipulator, SaveFormat } = await expoImageManipulator();
  const context = ImageManipulator.manipulate(uri);
  // Name only the fixed side: the browser build reads a null side as a size of 0.
  context.resize('width' in size ? { width: size.width } : { height: size.height });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

void ({ resizeToJpeg } satisfies ImageManipulatorService);
