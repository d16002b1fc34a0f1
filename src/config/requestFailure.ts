/** What the server said in a refusal: its `message` and its `error` field, when they are texts. */
export interface ServerTexts {
  message?: string;
  error?: string;
}

/**
 * A failed request, told apart once, where the client makes it. `noAnswer`: no connection (or no
 * usable server address); `timeout`: the time limit ran out; `signedOut`: 401 (the client has
 * already deleted the credentials); `notFound`: 404; `refused`: any other error status.
 */
export type RequestFailureKind =
  | { kind: 'noAnswer' }
  | { kind: 'timeout' }
  | ({ kind: 'signedOut'; status: 401 } & ServerTexts)
  | ({ kind: 'notFound'; status: 404 } & ServerTexts)
  | ({ kind: 'refused'; status: number } & ServerTexts);

interface Fields {
  status?: number;
  body?: unknown;
  code?: string;
}

function text(body: unknown, field: keyof ServerTexts): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const value = (body as Record<string, unknown>)[field];
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

function serverTexts(body: unknown): ServerTexts {
  const texts: ServerTexts = {};
  const message = text(body, 'message');
  const error = text(body, 'error');
  if (message !== undefined) texts.message = message;
  if (error !== undefined) texts.error = error;
  return texts;
}

function kindOf({ status, body, code }: Fields): RequestFailureKind {
  if (status === undefined) return code === 'ECONNABORTED' ? { kind: 'timeout' } : { kind: 'noAnswer' };
  const texts = serverTexts(body);
  if (status === 401) return { kind: 'signedOut', status: 401, ...texts };
  if (status === 404) return { kind: 'notFound', status: 404, ...texts };
  return { kind: 'refused', status, ...texts };
}

/**
 * What every failed server call gives its caller: `status` and `body` when an answer came,
 * `code` "ECONNABORTED" when the time limit ran out, a `message` that contains "Network"
 * when no connection could be made (whatever the HTTP adapter itself called it), and `failure`,
 * the same told apart.
 */
export class RequestFailure extends Error {
  readonly status?: number;
  readonly body?: unknown;
  readonly code?: string;
  readonly failure: RequestFailureKind;

  constructor(message: string, fields: Fields = {}) {
    super(message);
    this.name = 'RequestFailure';
    this.status = fields.status;
    this.body = fields.body;
    this.code = fields.code;
    this.failure = kindOf(fields);
  }
}

export function isRequestFailure(error: unknown): error is RequestFailure {
  return error instanceof RequestFailure;
}
