/**
 * The token as last read or stored, so a request costs no secure-store read. A sign-out, a 401
 * or a new sign-in bumps the generation, so a read that was under way then does not refill it.
 * A module of its own, with no imports, so the test setup can empty it between tests.
 */
let heldToken: string | null = null;
// The stored user record's text, held with the token it was stored with.
let heldUser: string | null = null;
let generation = 0;

export function heldTokenNow(): string | null {
  return heldToken;
}

export function tokenGeneration(): number {
  return generation;
}

export function holdToken(token: string | null): void {
  heldToken = token;
  heldUser = null;
  generation += 1;
}

export function heldUserNow(): string | null {
  return heldToken ? heldUser : null;
}

/** Keeps the user text read or stored with the held token, unless the session changed meanwhile. */
export function holdUserText(text: string, readStartedAt: number): void {
  if (readStartedAt === generation && heldToken) heldUser = text;
}

/** Keeps a token that was read, unless the session changed while it was being read. */
export function holdReadToken(token: string, readStartedAt: number): void {
  if (readStartedAt === generation) heldToken = token;
}

/** Forgets the token held in memory (the store is left as it is). */
export function dropHeldToken(): void {
  holdToken(null);
}
