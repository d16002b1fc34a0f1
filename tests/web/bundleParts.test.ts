/*
 * Checks the splitting of a web bundle by running the result: the whole bundle and its parts go
 * through the same small module registry, and what the start call yields must be equal. The same
 * fixture is then split on disk, and the returned paths are read back in order and run. The last
 * group works on page text alone, looking at where the part scripts and their preload links land.
 * A size of 40 is passed where cuts are wanted, because the short fixture stays in one piece at
 * the default size.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import vm from 'vm';

import { nameBundleParts, splitBundle, writeBundleParts } from '../../scripts/bundleParts';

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
  // Shared by all scripts of one call, so a module defined in one part can be required by a later
  // part.
  const modules = new Map<number, { factory: Function; deps: number[]; exports?: Record<string, unknown> }>();
  const started: unknown[] = [];
  const require = (id: number): Record<string, unknown> => {
    const mod = modules.get(id)!;
    // The exports object is stored before the factory runs, so a factory runs once, and modules
    // that require each other get the unfinished object instead of recursing without end. An id
    // not yet defined throws here, which exposes a part that starts too early.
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
    // The start call requires modules at once, so their definitions must have run by then.
    expect(parts.slice(0, -1).join('')).not.toContain('__r(');
    expect(parts.join('')).not.toContain('sourceMappingURL');
    expect(runInOnePage(parts)).toEqual(whole);
    // Module 2 adds the 1 of module 0 to the length of module 1's text: 3 letters, a line break
    // and 9 more characters give 13, so c is 14. The text's second line looks like a definition,
    // and a cut there would break the literal.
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

  it('writes the parts beside the bundle, in its place, and they run as the bundle does', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parts-'));
    try {
      const files = path.join(dir, '_expo', 'static', 'js', 'web');
      fs.mkdirSync(files, { recursive: true });
      fs.writeFileSync(path.join(files, 'entry-0123.js'), BUNDLE);
      fs.writeFileSync(path.join(files, 'entry-0123.js.map'), '{}');
      const parts = writeBundleParts(dir, '/_expo/static/js/web/entry-0123.js', 40);
      // The 32 hex digits before the extension are stripped, since the test fixes the names and
      // their order but not the hashes.
      expect(parts.map((s) => s.replace(/-[0-9a-f]{32}\.js$/, ''))).toEqual(['/_expo/static/js/web/bundle-1', '/_expo/static/js/web/bundle-2', '/_expo/static/js/web/entry']);
      expect(fs.existsSync(path.join(files, 'entry-0123.js'))).toBe(false);
      expect(fs.existsSync(path.join(files, 'entry-0123.js.map'))).toBe(false);
      // The returned paths begin with a slash like page addresses; path.join still places them
      // under the temporary folder.
      expect(runInOnePage(parts.map((s) => fs.readFileSync(path.join(dir, s), 'utf8')))).toEqual(runInOnePage([BUNDLE]));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('named in the page', () => {
    const page = `<!DOCTYPE html><html><head>\n    <meta charset="utf-8" />\n    <title>x</title></head><body><script src="/r.js" defer></script><script src="/entry-1.js" defer></script></body></html>`;
    const parts = ['/bundle-1-a.js', '/bundle-2-b.js', '/entry-2.js'];
    const scripts = (html: string) => [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);

    it('in order where the bundle was, each preloaded at the top of the head, in order', () => {
      const named = nameBundleParts(page, '/entry-1.js', parts);
      expect(scripts(named)).toEqual(['/r.js', ...parts]);
      const links = [...named.matchAll(/<link rel="preload" as="script" href="([^"]+)" \/>/g)];
      expect(links.map((m) => m[1])).toEqual(parts);
      // The links must fall between the charset declaration and the title: the first is checked
      // against the one, the third against the other.
      expect(links[0].index).toBeGreaterThan(named.indexOf('<meta charset="utf-8" />'));
      expect(links[2].index).toBeLessThan(named.indexOf('<title>'));
    });

    it("at a script's own priority when asked", () => {
      const links = [...nameBundleParts(page, '/entry-1.js', parts, 'low').matchAll(/<link rel="preload" as="script" fetchpriority="low" href="([^"]+)" \/>/g)];
      expect(links.map((m) => m[1])).toEqual(parts);
    });

    it('refuses a page that names another bundle', () => {
      expect(() => nameBundleParts(page, '/other.js', parts)).toThrow('names /entry-1.js');
    });
  });
});
