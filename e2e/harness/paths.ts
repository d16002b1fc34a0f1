import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
/** The exported web app the local server serves. */
export const DIST = path.join(ROOT, 'dist');
export const ARTIFACTS = path.join(ROOT, 'artifacts', 'e2e');
/** A folder of fixtures to use instead of the repository's own (the camera video and the photos). */
const OVERRIDE = process.env.E2E_FIXTURES?.trim();
/** The photos the journeys pick: the repository's test photos, or E2E_FIXTURES. */
export const FIXTURES = path.resolve(OVERRIDE || path.join(ROOT, 'tests', 'fixtures'));
/**
 * What Chromium's fake camera plays: a QR code of the tag 04B3C2D1, made by global setup from
 * the tag's text (e2e/fixtures/cameraVideo.ts), or taken from E2E_FIXTURES.
 */
export const CAMERA_VIDEO = OVERRIDE
  ? path.join(FIXTURES, 'qr-04B3C2D1.y4m')
  : path.join(ARTIFACTS, 'fixtures', 'qr-04B3C2D1.y4m');

export function fixture(name: string): string {
  return path.join(FIXTURES, name);
}
