/**
 * The web page's splash: the login screen's brand (the logo and its line) drawn by the page
 * itself, so a slow link shows the app at once rather than a blank page while the scripts come.
 * React clears the root when it draws the first screen.
 */
import fs from 'node:fs';
import path from 'node:path';

import { SPLASH_CLASS } from '../src/start/pageSplash.web';

import { atHeadTop } from './startRoutes';

/** The class of the splash's element: what a watcher of the page's first drawing passes over. */
export { SPLASH_CLASS };

export interface Splash {
  /** The page path of the logo's exported file. */
  logo: string;
  /** The logo's bytes (a PNG): drawn from the page itself, with its first paint. */
  logoPng: Buffer;
  line: string;
  background: string;
  color: string;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Draws the splash inside the page's empty root and gives the page its background. */
export function drawSplash(html: string, splash: Splash): string {
  if (html.includes(`class="${SPLASH_CLASS}"`)) return html;
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('index.html has no empty root element');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  // The logo's box is the login screen's, so the first screen's logo is no larger than the splash's.
  const style = `<style id="${SPLASH_CLASS}">
      body { background: ${splash.background}; }
      .${SPLASH_CLASS} { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; }
      body > .${SPLASH_CLASS} { position: fixed; inset: 0; z-index: 2147483647; background: ${splash.background}; }
      .${SPLASH_CLASS} img { width: 200px; height: 100px; object-fit: contain; }
      .${SPLASH_CLASS} p { margin: 8px 0 0; color: ${splash.color}; font: 14px system-ui, sans-serif; }
    </style>`;
  // The logo comes inside the page (a few KB): a file of its own waited for a connection beside the
  // scripts, and the page's largest drawing came only with them.
  const inline = `data:image/png;base64,${splash.logoPng.toString('base64')}`;
  const body = `<div id="root"><div class="${SPLASH_CLASS}" aria-busy="true"><img src="${inline}" alt="" width="200" height="100" /><p>${escapeHtml(splash.line)}</p></div></div>`;
  // The app's own logo, by its file, is there when the first screen draws it.
  const preload = `<link rel="preload" as="image" href="${escapeHtml(splash.logo)}" />`;
  return atHeadTop(html, [preload]).replace('</head>', `  ${style}\n  </head>`).replace(root, body);
}

/** The page path of the export's copy of `source` (the same bytes under assets/), so the app's own image reuses it. */
export function exportedAsset(outDir: string, source: string): string {
  const bytes = fs.readFileSync(source);
  const { name } = path.parse(source);
  const search = (dir: string): string | undefined => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        const found = search(file);
        if (found) return found;
      } else if (entry.name.startsWith(`${name}.`) && fs.readFileSync(file).equals(bytes)) {
        return file;
      }
    }
    return undefined;
  };
  const assets = path.join(outDir, 'assets');
  const found = fs.existsSync(assets) ? search(assets) : undefined;
  if (!found) throw new Error(`the export has no copy of ${path.basename(source)}`);
  return `/${path.relative(outDir, found).split(path.sep).join('/')}`;
}
