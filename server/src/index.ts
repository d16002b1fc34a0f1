/**
 * Starts the patrol server with the settings from the environment (see server/README.md)
 * and prints where to open the app and how to sign in.
 */
import { createServer } from './app';
import { settingsFromEnv } from './config';

export { createServer } from './app';
export type { CreateServerOptions, PatrolServer } from './app';

async function main() {
  const settings = settingsFromEnv();
  const server = await createServer({ ...settings, logLevel: settings.logLevel });
  const url = await server.listen();
  const { demo } = server;
  const shownUrl = url.replace('//127.0.0.1', '//localhost');
  const password =
    demo.passwordSource === 'generated'
      ? `${demo.generatedPassword}   (made up at this first start and not shown again: note it, or set DEMO_PASSWORD)`
      : demo.passwordSource === 'setting'
        ? 'the value of DEMO_PASSWORD'
        : 'the one printed at the first start (set DEMO_PASSWORD to replace it)';
  const lines = [
    '',
    '  Patrol server is running.',
    `  Open:      ${shownUrl}/`,
    `  API:       ${shownUrl}/api`,
    `  Users:     ${demo.usernames.join(', ')}`,
    `  Password:  ${password}`,
    `  Demo tags: ${demo.tags.map((t) => `${t.nfc_uid} (${t.label}${t.orphan ? ', χωρίς κτίριο' : ''})`).join(', ')}`,
    `  Data:      ${settings.dataDir}`,
    '',
  ];
  // The banner goes to the terminal only, never into the request log.
  process.stdout.write(`${lines.join('\n')}\n`);

  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
