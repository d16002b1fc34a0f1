// The exported web app, served from its folder: the build's brotli and gzip copies of each file
// (`x.js.br`, `x.js.gz`) go out as they are, so no answer is compressed on the way.
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

/** The file a compressed copy stands for: its headers are those of the file itself. */
export function servedFileOf(filePath: string): string {
  return filePath.replace(/\.(br|gz)$/, '');
}

export async function registerWebApp(
  app: FastifyInstance,
  webDir: string,
  headersOf: (relativePath: string) => { cacheControl: string | null; contentType: string | null },
): Promise<void> {
  // Loaded only when there is a web app to serve: the API alone does without it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fastifyStatic = (require('@fastify/static') as typeof import('@fastify/static')).default;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    setHeaders(reply, filePath) {
      const { cacheControl, contentType } = headersOf(path.relative(webDir, servedFileOf(filePath)));
      if (cacheControl) reply.header('Cache-Control', cacheControl);
      if (contentType) reply.header('Content-Type', contentType);
    },
  });
}
