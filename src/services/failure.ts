import { isRequestFailure, type RequestFailureKind } from '@/config/api';
import { el } from '@/strings/el';

/**
 * Every way a call can fail: the request's own failure as the client told it apart, `badAnswer`
 * (an answer that came but was not what the endpoint gives) and `fault` (no request failure at
 * all: a store that could not be read, a fault of our own).
 */
export type Failure = RequestFailureKind | { kind: 'badAnswer' } | { kind: 'fault' };

export type FailureKind = Failure['kind'];

/** Thrown by a service when an answer came in a shape its endpoint never gives. */
export class BadAnswer extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadAnswer';
  }
}

export function classifyFailure(error: unknown): Failure {
  if (error instanceof BadAnswer) return { kind: 'badAnswer' };
  return isRequestFailure(error) ? error.failure : { kind: 'fault' };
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

/** What a screen has to say about a failure; only `failed` is required. */
export interface ScreenTexts {
  /** The screen's own text under "Σφάλμα". */
  failed: string;
  /** The server's text this screen shows before its own: its `message`, or `message` else `error`. */
  server?: 'message' | 'messageOrError';
  /** Shown under "Δεν έχεις δικαίωμα" on 401 or 403 (the client has signed a 401 out already). */
  denied?: string;
  /** Shown under "Χωρίς Σύνδεση" when no answer came. */
  noAnswer?: string;
}

export interface FailureDialog {
  title: string;
  message: string;
  /** The denied dialog: its button leads to the login screen. */
  denied: boolean;
}

/** The one way from a failure to the dialog a screen shows for it. */
export function failureDialog(failure: Failure, texts: ScreenTexts): FailureDialog {
  if (texts.denied !== undefined && isDenied(failure)) return { title: el.common.deniedTitle, message: texts.denied, denied: true };
  if (texts.noAnswer !== undefined && isUnanswered(failure)) {
    return { title: el.common.noConnectionTitle, message: texts.noAnswer, denied: false };
  }
  const server =
    texts.server === 'messageOrError' ? serverMessageOrError(failure) : texts.server === 'message' ? serverMessage(failure) : undefined;
  return { title: el.common.error, message: server ?? texts.failed, denied: false };
}

/** What the developer log gets of a failure: the answer body when one came, else its message; never request headers. */
export function failureDetail(error: unknown): unknown {
  if (isRequestFailure(error) && error.body !== undefined) return error.body;
  return error instanceof Error ? error.message : error;
}
