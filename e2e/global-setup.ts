import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { writeCameraVideo } from './fixtures/cameraVideo';
import { CAMERA_VIDEO, DIST, ROOT } from './harness/paths';

/** Once per run, before any worker starts: the camera video is there and the web app is built (export, manifest, worker). */
export default function globalSetup(): void {
  if (process.env.E2E_FIXTURES?.trim()) {
    if (!fs.existsSync(CAMERA_VIDEO)) throw new Error(`the camera video is missing: ${CAMERA_VIDEO} (from E2E_FIXTURES)`);
  } else {
    writeCameraVideo(CAMERA_VIDEO);
  }
  if (process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(DIST, 'index.html'))) {
    process.stdout.write('::: using the existing dist/ (E2E_SKIP_BUILD=1)\n');
    return;
  }
  process.stdout.write('::: building the web app\n');
  // The one build step every export goes through: the app, its install manifest and its worker.
  const result = spawnSync('npx', ['tsx', 'scripts/build-web.ts', '--output-dir', DIST], {
    cwd: ROOT,
    encoding: 'utf8',
    // The web app must find its API at the page's own origin.
    env: { ...process.env, EXPO_PUBLIC_API_URL: '' },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error('the web build failed');
  }
}
