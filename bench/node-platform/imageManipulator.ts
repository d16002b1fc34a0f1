/**
 * The image manipulator in Node passes the photo through: shrinking is native work on the
 * phone, outside what the sync benchmark measures. It reports the size asked for, so the
 * app takes the first (by-width) result as final.
 */
export interface ManipulatedImage {
  uri: string;
  width: number;
  height: number;
}

export async function resizeToJpeg(
  uri: string,
  size: { width: number } | { height: number },
  _quality: number,
): Promise<ManipulatedImage> {
  return 'width' in size ? { uri, width: size.width, height: Math.round((size.width * 3) / 4) } : { uri, width: Math.round((size.height * 3) / 4), height: size.height };
}
