import type { FastifyInstance } from 'fastify';

import { dummyPasswordHash, issueToken, LoginThrottle, verifyPassword, type UserRow } from '../auth';
import { HttpError, type Context } from '../http';
import { prepared } from '../statements';

const WRONG_CREDENTIALS = 'Λάθος username ή password.';
const TOO_MANY = 'Πολλές αποτυχημένες προσπάθειες σύνδεσης. Δοκίμασε ξανά σε λίγα λεπτά.';

export function authRoutes(app: FastifyInstance, ctx: Context) {
  const throttle = new LoginThrottle();

  app.post<{ Body: { username: string; password: string } }>(
    '/auth/login',
    {
      config: { public: true, invalidStatus: 400 },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: { type: 'string', minLength: 1, maxLength: 200 },
            password: { type: 'string', minLength: 1, maxLength: 1000 },
          },
        },
      },
    },
    async (request, reply) => {
      const { username, password } = request.body;
      const now = ctx.now();
      const wait = throttle.blockedFor(username, now.getTime());
      if (wait > 0) {
        reply.header('Retry-After', String(Math.ceil(wait / 1000)));
        throw new HttpError(429, TOO_MANY, 'too_many_attempts');
      }
      const row = prepared(ctx.db, 'SELECT id, username, name, role, password_hash FROM users WHERE username = ?')
        .get(username) as (UserRow & { password_hash: string }) | undefined;
      const ok = await verifyPassword(password, row?.password_hash ?? (await dummyPasswordHash()));
      if (!row || !ok) {
        throttle.fail(username, now.getTime());
        request.log.info('sign-in refused');
        throw new HttpError(401, WRONG_CREDENTIALS, 'invalid_credentials');
      }
      throttle.succeed(username);
      const token = issueToken(ctx.db, row.id, now, ctx.tokenTtlHours);
      return { token, user: { id: row.id, name: row.name, username: row.username, role: row.role } };
    },
  );
}
