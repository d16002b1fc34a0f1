import type { ScreenFocusService } from './contracts';

const APP_NAME = 'Περιπολίες';

/**
 * A screen that has just come to the front: the tab's title names it, and focus moves to its
 * heading (the browser would leave it on the page's body, or on a control of the screen gone).
 */
export function announceScreen(title: string, heading: unknown): void {
  if (typeof document === 'undefined') return;
  document.title = `${title} – ${APP_NAME}`;
  // A dialog shown over the screen keeps the focus it has.
  if (document.activeElement?.closest('[role="alertdialog"]')) return;
  if (heading instanceof HTMLElement) heading.focus({ preventScroll: true });
}

void ({ announceScreen } satisfies ScreenFocusService);
