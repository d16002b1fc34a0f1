/*
 * Signs users in and out. A sign-in is first counted by the throttle, then its password is checked
 * on the pool, and only a match clears the failures and issues a token. The throttle's ticket
 * links these steps: the attempt stands as a failure unless the check succeeds or a full pool
 * leads to its withdrawal.
 */
import type { FastifyInstance } from 'fastify';

import { checkPassword, hashPassword, issueToken, needsRehash, revokeToken, type UserRow } from '../auth';
import { HttpError, type Context } from '../http';
import { LoginThrottle } from '../loginThrottle';
import { PoolFullError } from '../passwordPool';
import { prepared } from '../statements';

const WRONG_CREDENTIALS = 'Λάθος username ή password.';
const TOO_MANY = 'Πολλές αποτυχημένες προσπάθειες σύνδεσης. Δοκίμασε ξανά σε λίγα λεπτά.';
const BUSY = 'Ο server είναι απασχολημένος. Δοκίμασε ξανά σε λίγο.';
const BUSY_RETRY_S = 2;

export function authRoutes(app: FastifyInstance, ctx: Context) {
  const throttle = new LoginThrottle(ctx.db, ctx.loginLimits);
  // An IPv4 client on an IPv6 socket can be reported with this prefix. Cutting it gives the client
  // one key in the throttle and in the pool's lines, whichever form arrives.
  const address = (ip: string) => ip.replace(/^::ffff:/, '');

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
      const from = address(request.ip);
      // Counted before the slow check, so that parallel guesses are counted too.
      const ticket = throttle.begin(username, from, now.getTime());
      if ('blockedMs' in ticket) {
        // Rounded up so that a client waiting the stated time does not return early: 1200 ms gives
        // 2 seconds.
        reply.header('Retry-After', String(Math.ceil(ticket.blockedMs / 1000)));
        throw new HttpError(429, TOO_MANY, 'too_many_attempts');
      }
      const row = prepared(ctx.db, 'SELECT id, username, name, role, password_hash FROM users WHERE username = ?').get(username) as
        | (UserRow & { password_hash: string })
        | undefined;
      // On the sign-in threads, each address taking turns: never the threads that read files.
      const run = (text: string, salt: Buffer, keyLength: number, cost: typeof ctx.scrypt) =>
        ctx.passwords.runFor(from, text, salt, keyLength, cost);
      let ok: boolean;
      try {
        ok = await checkPassword(password, row?.password_hash ?? null, ctx.scrypt, run);
      } catch (error) {
        // Only a full pool takes the attempt back; after another error it still counts as a
        // failure.
        if (!(error instanceof PoolFullError)) throw error;
        throttle.withdraw(ticket);
        reply.header('Retry-After', String(BUSY_RETRY_S));
        throw new HttpError(503, BUSY, 'busy');
      }
      // An unknown name and a wrong password get the same status, message and code, so the
      // response body does not say which it was.
      if (!row || !ok) {
        request.log.info('sign-in refused');
        throw new HttpError(401, WRONG_CREDENTIALS, 'invalid_credentials');
      }
      // The clock is read again because the check may have waited in the pool.
      throttle.succeed(username, from, ctx.now().getTime());
      if (needsRehash(row.password_hash, ctx.scrypt)) {
        // Same password, today's cost: only the hash changes, so the user's sign-ins stay.
        const hash = await hashPassword(password, ctx.scrypt, run).catch(() => null);
        // Matching the old hash keeps this from overwriting a password changed while the new hash
        // was being computed. If hashing failed, the old hash stays and the sign-in still goes
        // through.
        if (hash) prepared(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, row.id, row.password_hash);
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
