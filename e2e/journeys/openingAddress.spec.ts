/*
 * Checks which address the app first draws something at when it is opened at "/", signed out,
 * signed in, and with a session whose hint is gone. A script placed in the page notes the
 * addresses while the app starts, because a brief stop on the way would be over before the test
 * could look. The steps build on each other: the session made by the sign-in between them is used
 * until the last one ends it.
 */
import assert from 'node:assert/strict';

import { SPLASH_CLASS } from '../../scripts/splash';
import { test, type Phone } from '../harness/test';
import { signIn } from './common';

/** Notes each address at which the app drew something, in order (the page's own splash is not the app's). */
const WATCH_OPENING = `
(() => {
  window.__openingSeen = [];
  const note = () => {
    const root = document.getElementById('root');
    const first = root && root.firstElementChild;
    if (!first || first.classList.contains(${JSON.stringify(SPLASH_CLASS)})) return;
    const where = location.pathname;
    if (window.__openingSeen[window.__openingSeen.length - 1] !== where) window.__openingSeen.push(where);
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
})();
`;

/**
 * Reads the list of the current page load only: each `goto` runs the script again, which starts
 * with an empty list.
 */
async function addressesSeen(phone: Phone): Promise<string[]> {
  return phone.page.evaluate(() => (window as unknown as { __openingSeen: string[] }).__openingSeen);
}

test('a start at "/" signed out opens the login screen at once; one with a session left by an older install still reaches home', async ({ phone }) => {
  // Must come before the first `goto`: an init script runs ahead of the page's own scripts, but
  // only in documents loaded after it was added.
  await phone.context.addInitScript({ content: WATCH_OPENING });

  await test.step('a new device: the login screen, with no stop at "/" on the way', async () => {
    await phone.goto('/');
    await phone.onRoute('/login');
    await phone.see('Καλώς ήρθατε');
    // Nothing was drawn at "/": no start route's spinner, no redirect.
    assert.deepEqual(await addressesSeen(phone), ['/login']);
    // The page's splash is gone once the first screen is drawn.
    assert.equal(await phone.page.locator(`.${SPLASH_CLASS}`).count(), 0);
  });

  await signIn(phone, 'guard');

  await test.step('signed in, a start stays at "/" and draws home', async () => {
    await phone.goto('/');
    await phone.see(/^Καλησπέρα/);
    // Exactly one entry means that the login screen was not drawn even for a moment before home.
    assert.deepEqual(await addressesSeen(phone), ['/']);
  });

  await test.step('a session with no hint beside it (as an older install left it): the login screen hands over to home', async () => {
    // Removes the hint but leaves the session itself. The login screen may be drawn first here, so
    // only the address reached in the end is checked.
    await phone.page.evaluate(() => localStorage.removeItem('session_hint'));
    await phone.goto('/');
    await phone.see(/^Καλησπέρα/);
    assert.equal(phone.pathname(), '/');
  });

  await test.step('signed out on this device: the login screen, and it stays', async () => {
    await phone.press('Αποσύνδεση');
    await phone.answerDialog('Αποσύνδεση', null, 'Αποσύνδεση');
    await phone.onRoute('/login');
    await phone.goto('/');
    await phone.onRoute('/login');
    await phone.see('Καλώς ήρθατε');
    // A late redirect would come after the login screen is already visible, so the address is
    // checked again after a short pause.
    await phone.page.waitForTimeout(300);
    assert.equal(phone.pathname(), '/login');
  });
});
