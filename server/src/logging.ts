import type { FastifyRequest } from 'fastify';

const SECRET_NAME = /token|auth|key|pass|secret|session|sig/i;
// A value that may be a token (this server's are 43 base64url characters).
const TOKEN_LIKE = /^[A-Za-z0-9_\-.~+/=]{20,}$/;

/**
 * A request's address for the log with every query value that is or may be a secret cut out,
 * so that a token someone put in a URL never reaches the log. Headers are never logged.
 */
export function urlForLog(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const [name, ...rest] = pair.split('=');
      const value = rest.join('=');
      let decoded = value;
      try {
        decoded = decodeURIComponent(value);
      } catch {
        // Kept as sent; judged as it is.
      }
      return SECRET_NAME.test(name) || TOKEN_LIKE.test(decoded) ? `${name}=[hidden]` : pair;
    })
    .join('&');
  return `${url.slice(0, mark)}?${query}`;
}

/** What the request log shows of a request. */
export const logSerializers = {
  req(request: FastifyRequest) {
    return { method: request.method, url: urlForLog(request.url), remoteAddress: request.ip };
  },
};
