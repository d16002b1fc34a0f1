/**
 * What the HTTP client needs of the session: the session module registers it when it loads (as
 * the root layout registers the navigator), so the client imports no session.
 */
export interface ClientSession {
  /** The stored token, or null; a store failure passes to the caller. */
  readToken(): Promise<string | null>;
  /** The 401 rule: ends the session the refused token belonged to. */
  endSession(): Promise<void>;
}

// Until the session registers, requests go without a token and a 401 ends nothing.
let session: ClientSession = { readToken: async () => null, endSession: async () => {} };

export function registerClientSession(next: ClientSession): void {
  session = next;
}

export function clientSession(): ClientSession {
  return session;
}

/** The `Authorization` value of a token: written here only. */
export function bearer(token: string): string {
  return `Bearer ${token}`;
}
