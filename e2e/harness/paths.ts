import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
/** The exported web app the local server serves. */
export const DIST = path.join(ROOT, 'dist');
export const ARTIFACTS = path.join(ROOT, 'artifacts', 'e2e');
/** The shared fixtures (camera video, photos): E2E_FIXTURES, else the `shared` folder beside the repository. */
export const FIXTURES = path.resolve(process.env.E2E_FIXTURES?.trim() || path.join(ROOT, '..', 'shared', 'fixtures'));
/** What Chromium's fake camera plays: a QR code of the tag 04B3C2D1. */
export const CAMERA_VIDEO = path.join(FIXTURES, 'qr-04B3C2D1.y4m');

export function fixture(name: string): string {
  return path.join(FIXTURES, name);
}
