/**
 * @jest-environment node
 *
 * The layer rule of eslint.config.js: an import that reaches up a layer fails the lint.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

/**
 * Working directory of the lint process, from which ESLint finds its configuration and the src
 * folder.
 */
const root = path.join(__dirname, '../..');
const RULE = 'import/no-restricted-paths';

/**
 * Pairs of a file path and the source text linted as if it stood there; nothing is written to
 * disk. Besides plain imports they cover a re-export, a type import and a dynamic import(). The
 * strings entry has three imports but, like the others, must give exactly one message: the theme
 * and the log are within its reach, the API client is not.
 */
const refused: [string, string][] = [
  ['src/platform/planted.ts', "import '@/app/login';"],
  ['src/platform/planted.ts', "export { API_CONFIG_ERROR as e } from '@/config/api';"],
  ['src/config/planted.ts', "import { readSession } from '@/session/session';\nvoid readSession;"],
  ['src/services/planted.ts', "import type { IncidentValues } from '@/offline/queueRecords';\nexport type V = IncidentValues;"],
  ['src/offline/planted.ts', "import { recordScan } from '@/records/recordScan';\nvoid recordScan;"],
  ['src/session/planted.ts', "import { useSettings } from '@/context/SettingsContext';\nvoid useSettings;"],
  ['src/components/planted.tsx', "import { useHome } from '@/hooks/useHome';\nvoid useHome;"],
  ['src/hooks/planted.ts', "import { SosButton } from '@/components/SosButton';\nvoid SosButton;"],
  ['src/utils/planted.ts', "import { showDialog } from '@/platform/dialogs';\nvoid showDialog;"],
  ['src/strings/planted.ts', "import { Colors } from '../theme';\nimport { log } from '@/utils/log';\nimport { api } from '@/config/api';\nvoid [Colors, log, api];"],
  ['src/records/planted.ts', "const load = () => import('@/start/preload');\nvoid load;"],
];

const allowed: [string, string][] = [
  ['src/start/planted.ts', "import '@/app/login';\nimport '@/hooks/useHome';\nimport '@/platform/network';"],
  ['src/hooks/planted.ts', "import '@/records/recordScan';\nimport '@/context/PatrolContext';\nimport '@/strings/el';"],
  ['src/records/planted.ts', "import '@/offline/offlineQueue';\nimport '@/session/session';\nimport '@/services/scans';"],
  ['src/config/planted.ts', "import '@/platform/network';\nimport '@/utils/log';\nimport './api';"],
  ['src/utils/planted.ts', "import '@/strings/el';\nimport type { Patrol } from '@/types';\nexport type P = Patrol;"],
];

// ESLint loads its configuration through import(), which jest's module sandbox refuses: the
// lint runs in a Node process of its own, once for every source text and the app's own files.
const LINT = `
const { ESLint } = require('eslint');
const path = require('node:path');
(async () => {
  const texts = JSON.parse(process.argv[1]);
  const eslint = new ESLint({ cwd: process.cwd() });
  const only = (results) => results.flatMap((r) => r.messages.filter((m) => m.ruleId === ${JSON.stringify(RULE)})
    .map((m) => path.relative(process.cwd(), r.filePath) + ': ' + m.message));
  const planted = [];
  for (const [file, code] of texts) planted.push(only(await eslint.lintText(code, { filePath: path.join(process.cwd(), file) })));
  const tree = only(await eslint.lintFiles(['src']));
  process.stdout.write(JSON.stringify({ planted, tree }));
})().catch((error) => { console.error(error); process.exit(1); });
`;

/**
 * One list of messages per source text, in the order sent: the refused ones first, then the
 * allowed.
 */
let planted: string[][];
let tree: string[];

beforeAll(async () => {
  // With -e there is no script path, so the JSON text is argv[1] in the child. The larger buffer
  // keeps a long report from ending the process, and a non-zero exit rejects here and fails the
  // suite.
  const { stdout } = await promisify(execFile)(process.execPath, ['-e', LINT, JSON.stringify([...refused, ...allowed])], {
    cwd: root,
    maxBuffer: 16 * 1024 * 1024,
  });
  ({ planted, tree } = JSON.parse(stdout));
}, 180_000);

describe('the layer rule', () => {
  // The table is built before the lint has run, so it carries an index and the messages are looked
  // up inside the test.
  it.each(refused.map((entry, index) => [...entry, index] as const))('refuses an upward import in %s', (file, _code, index) => {
    expect(planted[index]).toHaveLength(1);
    // Dots and brackets in the path are escaped to match literally: src/platform/planted.ts must
    // open the message, followed by a colon.
    expect(planted[index][0]).toMatch(new RegExp(`^${file.replace(/[.[\]]/g, '\\$&')}: `));
  });

  // The allowed texts follow the 11 refused ones, so the first of them has index 11 and the last
  // 15.
  it.each(allowed.map((entry, index) => [...entry, refused.length + index] as const))(
    'lets %s import its own layer and those below',
    (_file, _code, index) => {
      expect(planted[index]).toEqual([]);
    },
  );

  // Guards against a rule that works on the samples while the app's own source already breaks it.
  it('holds on the app as it is', () => {
    expect(tree).toEqual([]);
  });
});
