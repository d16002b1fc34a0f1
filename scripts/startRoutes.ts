/**
 * The web build's start: which route files the page names beside the main bundle.
 * Used by scripts/build-web.ts.
 */

import { OPENING_SCREENS } from '../src/start/openingScreens';

/** The screens a start draws: home (signed in) and the login screen (signed out). */
export const START_SCREENS: readonly string[] = Object.values(OPENING_SCREENS);

/** The router reads every layout (its settings) at start, so the layouts come with the start too. */
function isLayout(route: string): boolean {
  return /(^|\/)_layout\.tsx$/.test(route);
}

/**
 * Each route is a file of its own in the web build, loaded when it is first drawn. A route loaded
 * that way suspends its screen, and React holds a revealed screen back up to 300 ms; the routes of
 * the start are named in the page instead, so they arrive with the main bundle and draw at once.
 * The bundle's route table maps each route file to its module and the module to its file.
 */
export function startRouteFiles(entryCode: string, required: boolean): string[] {
  const key = /"(\.\/[^"]+)":\{enumerable:!0,get:\(\)=>\w+\(\w+\[\d+\]\)\(\w+\[(\d+)\],\w+\.paths\)\}/g;
  const routes = new Map<string, number>();
  let last = -1;
  for (const match of entryCode.matchAll(key)) {
    routes.set(match[1], Number(match[2]));
    last = match.index + match[0].length;
  }
  // Routes in the main bundle (no route files of their own): nothing to name.
  if (routes.size === 0) {
    if (required) throw new Error('route table: not found in the main bundle');
    return [];
  }
  const tableAt = entryCode.indexOf('{"0":', last);
  if (tableAt === -1) throw new Error('route table: no dependency list after the routes');
  let depth = 0;
  let end = tableAt;
  for (; end < entryCode.length; end++) {
    if (entryCode[end] === '{') depth++;
    else if (entryCode[end] === '}' && --depth === 0) break;
  }
  const table = JSON.parse(entryCode.slice(tableAt, end + 1)) as Record<string, number> & { paths?: Record<string, string> };
  if (![...routes.keys()].some(isLayout)) throw new Error('route table: no layout');
  return [...[...routes.keys()].filter(isLayout), ...START_SCREENS].map((route) => {
    const dependency = routes.get(route);
    const file = dependency === undefined ? undefined : table.paths?.[String(table[String(dependency)])];
    if (!file) throw new Error(`route table: no file for ${route}`);
    return file;
  });
}

/** The page's script tag of the main bundle, and the path it names. */
export function mainBundleScript(html: string): { tag: string; src: string } {
  const entry = /<script src="([^"]*\/entry-[^"]+\.js)" defer><\/script>/.exec(html);
  if (!entry) throw new Error('index.html names no main bundle');
  return { tag: entry[0], src: entry[1] };
}

/**
 * Puts `lines` at the very top of the page's head (after its charset, which must come first), where
 * the browser meets them before anything else the page asks for.
 */
export function atHeadTop(html: string, lines: string[]): string {
  const head = /<head>\s*(<meta charset="[^"]*"\s*\/?>)?/i.exec(html);
  if (!head) throw new Error('index.html has no <head>');
  return html.replace(head[0], `${head[0]}\n    ${lines.join('\n    ')}`);
}

/**
 * Asks at the head's top, at a preload's priority, for every start script the page names and does
 * not ask for yet, in the page's order. For the worker's page, which draws only once they have all
 * run: Lighthouse's estimate of the first paint waits only for scripts asked for at that priority,
 * so without these it put the start's last tasks after the paint, as blocking time.
 */
export function preloadStartScripts(html: string): string {
  const missing = hintedStartScripts(html).filter((src) => !html.includes(scriptPreload(src)));
  if (missing.length === 0) return html;
  return atHeadTop(html, missing.map((src) => scriptPreload(src)));
}

/** The page's early ask for a script; `fetchPriority: 'low'` keeps it at a script's own priority. */
export function scriptPreload(src: string, fetchPriority?: 'low'): string {
  return `<link rel="preload" as="script"${fetchPriority ? ` fetchpriority="${fetchPriority}"` : ''} href="${src}" />`;
}

/** Names the start routes' files in the page, before the main bundle (which draws the first screen). */
export function linkStartRoutes(html: string, files: string[]): string {
  if (files.length === 0) return html;
  const entry = mainBundleScript(html);
  const tags = files.filter((file) => !html.includes(`src="${file}"`)).map((file) => `<script src="${file}" defer></script>`);
  return html.replace(entry.tag, tags.join('') + entry.tag);
}

/** Whether the app's router plugin gives the web build a file per route. */
export function routeFilesOnWeb(plugins: unknown[]): boolean {
  for (const plugin of plugins) {
    if (!Array.isArray(plugin) || plugin[0] !== 'expo-router') continue;
    const option = (plugin[1] as { asyncRoutes?: unknown } | undefined)?.asyncRoutes;
    const web = option && typeof option === 'object' ? ((option as Record<string, unknown>).web ?? (option as Record<string, unknown>).default) : option;
    return web === true || web === 'production';
  }
  return false;
}

/**
 * V8's explicit compile hint: the whole script is compiled as it streams in, off the main thread,
 * instead of each function on its first call during the start. For every script the page loads at
 * start, the main bundle included: at 4x CPU its lazy compiles were a third of the start's long
 * task (first screen 1.1–1.3 s hinted against 1.3–1.6 s, the longest task 335–512 ms against
 * 464–580 ms); at full speed the first screen is about the same either way.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The scripts the page loads at start that get the compile hint, as the paths it names them by. */
export function hintedStartScripts(html: string): string[] {
  return [...html.matchAll(/<script src="(\/[^"]+\.js)" defer><\/script>/g)].map((match) => match[1]);
}

/** A start script with the compile hint as its first line (its source map, if any, a line later). */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : COMPILE_HINT + code;
}

/** The source map of a script given the hint: the generated code starts one line later. */
export function sourceMapWithCompileHint(mapText: string): string {
  const map = JSON.parse(mapText) as { mappings?: string };
  return JSON.stringify({ ...map, mappings: `;${map.mappings ?? ''}` });
}
