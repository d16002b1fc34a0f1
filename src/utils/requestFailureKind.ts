import { isRequestFailure } from '@/config/api';

/**
 * How the supervisor screens tell a failed request apart: refused (401, 403), no answer
 * (no connection or the time limit), or anything else.
 */
export type FailureKind = 'denied' | 'offline' | 'other';

export function requestFailureKind(error: unknown): FailureKind {
  // A fault of our own (an answer of an unexpected shape) is no connection problem.
  if (!isRequestFailure(error)) return 'other';
  if (error.status === 401 || error.status === 403) return 'denied';
  if (error.status === undefined || error.code === 'ECONNABORTED' || error.message.includes('Network')) {
    return 'offline';
  }
  return 'other';
}

/** What the developer log gets of a failure: the status and answer body, never request headers. */
export function failureDetail(error: unknown): unknown {
  if (isRequestFailure(error)) {
    return error.status !== undefined ? { status: error.status, body: error.body } : error.message;
  }
  return error instanceof Error ? error.message : error;
}
