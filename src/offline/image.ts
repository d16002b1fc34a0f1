/*
 * Resizes a photo through one shared helper that turns failure into null, which both exported
 * functions replace with the input URI.
 */
import { resizeToJpeg } from '@/platform/imageManipulator';
import { log } from '@/utils/log';

export const IMAGE_MAX_SIDE = 1280;
export const IMAGE_QUALITY = 0.7;

/** Shrinks a photo to 1280 px on its longer side, as JPEG. Falls back to the input; never fails. */
export async function compressImageWithStatus(uri: string): Promise<{ uri: string; wasCompressed: boolean }> {
  const result = await shrink(uri, false);
  return result ? { uri: result, wasCompressed: true } : { uri, wasCompressed: false };
}

/**
 * Unlike the variant with a status, the caller cannot tell a fallback from a compressed result.
 */
export async function compressImageAsync(uri: string): Promise<string> {
  return (await shrink(uri, true)) ?? uri;
}

/**
 * `explain` changes only the log text.
 */
async function shrink(uri: string, explain: boolean): Promise<string | null> {
  try {
    const byWidth = await resizeToJpeg(uri, { width: IMAGE_MAX_SIDE }, IMAGE_QUALITY);
    // With proportions kept, 4000x3000 becomes 1280x960 and is done, while 3000x4000 becomes about
    // 1280x1707 and needs the second pass.
    if (byWidth.height <= IMAGE_MAX_SIDE) {
      log`📷 Image compressed: ${byWidth.width}x${byWidth.height}${explain ? ' (resized by width)' : ''}`;
      return byWidth.uri;
    }
    // Starts from the first pass's output, so a tall photo is encoded as JPEG twice.
    const byHeight = await resizeToJpeg(byWidth.uri, { height: IMAGE_MAX_SIDE }, IMAGE_QUALITY);
    log`📷 Image compressed: ${byHeight.width}x${byHeight.height}${explain ? ' (resized by height)' : ''}`;
    return byHeight.uri;
  } catch (error) {
    console.warn('⚠️ Image compression failed, using original:', error);
    return null;
  }
}
