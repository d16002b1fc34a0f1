/** The HTTP client sends the user to the login route after a 401; in Node there is no screen. */
export const router = {
  replace(_href: string): void {
    process.stderr.write('  (the app asked to open /login: a request was answered 401)\n');
  },
};
