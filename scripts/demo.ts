/**
 * `npm run demo`: builds the web app into dist/ with one line on screen (the export's listing goes
 * to a log file), then starts the local server, whose sign-in block is the last thing printed.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const LOG_FILE = path.join(ROOT, 'artifacts', 'build-web.log');

function run(args: string[], output: 'inherit' | number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: ROOT, stdio: ['ignore', output, output] });
    child.on('error', reject);
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<void> {
  fs.mkdirSync(path.dirname(LOG_FILE), { recursive: true });
  process.stdout.write(`::: building the web app into dist/ (its log: ${path.relative(ROOT, LOG_FILE)})\n`);
  const log = fs.openSync(LOG_FILE, 'w');
  const built = await run(['scripts/build-web.ts', '--output-dir', 'dist'], log);
  fs.closeSync(log);
  if (built !== 0) {
    const lines = fs.readFileSync(LOG_FILE, 'utf8').trimEnd().split('\n');
    process.stderr.write(`${lines.slice(-30).join('\n')}\nthe web build failed: the whole log is in ${path.relative(ROOT, LOG_FILE)}\n`);
    process.exit(built);
  }
  process.exitCode = await run(['server/src/index.ts'], 'inherit');
}

void main();
