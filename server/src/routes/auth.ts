import type { FastifyInstance } from 'fastify';

import {
  dummyPasswordHash,
  hashPassword,
  issueToken,
  LoginThrottle,
  needsRehash,
  revokeToken,
  verifyPassword,
  type UserRow,
} from '../auth';
import { HttpError, type Context } from '../http';
import { prepared } from '../statements';

const WRONG_CREDENTIALS = 'Λάθος username ή password.';
const TOO_MANY = 'Πολλές αποτυχημένες προσπάθειες σύνδεσης. Δοκίμασε ξανά σε λίγα λεπτά.';

export function authRoutes(app: FastifyInstance, ctx: Context) {
  const throttle = new LoginThrottle(5, ctx.loginAddressLimit);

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
      // Counted before the slow check, so that parallel guesses are counted too.
      const ticket = throttle.begin(username, request.ip, now.getTime());
      if ('blockedMs' in ticket) {
        reply.header('Retry-After', String(Math.ceil(ticket.blockedMs / 1000)));
        throw new HttpError(429, TOO_MANY, 'too_many_attempts');
      }
      const row = prepared(ctx.db, 'SELECT id, username, name, role, password_hash FROM users WHERE username = ?').get(username) as
        | (UserRow & { password_hash: string })
        | undefined;
      const ok = await verifyPassword(password, row?.password_hash ?? (await dummyPasswordHash(ctx.scrypt)));
      if (!row || !ok) {
        throttle.fail(username, request.ip, ticket, ctx.now().getTime());
        request.log.info('sign-in refused');
        throw new HttpError(401, WRONG_CREDENTIALS, 'invalid_credentials');
      }
      throttle.succeed(username, request.ip, ticket);
      if (needsRehash(row.password_hash, ctx.scrypt)) {
        // Same password, today's cost: only the hash changes, so the user's sign-ins stay.
        const hash = await hashPassword(password, ctx.scrypt);
        prepared(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, row.id, row.password_hash);
      }
      const token = issueToken(ctx.db, row.id, now, ctx.tokenTtlHours);
      return { token, user: { id: row.id, name: row.name, username: row.username, role: row.role } };
    },
  );

  // Ends the calling token; the auth hook has checked it already.
  app.post('/auth/logout', async (request) => {
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization?.trim() ?? '');
    if (match) revokeToken(ctx.db, match[1]);
    return { success: true };
  });
}
