/**
 * Starts the patrol server with the settings from the environment (see server/README.md)
 * and prints where to open the app and how to sign in.
 */
import { createServer, type PatrolServer } from './app';
import { settingsFromEnv, type ServerSettings } from './config';
import type { DemoInfo } from './demo';

export { createServer } from './app';
export type { CreateServerOptions, PatrolServer } from './app';

/** What the start prints: notes first, then the block to sign in with, last and alone. */
export function startBanner(url: string, demo: DemoInfo, settings: ServerSettings): string[] {
  const shownUrl = url.replace('//127.0.0.1', '//localhost');
  const password =
    demo.passwordSource === 'generated'
      ? `${demo.generatedPassword}   (made up at this first start and not shown again: note it, or set DEMO_PASSWORD)`
      : demo.passwordSource === 'setting'
        ? 'the value of DEMO_PASSWORD'
        : 'the one printed at the first start (set DEMO_PASSWORD to replace it)';
  // No number is ever made up here: a demo must not dial a real emergency line.
  const sos = settings.sosPhone
    ? `  SOS:       the app's SOS button calls ${settings.sosPhone} (SOS_PHONE)`
    : '  SOS:       no number set, so the SOS button offers no call. To try it, set SOS_PHONE to a phone of your own\n' +
      '             (for example SOS_PHONE="+30 69…" npm run demo), never an emergency line.';
  return [
    '',
    `  Data:      ${settings.dataDir}`,
    sos,
    '',
    '  Patrol server is running.',
    `  Open:      ${shownUrl}/`,
    `  API:       ${shownUrl}/api`,
    `  Users:     ${demo.usernames.join(', ')}`,
    `  Password:  ${password}`,
    `  Demo tags: ${demo.tags.map((t) => `${t.nfc_uid} (${t.label}${t.orphan ? ', χωρίς κτίριο' : ''})`).join(', ')}`,
    '',
  ];
}

/** Starts the server from these settings; a port in use ends in a line naming the setting to change. */
export async function startFromEnv(env: Record<string, string | undefined> = process.env): Promise<{ server: PatrolServer; banner: string[] }> {
  const settings = settingsFromEnv(env);
  const server = await createServer({ ...settings, logLevel: settings.logLevel });
  try {
    const url = await server.listen();
    return { server, banner: startBanner(url, server.demo, settings) };
  } catch (error) {
    await server.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        `Port ${settings.port} on ${settings.host} is already in use. Set PORT to a free port (for example PORT=${settings.port + 1} npm run demo), or stop the program that uses it.`,
      );
    }
    throw error;
  }
}

async function main() {
  const { server, banner } = await startFromEnv();
  // The banner goes to the terminal only, never into the request log.
  process.stdout.write(`${banner.join('\n')}\n`);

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
