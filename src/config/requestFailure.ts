/**
 * What every failed server call gives its caller: `status` and `body` when an answer came,
 * `code` "ECONNABORTED" when the time limit ran out, and a `message` that contains "Network"
 * when no connection could be made (whatever the HTTP adapter itself called it).
 */
export class RequestFailure extends Error {
  readonly status?: number;
  readonly body?: unknown;
  readonly code?: string;

  constructor(message: string, fields: { status?: number; body?: unknown; code?: string } = {}) {
    super(message);
    this.name = 'RequestFailure';
    this.status = fields.status;
    this.body = fields.body;
    this.code = fields.code;
  }
}

export function isRequestFailure(error: unknown): error is RequestFailure {
  return error instanceof RequestFailure;
}

/** What the developer log gets of a failure: the answer body when one came, else its message. */
export function failureLogDetail(error: unknown): unknown {
  if (isRequestFailure(error) && error.body !== undefined) return error.body;
  if (error instanceof Error) return error.message;
  return error;
}
