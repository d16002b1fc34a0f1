// No imports: the web build's script reads this list too.

/**
 * The screen each opening address draws first, by its route file: home (signed in) and the login
 * screen (signed out). The web build names their files in the page, and the start evaluates the
 * one for its address ahead of the router; other addresses open a later screen (see the gate).
 */
export const OPENING_SCREENS: Readonly<Record<string, string>> = { '/': './index.tsx', '/login': './login.tsx' };
