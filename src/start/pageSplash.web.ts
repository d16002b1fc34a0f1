/**
 * The page's own splash (drawn by the exported index.html inside the root) kept over the app
 * while the app draws its frame first and its first screen a task later: React clears the root
 * on its first drawing, and the frame alone would show a blank page between the two.
 */

/** The class of the splash's element, as the build draws it. */
export const SPLASH_CLASS = 'start-splash';

let held: Element | null = null;

/** Moves the splash out of the root, over the page (the page's style places it there). */
export function holdPageSplash(): void {
  if (typeof document === 'undefined') return;
  const splash = document.querySelector(`#root > .${SPLASH_CLASS}`);
  if (!splash) return;
  document.body.appendChild(splash);
  held = splash;
}

/** Whether the splash is held over the page now. */
export function pageSplashHeld(): boolean {
  return held !== null;
}

/** Takes the held splash away: the first screen is drawn under it. */
export function releasePageSplash(): void {
  held?.remove();
  held = null;
}
