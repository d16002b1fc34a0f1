import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { BENCH_DIR, ROOT, RESULTS_DIR, progress } from './results';
import { precompressDir } from '../../scripts/precompress';

export type ExportPlatform = 'web' | 'android';

export const BASELINE_DIR = path.join(BENCH_DIR, 'baseline');

/** Where each build goes: the app's under bench/results/, the baseline's under its own dist/. */
export function exportDir(app: 'app' | 'baseline', platform: ExportPlatform): string {
  return app === 'app' ? path.join(RESULTS_DIR, `app-${platform}`) : path.join(BASELINE_DIR, 'dist', platform);
}

function runExport(app: 'app' | 'baseline', platform: ExportPlatform): Promise<void> {
  const out = exportDir(app, platform);
  fs.rmSync(out, { recursive: true, force: true });
  const cwd = app === 'app' ? ROOT : BASELINE_DIR;
  return new Promise((resolve, reject) => {
    // The app's web build is the one the guards get: export, manifest and service worker.
    // The baseline has no node_modules of its own: expo and its packages resolve from the repository's.
    const command =
      app === 'app' && platform === 'web'
        ? ['tsx', 'scripts/build-web.ts', '--output-dir', out]
        : ['expo', 'export', '--platform', platform, '--output-dir', out];
    const child = spawn('npx', command, {
      cwd,
      // The web app finds its API at the page's own origin; nothing else may leak in from the shell.
      env: { ...process.env, EXPO_PUBLIC_API_URL: '', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      // The baseline's web files go out as the app's do: compressed once, ahead.
      if (code === 0 && app === 'baseline' && platform === 'web') precompressDir(out);
      if (code === 0) resolve();
      else reject(new Error(`expo export of the ${app} for ${platform} failed (${code}):\n${output.slice(-4000)}`));
    });
  });
}

/**
 * Builds the app and the baseline for both platforms. Each pair runs side by side; the two
 * pairs one after the other, since the app and the baseline share Metro's cache.
 */
export async function buildAll(): Promise<void> {
  const started = Date.now();
  progress('exports: the app for web and Android');
  await Promise.all([runExport('app', 'web'), runExport('app', 'android')]);
  progress('exports: the blank baseline app for web and Android');
  await Promise.all([runExport('baseline', 'web'), runExport('baseline', 'android')]);
  progress(`exports: done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

function filesUnder(dir: string, pattern: RegExp): string[] {
  if (!fs.existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full, pattern));
    else if (pattern.test(entry.name)) found.push(full);
  }
  return found;
}

export interface BundleBytes {
  files: number;
  bytes: number;
  gzipBytes: number;
}

/** The JavaScript of a web export, or the Hermes bytecode of an Android one. */
export function bundleBytes(app: 'app' | 'baseline', platform: ExportPlatform): BundleBytes {
  const dir = exportDir(app, platform);
  // The service worker is fetched after the page has loaded, not as part of its start.
  const files = filesUnder(dir, platform === 'web' ? /\.js$/ : /\.hbc$/).filter((file) => path.basename(file) !== 'sw.js');
  if (files.length === 0) throw new Error(`no ${platform === 'web' ? 'JavaScript' : 'Hermes bytecode'} in ${dir}: was it exported?`);
  let bytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const content = fs.readFileSync(file);
    bytes += content.length;
    gzipBytes += zlib.gzipSync(content, { level: 9 }).length;
  }
  return { files: files.length, bytes, gzipBytes };
}

/**
 * The JavaScript a web export's page loads at start: the scripts index.html names. The files
 * loaded later with a screen (dynamic imports) are not in it.
 */
export function startScriptBytes(app: 'app' | 'baseline'): BundleBytes {
  const dir = exportDir(app, 'web');
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  if (sources.length === 0) throw new Error(`no script in ${dir}/index.html`);
  let bytes = 0;
  let gzipBytes = 0;
  for (const source of sources) {
    const content = fs.readFileSync(path.join(dir, source.replace(/^\//, '')));
    bytes += content.length;
    gzipBytes += zlib.gzipSync(content, { level: 9 }).length;
  }
  return { files: sources.length, bytes, gzipBytes };
}

/** The bytes of the icon fonts (.ttf) a web export ships. */
export function fontBytes(app: 'app' | 'baseline'): number {
  return filesUnder(exportDir(app, 'web'), /\.ttf$/).reduce((sum, file) => sum + fs.statSync(file).size, 0);
}
