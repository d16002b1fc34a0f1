import type { Failure } from '@/services/failure';
import type { Checkpoint } from '@/types';

/** A failure that came with an answer: the server refused. */
export type AnsweredFailure = Extract<Failure, { status: number }>;

/** Outcomes every record can have. */
export type CommonOutcome =
  /** The route names no usable patrol: nothing was sent or queued. */
  | { kind: 'noPatrol' }
  /** No token is stored: nothing was sent or queued. */
  | { kind: 'signedOut' }
  /**
   * Kept in the offline queue for the next sync; `afterSignOut` when the server answered 401 (the
   * login screen then says the record waits for the sign-in).
   */
  | { kind: 'queued'; afterSignOut?: boolean }
  /** The queue has no room for it: the queue must be sent first. */
  | { kind: 'queueFull'; message: string }
  /** Anything else: the failure as classified, and the error for the log. */
  | { kind: 'failed'; failure: Failure; error: unknown };

export type ScanOutcome =
  | CommonOutcome
  | { kind: 'recorded'; checkpoint: Checkpoint }
  /** The server knows no checkpoint with this tag (the lookup answered 404); the error for the log. */
  | { kind: 'unknownTag'; error?: unknown }
  /** The server refused the scan itself. */
  | { kind: 'refused'; failure: AnsweredFailure; error: unknown };

export type IncidentOutcome = CommonOutcome | { kind: 'recorded' };
