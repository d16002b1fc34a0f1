/**
 * The token as last read or stored, so a request costs no secure-store read. A sign-out, a 401
 * or a new sign-in bumps the generation, so a read that was under way then does not refill it.
 * A module of its own, with no imports, so the test setup can empty it between tests.
 */
let heldToken: string | null = null;
let generation = 0;

export function heldTokenNow(): string | null {
  return heldToken;
}

export function tokenGeneration(): number {
  return generation;
}

export function holdToken(token: string | null): void {
  heldToken = token;
  generation += 1;
}

/** Keeps a token that was read, unless the session changed while it was being read. */
export function holdReadToken(token: string, readStartedAt: number): void {
  if (readStartedAt === generation) heldToken = token;
}

/** Forgets the token held in memory (the store is left as it is). */
export function dropHeldToken(): void {
  holdToken(null);
}
