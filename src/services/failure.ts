import { isRequestFailure } from '@/config/api';

/** What the server said in a refusal: its `message` and its `error` field, when they are texts. */
export interface ServerTexts {
  message?: string;
  error?: string;
}

/**
 * Every way a call can fail, told apart once. `noAnswer`: no connection (or no usable server
 * address); `timeout`: the time limit ran out; `signedOut`: 401 (the client has already deleted
 * the credentials); `notFound`: 404; `refused`: any other error status; `badAnswer`: an answer
 * that came but was not what the endpoint gives; `fault`: no request failure at all (a store that
 * could not be read, a fault of our own).
 */
export type Failure =
  | { kind: 'noAnswer' }
  | { kind: 'timeout' }
  | ({ kind: 'signedOut'; status: 401 } & ServerTexts)
  | ({ kind: 'notFound'; status: 404 } & ServerTexts)
  | ({ kind: 'refused'; status: number } & ServerTexts)
  | { kind: 'badAnswer' }
  | { kind: 'fault' };

export type FailureKind = Failure['kind'];

/** Thrown by a service when an answer came in a shape its endpoint never gives. */
export class BadAnswer extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadAnswer';
  }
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

export function classifyFailure(error: unknown): Failure {
  if (error instanceof BadAnswer) return { kind: 'badAnswer' };
  if (!isRequestFailure(error)) return { kind: 'fault' };
  if (error.status === undefined) return error.code === 'ECONNABORTED' ? { kind: 'timeout' } : { kind: 'noAnswer' };
  const texts = serverTexts(error.body);
  if (error.status === 401) return { kind: 'signedOut', status: 401, ...texts };
  if (error.status === 404) return { kind: 'notFound', status: 404, ...texts };
  return { kind: 'refused', status: error.status, ...texts };
}

/** No answer came at all: the connection, not the server, is the trouble. */
export function isUnanswered(failure: Failure): boolean {
  return failure.kind === 'noAnswer' || failure.kind === 'timeout';
}

/** The server would not let us: signed out, or the role may not do this (403). */
export function isDenied(failure: Failure): boolean {
  return failure.kind === 'signedOut' || (failure.kind === 'refused' && failure.status === 403);
}

/** The server's `message`, when an answer came with one. */
export function serverMessage(failure: Failure): string | undefined {
  return 'message' in failure ? failure.message : undefined;
}

/** The server's `message`, else its `error` field. */
export function serverMessageOrError(failure: Failure): string | undefined {
  return serverMessage(failure) ?? ('error' in failure ? failure.error : undefined);
}

/** What the developer log gets of a failure: the status and answer body, never request headers. */
export function failureDetail(error: unknown): unknown {
  if (isRequestFailure(error)) {
    return error.status !== undefined ? { status: error.status, body: error.body } : error.message;
  }
  return error instanceof Error ? error.message : error;
}
