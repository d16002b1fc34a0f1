import fs from 'fs';
import os from 'os';
import path from 'path';
import vm from 'vm';

import { splitBundle, splitMainBundleFiles } from '../../scripts/bundleParts';

// A bundle as Metro writes it: module definitions (one with a licence comment over several lines,
// one with a text that runs over a line), then the calls that run the start.
const BUNDLE = [
  '__d(function(g,r,i,a,m,e,d){e.a=1},0,[]);',
  '__d(function(g,r,i,a,m,e,d){/**\n * @license Something\n */\ne.b=`two\n__d(lines`},1,[]);',
  '__d(function(g,r,i,a,m,e,d){e.c=r(d[0]).a+r(d[1]).b.length},2,[0,1]);',
  '__r(2);',
  '//# sourceMappingURL=entry.js.map',
].join('\n');

/** Runs the scripts in one page scope, as the browser runs a page's scripts, with a tiny module registry. */
function runInOnePage(scripts: string[]) {
  const modules = new Map<number, { factory: Function; deps: number[]; exports?: Record<string, unknown> }>();
  const started: unknown[] = [];
  const require = (id: number): Record<string, unknown> => {
    const mod = modules.get(id)!;
    if (!mod.exports) {
      mod.exports = {};
      mod.factory(null, require, null, null, { exports: mod.exports }, mod.exports, mod.deps);
    }
    return mod.exports;
  };
  const page = vm.createContext({
    __d: (factory: Function, id: number, deps: number[]) => modules.set(id, { factory, deps }),
    __r: (id: number) => started.push(require(id)),
  });
  for (const script of scripts) vm.runInContext(script, page);
  return started;
}

describe('the main bundle in parts', () => {
  it('cuts between statements only, keeps the start last, and runs as the whole bundle does', () => {
    const whole = runInOnePage([BUNDLE]);
    const parts = splitBundle(BUNDLE, 40);
    expect(parts.length).toBe(3);
    expect(parts[1]).toContain('@license Something');
    expect(parts.slice(0, -1).join('')).not.toContain('__r(');
    expect(parts.join('')).not.toContain('sourceMappingURL');
    expect(runInOnePage(parts)).toEqual(whole);
    expect(whole).toEqual([{ c: 1 + 'two\n__d(lines'.length }]);
    // Large parts: the bundle stays one.
    expect(splitBundle(BUNDLE)).toHaveLength(1);
  });

  it.each([
    ['code before the start that defines no module', `window.x = 1;\n${BUNDLE}`, 'defines no module'],
    ['no start call', BUNDLE.replace('__r(2);', ''), 'no start call'],
    ['code after the start', `${BUNDLE}\nwindow.x = 1;`, 'after its start'],
    ['a bundle that does not parse', BUNDLE.replace('e.a=1', 'e.a=('), 'does not parse'],
  ])('refuses %s', (_, code, message) => {
    expect(() => splitBundle(code, 40)).toThrow(message);
  });

  it('writes the parts beside the bundle and names them in the page in order, none preloaded', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parts-'));
    try {
      const files = path.join(dir, '_expo', 'static', 'js', 'web');
      fs.mkdirSync(files, { recursive: true });
      fs.writeFileSync(path.join(files, 'entry-0123.js'), BUNDLE);
      fs.writeFileSync(path.join(files, 'entry-0123.js.map'), '{}');
      const src = '/_expo/static/js/web/entry-0123.js';
      const html = `<head><link rel="preload" as="script" href="${src}" /></head><body><script src="/r.js" defer></script><script src="${src}" defer></script></body>`;
      const page = splitMainBundleFiles(dir, html, 40);
      const named = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
      expect(named[0]).toBe('/r.js');
      expect(named.slice(1).map((s) => path.basename(s).replace(/-[0-9a-f]{32}\.js$/, ''))).toEqual(['bundle-1', 'bundle-2', 'entry']);
      expect(page).not.toContain('rel="preload"');
      expect(fs.existsSync(path.join(files, 'entry-0123.js'))).toBe(false);
      expect(fs.existsSync(path.join(files, 'entry-0123.js.map'))).toBe(false);
      const written = named.slice(1).map((s) => fs.readFileSync(path.join(dir, s), 'utf8'));
      expect(runInOnePage(written)).toEqual(runInOnePage([BUNDLE]));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
