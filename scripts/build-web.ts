/**
 * The browser app's one build step: the Expo web export, its install manifest and icons, and the
 * service worker that lets every screen open with no signal after one visit.
 *
 *   npx tsx scripts/build-web.ts [--output-dir dist]
 *
 * The environment is passed on to `expo export` as it is (EXPO_PUBLIC_* settings included).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { compositeImagesAsync, generateImageAsync, generateImageBackgroundAsync } from '@expo/image-utils';
import { generateSW } from 'workbox-build';

import { el } from '../src/strings/el';
import { Colors } from '../src/theme';

import { nameBundleParts, writeBundleParts } from './bundleParts';
import { precompressDir } from './precompress';
import { drawSplash, exportedAsset } from './splash';
import {
  hintedStartScripts,
  linkStartRoutes,
  mainBundleScript,
  preloadStartScripts,
  routeFilesOnWeb,
  sourceMapWithCompileHint,
  startRouteFiles,
  withCompileHint,
} from './startRoutes';

const ROOT = path.resolve(__dirname, '..');

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';
/**
 * The page the service worker answers every app address with: the network's page without its
 * splash. From the phone's own copy the first screen comes in well under a second, and a splash
 * would only flash there; it would also make the browser count the start's work from the splash
 * as a page that does not answer (the scripts' compiled code, read in one task, among it).
 */
export const WORKER_PAGE_FILE = 'app.html';

interface WebConfig {
  name: string;
  shortName: string;
  lang: string;
  display: string;
  startUrl: string;
  orientation?: string;
}

interface IconFile {
  file: string;
  size: number;
  purpose: 'any' | 'maskable';
}

const ICONS: IconFile[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
];

/** A maskable icon is cropped to a circle by some launchers: the glyph stays inside its middle 80 %. */
const MASKABLE_SAFE_ZONE = 0.8;

function readWebConfig(): { web: WebConfig; icon: string; routeFiles: boolean } {
  const appJson = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as {
    expo: { icon: string; web: Partial<WebConfig>; plugins?: unknown[] };
  };
  const { web, icon, plugins } = appJson.expo;
  for (const key of ['name', 'shortName', 'lang', 'display', 'startUrl'] as const) {
    if (!web[key]) throw new Error(`app.json expo.web.${key} is missing`);
  }
  return { web: web as WebConfig, icon: path.resolve(ROOT, icon), routeFiles: routeFilesOnWeb(plugins ?? []) };
}

function runExpoExport(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`expo export failed (${code})`))));
  });
}

async function writeIcons(outDir: string, source: string): Promise<void> {
  fs.mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  for (const icon of ICONS) {
    let png: Buffer;
    if (icon.purpose === 'any') {
      ({ source: png } = await generateImageAsync(
        { projectRoot: ROOT },
        { src: source, width: icon.size, height: icon.size, resizeMode: 'contain', backgroundColor: Colors.background },
      ));
    } else {
      const inner = Math.round(icon.size * MASKABLE_SAFE_ZONE);
      const offset = Math.round((icon.size - inner) / 2);
      const { source: glyph } = await generateImageAsync(
        { projectRoot: ROOT },
        { src: source, width: inner, height: inner, resizeMode: 'contain', backgroundColor: 'transparent' },
      );
      const background = await generateImageBackgroundAsync({
        width: icon.size,
        height: icon.size,
        resizeMode: 'contain',
        backgroundColor: Colors.background,
      });
      png = await compositeImagesAsync({ foreground: glyph, background, x: offset, y: offset });
    }
    fs.writeFileSync(path.join(outDir, icon.file), png);
  }
}

export function webManifest(web: WebConfig): Record<string, unknown> {
  return {
    name: web.name,
    short_name: web.shortName,
    lang: web.lang,
    id: web.startUrl,
    start_url: web.startUrl,
    scope: '/',
    display: web.display,
    ...(web.orientation ? { orientation: web.orientation } : {}),
    theme_color: Colors.background,
    background_color: Colors.background,
    icons: ICONS.map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/** Links the manifest, the theme colour and the home-screen icon from the exported page. */
export function linkManifest(html: string): string {
  if (html.includes('rel="manifest"')) return html;
  const tags = [
    `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
    `<meta name="theme-color" content="${Colors.background}" />`,
    `<link rel="apple-touch-icon" href="/${ICONS[0].file}" />`,
  ].join('\n    ');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `\n    ${tags}\n  </head>`);
}

/**
 * The worker and its precache of every file of the export in `outDir` (the bench gives the blank
 * app the same); `page` is the page it answers every app address with.
 */
export async function writeServiceWorker(outDir: string, page = 'index.html'): Promise<void> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    // The QR reader's WebAssembly (369 KB) is not in the first precache: it would share the link
    // with the sign-in. It is fetched when a reading view first opens and kept then (below).
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,svg,ico,webmanifest}'],
    // The network's page is not the worker's when it has its own.
    globIgnores: [WORKER_FILE, 'metadata.json', ...(page === 'index.html' ? [] : ['index.html'])],
    swDest: path.join(outDir, WORKER_FILE),
    // The bundle is well over Workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    runtimeCaching: [
      {
        urlPattern: ({ url }) => url.pathname.endsWith('.wasm'),
        handler: 'CacheFirst',
        options: { cacheName: 'qr-reader', expiration: { maxEntries: 2 } },
      },
    ],
    // Expo names bundles and assets by their content hash: no revision needed for them.
    dontCacheBustURLsMatching: /[-.][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/,
    // Every app route opens from the app's own page; the API is never answered by the worker.
    navigateFallback: `/${page}`,
    navigateFallbackDenylist: [/^\/api(\/|$)/],
    // A new version waits for the next launch: never mid-form.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // One file, so only sw.js needs the server's no-cache header.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(`workbox: ${warning}`);
  console.log(`service worker: ${WORKER_FILE} precaches ${count} files (${(size / 1024 / 1024).toFixed(1)} MB)`);
}

/** Gives every script the page loads at start V8's compile hint (before the precache is listed). */
function addCompileHints(outDir: string, page: string): void {
  for (const script of hintedStartScripts(page)) {
    const file = path.join(outDir, script);
    const code = fs.readFileSync(file, 'utf8');
    const hinted = withCompileHint(code);
    if (hinted === code) continue;
    fs.writeFileSync(file, hinted);
    const map = `${file}.map`;
    if (fs.existsSync(map)) fs.writeFileSync(map, sourceMapWithCompileHint(fs.readFileSync(map, 'utf8')));
  }
}

export async function buildWeb(outDir: string): Promise<void> {
  const { web, icon, routeFiles: perRoute } = readWebConfig();
  await runExpoExport(outDir);
  await writeIcons(outDir, icon);
  fs.writeFileSync(path.join(outDir, MANIFEST_FILE), `${JSON.stringify(webManifest(web), null, 2)}\n`);
  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const entry = mainBundleScript(html).src;
  const routeFiles = startRouteFiles(fs.readFileSync(path.join(outDir, entry), 'utf8'), perRoute);
  const logo = exportedAsset(outDir, path.join(ROOT, 'assets', 'logo.png'));
  const splash = {
    logo,
    logoPng: fs.readFileSync(path.join(outDir, logo)),
    line: el.login.tagline,
    background: Colors.background,
    color: Colors.textSecondary,
  };
  const linked = linkStartRoutes(linkManifest(html), routeFiles);
  const parts = writeBundleParts(outDir, entry);
  // The network's page paints its splash first: the parts come behind it. The worker's page has
  // no splash and draws only once they have run; without their preloads it painted an empty page
  // first and did the start after that paint. It asks for every start script at that priority.
  fs.writeFileSync(indexFile, drawSplash(nameBundleParts(linked, entry, parts, 'low'), splash));
  const page = preloadStartScripts(nameBundleParts(linked, entry, parts));
  fs.writeFileSync(path.join(outDir, WORKER_PAGE_FILE), page);
  addCompileHints(outDir, page);
  // Last, so the precache lists the icons and the manifest too.
  await writeServiceWorker(outDir, WORKER_PAGE_FILE);
  // After the worker, so it is compressed too and the compressed copies are not precached.
  const { files, bytes, brotliBytes } = precompressDir(outDir);
  console.log(`precompressed: ${files} files, ${(bytes / 1024).toFixed(0)} KiB → ${(brotliBytes / 1024).toFixed(0)} KiB brotli`);
}

function outputDirFromArgs(args: string[]): string {
  const at = args.indexOf('--output-dir');
  if (at === -1) return path.join(ROOT, 'dist');
  const value = args[at + 1];
  if (!value) throw new Error('--output-dir needs a folder');
  return path.resolve(value);
}

if (require.main === module) {
  buildWeb(outputDirFromArgs(process.argv.slice(2))).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
