/**
 * The web build's main bundle in parts. Used by scripts/build-web.ts.
 *
 * The browser compiles and runs each script the page names in a task of its own. The main
 * bundle alone (about 1 MB) was one start task of 26–28 ms on this machine, over 100 ms at a slow
 * phone's speed; in parts of a few hundred KB each task stays under 50 ms there. The bundle is
 * Metro's: module definitions (`__d(…)`), then the calls that run the start (`__r(…)`). The
 * definitions only register modules, so they may come in any script before the one that runs them.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { atHeadTop, mainBundleScript, scriptPreload } from './startRoutes';

/** The largest part, in characters of code: at a slow phone's speed each part's task stays near 30 ms. */
export const BUNDLE_PART_CHARS = 400 * 1024;

/** The name of the function a top-level statement calls (`__d`, `__r`), if it is such a call. */
function calleeOf(statement: ts.Statement): string | null {
  if (!ts.isExpressionStatement(statement) || !ts.isCallExpression(statement.expression)) return null;
  const callee = statement.expression.expression;
  return ts.isIdentifier(callee) ? callee.text : null;
}

/** Splits the bundle's text into parts between its statements; the last part runs the start. */
export function splitBundle(code: string, maxChars = BUNDLE_PART_CHARS): string[] {
  const source = ts.createSourceFile('bundle.js', code, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  // A bundle that does not parse must not be cut: its statements are not known.
  const problems = (source as unknown as { parseDiagnostics?: unknown[] }).parseDiagnostics ?? [];
  if (problems.length > 0) throw new Error('main bundle: does not parse');
  const statements = source.statements;
  const runsAt = statements.findIndex((statement) => calleeOf(statement) === '__r');
  if (runsAt === -1) throw new Error('main bundle: no start call (__r)');
  if (statements.slice(0, runsAt).some((statement) => calleeOf(statement) !== '__d')) throw new Error('main bundle: a statement before its start that defines no module');
  if (statements.slice(runsAt).some((statement) => calleeOf(statement) !== '__r')) throw new Error('main bundle: something after its start calls');
  // Each statement with the comments before it (its licence, say).
  const text = (statement: ts.Statement) => code.slice(statement.pos, statement.end).replace(/^\n+/, '');
  const parts: string[][] = [[]];
  let size = 0;
  for (const statement of statements.slice(0, runsAt)) {
    const definition = text(statement);
    if (size > 0 && size + definition.length > maxChars) {
      parts.push([]);
      size = 0;
    }
    parts[parts.length - 1].push(definition);
    size += definition.length + 1;
  }
  parts[parts.length - 1].push(...statements.slice(runsAt).map(text));
  return parts.map((part) => `${part.join('\n')}\n`);
}

const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex');

/**
 * Writes the export's main bundle (`entrySrc`, the page path) as parts beside it
 * (`bundle-<n>-<hash>.js`; the last one, which runs the start, is `entry-<hash>.js`) in place of
 * the bundle. Gives their page paths in the order they run.
 */
export function writeBundleParts(outDir: string, entrySrc: string, maxChars = BUNDLE_PART_CHARS): string[] {
  const file = path.join(outDir, entrySrc);
  const parts = splitBundle(fs.readFileSync(file, 'utf8'), maxChars);
  if (parts.length === 1) return [entrySrc];
  const names = parts.map((part, i) => (i === parts.length - 1 ? `entry-${md5(part)}.js` : `bundle-${i + 1}-${md5(part)}.js`));
  fs.rmSync(file);
  fs.rmSync(`${file}.map`, { force: true });
  parts.forEach((part, i) => fs.writeFileSync(path.join(path.dirname(file), names[i]), part));
  return names.map((name) => `${path.posix.dirname(entrySrc)}/${name}`);
}

/**
 * Names the parts in the page where it named the bundle, in order, and asks for each at the top
 * of the page, ahead of the page's other scripts: over HTTP/1.1 a page opens at most six
 * connections to a server, and the parts, the largest files and named last, would each wait for
 * one to come free (on Fast 3G the first screen came 0.1–0.2× later without the preloads).
 * `fetchPriority: 'low'` asks for them ahead but at a script's own priority, behind the page's
 * first paint: at a preload's high priority, on a fast link they often arrived and ran before it.
 */
export function nameBundleParts(html: string, entrySrc: string, parts: string[], fetchPriority?: 'low'): string {
  const entry = mainBundleScript(html);
  if (entry.src !== entrySrc) throw new Error(`the page names ${entry.src}, not ${entrySrc}`);
  const page = html.replace(entry.tag, parts.map((src) => `<script src="${src}" defer></script>`).join(''));
  return atHeadTop(page, parts.map((src) => scriptPreload(src, fetchPriority)));
}
