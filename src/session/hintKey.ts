/** Where the plain signed-in hint is kept in the key-value store (see signedInHint.ts). */
export const SIGNED_IN_HINT_KEY = 'session_hint';
