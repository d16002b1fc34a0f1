// Set by the start before the router, read once by the login screen: no router or React here.

let openedInDoubt = false;

/** The start opened the login screen without knowing that nobody is signed in. */
export function noteOpeningDoubt(doubt: boolean): void {
  openedInDoubt = doubt;
}

/** Whether the app opened at the login screen without knowing that nobody is signed in; told once. */
export function takeOpeningDoubt(): boolean {
  const doubt = openedInDoubt;
  openedInDoubt = false;
  return doubt;
}
