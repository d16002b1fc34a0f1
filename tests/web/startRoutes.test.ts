/*
 * Covers the build steps that pick the route files needed at start and write them into the page,
 * together with the app's own table of screens loaded later. A generated route table stands for
 * the bundle, while the checks on plugins and screen coverage read the project's real app.json and
 * source folder. Several steps are applied to their own output, because a second run must change
 * nothing.
 */
import fs from 'fs';
import path from 'path';

import { LATER_SCREENS, laterScreenOf } from '@/start/preload.web';

import {
  COMPILE_HINT,
  hintedStartScripts,
  linkStartRoutes,
  preloadStartScripts,
  routeFilesOnWeb,
  sourceMapWithCompileHint,
  START_SCREENS,
  startRouteFiles,
  withCompileHint,
} from '../../scripts/startRoutes';

const FILES = '/_expo/static/js/web';

/** The route table as the web export writes it into the main bundle (Metro's context module). */
function routeTable(routes: string[]): string {
  // Route i uses dependency slot i + 2, as slots 0 and 1 belong to other modules. For
  // "./_layout.tsx" at index 1 that is slot 3, module id 701 and a file name ending in 1 padded to
  // 32 digits.
  const keys = routes.map((route, i) => `"${route}":{enumerable:!0,get:()=>r(d[1])(d[${i + 2}],d.paths)}`).join(',');
  const deps: Record<string, unknown> = { '0': 3, '1': 10 };
  const paths: Record<string, string> = {};
  routes.forEach((route, i) => {
    deps[String(i + 2)] = 700 + i;
    // The folder is dropped from the file name, so both layouts become "_layout" and only the
    // padded number tells them apart.
    paths[String(700 + i)] = `${FILES}/${path.basename(route, '.tsx')}-${String(i).padStart(32, '0')}.js`;
  });
  return `__d(function(g,r,i,a,m,e,d){m.exports=5},1,[]);__d(function(g,r,i,a,m,e,d){const t=Object.defineProperties({},{${keys}});function n(n){return t[n]}m.exports=n},9,${JSON.stringify({ ...deps, paths })});__d(function(){},12,[]);`;
}

const ROUTES = ['./+not-found.tsx', './_layout.tsx', './index.tsx', './learn-mode.tsx', './login.tsx', './patrols/[id].tsx', './patrols/_layout.tsx'];

describe('the start routes of the web build', () => {
  it('are every layout, home and the login screen, by their files', () => {
    // Layouts come first, from any depth, then home and login. The numbers 1, 6, 2 and 4 are the
    // routes' positions in ROUTES.
    expect(startRouteFiles(routeTable(ROUTES), true)).toEqual([
      `${FILES}/_layout-${'1'.padStart(32, '0')}.js`,
      `${FILES}/_layout-${'6'.padStart(32, '0')}.js`,
      `${FILES}/index-${'2'.padStart(32, '0')}.js`,
      `${FILES}/login-${'4'.padStart(32, '0')}.js`,
    ]);
  });

  it('are none when the routes are in the main bundle; a table not found or a missing start screen stops the build', () => {
    const noTable = '__d(function(g,r,i,a,m,e,d){m.exports=5},1,[]);';
    // The flag says whether separate route files are expected: the same bundle without a table is
    // fine when it is false and an error when it is true.
    expect(startRouteFiles(noTable, false)).toEqual([]);
    expect(() => startRouteFiles(noTable, true)).toThrow('route table');
    expect(() => startRouteFiles(routeTable(ROUTES.filter((route) => route !== './login.tsx')), true)).toThrow('./login.tsx');
  });

  it('are looked for when the app asks its router for a file per route on the web', () => {
    const appJson = JSON.parse(fs.readFileSync(path.join(__dirname, '../../app.json'), 'utf8')) as { expo: { plugins: unknown[] } };
    expect(routeFilesOnWeb(appJson.expo.plugins)).toBe(true);
    // A plugin named without options gives no route files, and neither does a web setting for
    // development alone. The last case shows that the default entry counts when web is not given.
    for (const [plugins, expected] of [
      [['expo-router'], false],
      [[['expo-router', { asyncRoutes: { web: 'development' } }]], false],
      [[['expo-router', { asyncRoutes: true }]], true],
      [[['expo-router', { asyncRoutes: { default: 'production' } }]], true],
    ] as const) {
      expect(routeFilesOnWeb([...plugins])).toBe(expected);
    }
  });

  it('are named in the page before the main bundle, once each', () => {
    const entry = `<script src="${FILES}/entry-abc.js" defer></script>`;
    const common = `<script src="${FILES}/__common-def.js" defer></script>`;
    const html = `<body><div id="root"></div>${common}${entry}\n</body>`;
    // The common script is already in the page, so it is not added again, and the two new files go
    // directly before the main bundle in the order given.
    const linked = linkStartRoutes(html, [`${FILES}/a.js`, `${FILES}/__common-def.js`, `${FILES}/b.js`]);
    expect(linked).toBe(
      `<body><div id="root"></div>${common}<script src="${FILES}/a.js" defer></script><script src="${FILES}/b.js" defer></script>${entry}\n</body>`,
    );
    expect(linkStartRoutes(html, [])).toBe(html);
  });

  it("are each asked for at a preload's priority on the worker's page, in the page's order, once", () => {
    const script = (name: string) => `<script src="${FILES}/${name}.js" defer></script>`;
    const preload = (name: string) => `<link rel="preload" as="script" href="${FILES}/${name}.js" />`;
    const html = `<html><head>\n<meta charset="utf-8" />\n${preload('entry')}\n</head><body>${script('runtime')}${script('index')}${script('entry')}</body></html>`;
    const page = preloadStartScripts(html);
    const asked = [...page.matchAll(/rel="preload" as="script" href="[^"]*\/([^/"]+)\.js"/g)].map((match) => match[1]);
    // The page already preloads the entry, yet it must appear once and last, following the order
    // of the script tags.
    expect(asked).toEqual(['runtime', 'index', 'entry']);
    expect(page.indexOf(preload('runtime'))).toBeGreaterThan(page.indexOf('<meta charset="utf-8" />'));
    expect(preloadStartScripts(page)).toBe(page);
  });

  it('with the screens fetched after start, cover every screen of the app', () => {
    const appDir = path.join(__dirname, '../../src/app');
    const walk = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(dir, entry.name);
        return entry.isDirectory() ? walk(full) : [path.relative(appDir, full).split(path.sep).join('/')];
      });
    // START_SCREENS keeps a leading "./" that the walked paths and the LATER_SCREENS keys lack, so
    // it is added for the comparison.
    const atStart = (file: string) => /(^|\/)_layout\.tsx$/.test(file) || (START_SCREENS as readonly string[]).includes(`./${file}`);
    // Equality works both ways: a new screen missing from the table fails, and so does a table key
    // whose file was removed.
    expect(walk(appDir).filter((file) => !atStart(file)).sort()).toEqual(Object.keys(LATER_SCREENS).sort());
  });

  it.each([
    [['patrols', '[id]'], 'patrols/[id].tsx'],
    [['patrols'], 'patrols/index.tsx'],
    [['patrols', 'scan'], 'patrols/scan.tsx'],
    [['learn-mode'], 'learn-mode.tsx'],
    [['+not-found'], '+not-found.tsx'],
    [[], undefined],
    [['login'], undefined],
  ])('an app opened on %j waits for the file of %s before drawing its stack', (segments, file) => {
    // Compares the loader function itself, so nothing is fetched. A folder's own address maps to
    // its index file, and start screens have no loader to wait for.
    expect(laterScreenOf(segments)).toBe(file === undefined ? undefined : LATER_SCREENS[file]);
  });
});

describe('the compile hint of the start scripts', () => {
  it('goes to every script the page loads at start, once, as their first line', () => {
    const html = linkStartRoutes(
      `<head><link rel="preload" href="${FILES}/x.js"></head><body><script src="${FILES}/__expo-metro-runtime-1.js" defer></script><script src="${FILES}/entry-2.js" defer></script></body>`,
      [`${FILES}/_layout-3.js`],
    );
    // The preloaded x.js is absent, because the list is taken from script tags and not from links.
    expect(hintedStartScripts(html)).toEqual([`${FILES}/__expo-metro-runtime-1.js`, `${FILES}/_layout-3.js`, `${FILES}/entry-2.js`]);
    const hinted = withCompileHint('__d(function(){},1,[]);');
    expect(hinted).toBe(`${COMPILE_HINT}__d(function(){},1,[]);`);
    // The hint must fill a line of its own, which is why the source map has to move as well.
    expect(hinted.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    expect(withCompileHint(hinted)).toBe(hinted);
  });

  it('moves the source map one line down with the code', () => {
    const map = { version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA;AACA' };
    // In a source map a semicolon ends a generated line, so one in front adds an empty first line.
    // The segments after it stay as they are, since an empty line does not alter the source
    // positions they count from.
    expect(JSON.parse(sourceMapWithCompileHint(JSON.stringify(map)))).toEqual({ ...map, mappings: ';AAAA;AACA' });
  });
});
