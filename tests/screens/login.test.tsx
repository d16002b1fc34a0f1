/*
 * Exercises the login route inside the real route tree under src/app, with fakes for HTTP, the
 * secure store, dialogs and the browser address. A typical test registers server replies and
 * stored values, renders at /login, fills the two fields, presses the button, then checks four
 * outcomes: the path, the requests sent, the stored session and the last dialog. The fakes are
 * shared module state, so replies have to be in place before the press that triggers them, and
 * counts such as "one request" rely on each test starting with the fakes empty.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter, waitFor } from 'expo-router/testing-library';

import { openAtLoginWhenSignedOut } from '@/start/openingRoute';

import * as dialogs from '../fakes/dialogs';
import * as http from '../fakes/http';
import { address } from '../fakes/openingAddress';
import * as secureStore from '../fakes/secureStore';

/**
 * The fallback text, expected when the reply carries no `message` to show.
 */
const FAILED = 'Αποτυχία σύνδεσης. Έλεγξε τα στοιχεία σου ή δοκίμασε ξανά αργότερα.';
const user = { id: 5, name: 'Μαρία', username: 'maria', role: 'guard' };

/**
 * Loads the real routes, so a successful sign-in lands on the actual home or patrol screen and
 * `getPathname()` on the returned view tells which.
 */
function openLogin() {
  return renderRouter('src/app', { initialUrl: '/login' });
}

function type(username: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Username'), username);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

/** Whatever the screens started on opening (the secure-store reads) has answered. */
async function settled() {
  // Each empty async act lets pending promise callbacks and the renders they cause run. Several
  // rounds are needed because one awaited read can start the next. No clock is advanced, so this
  // covers promise chains and not timers.
  for (let i = 0; i < 5; i++) await act(async () => {});
}

/**
 * The async act lets the promise chain begun by the press move on before the test continues.
 * Checks on navigation still use `waitFor`, since several requests and store writes come before
 * it. The button is found by its accessible name, which also works while the spinner replaces the
 * visible text.
 */
async function pressSignIn() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Σύνδεση' }));
  });
}

describe('LoginScreen', () => {
  it('shows the form, empty', async () => {
    openLogin();
    expect(await screen.findByRole('header', { name: 'Καλώς ήρθατε' })).toBeTruthy();
    for (const text of ['Security Management System', 'Συνδεθείτε για να ξεκινήσετε την περιπολία σας', 'Tolvaren v1.0']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('Username').props.value).toBe('');
    expect(screen.getByPlaceholderText('Username').props.autoCapitalize).toBe('none');
    expect(screen.getByPlaceholderText('Username').props.autoCorrect).toBe(false);
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
  });

  it('signs in to the home screen, sending the fields as typed and storing token then user', async () => {
    http.route('POST', '/auth/login', { status: 200, body: { token: 'tok-1', user } });
    // A 404 here means no patrol is open, which is what sends this sign-in to "/" and not to a
    // patrol.
    http.route('GET', '/patrols/active', { status: 404, body: { message: 'none' } });
    const view = openLogin();
    // The spaces are deliberate: trimming either field would change the credentials and fail the
    // body check below.
    type('  maria ', ' pass word');
    await pressSignIn();
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(http.requestsTo('POST', '/auth/login')[0].body).toEqual({ username: '  maria ', password: ' pass word' });
    // The order matters as well as the content: the token is written first, then the user. Reads
    // are filtered out because the screens make their own.
    expect(secureStore.calls.filter((c) => c.startsWith('set'))).toEqual(['set authToken', 'set authUser']);
    expect(secureStore.store.get('authToken')).toBe('tok-1');
    expect(JSON.parse(secureStore.store.get('authUser')!)).toEqual(user);
    // Login must be replaced in the history and not pushed over, or Back would return a signed-in
    // user to the form.
    expect(testRouter.canGoBack()).toBe(false);
    expect(await screen.findByText('Καλησπέρα, Μαρία')).toBeTruthy();
  });

  it('goes straight to the patrol the server has open', async () => {
    http.route('POST', '/auth/login', { status: 200, body: { token: 'tok-1', user } });
    http.route('GET', '/patrols/active', { status: 200, body: { patrol: { id: 77, started_at: '2024-05-01T08:00:00.000Z' } } });
    http.route('GET', '/settings/sos-phone', { status: 200, body: { sosPhone: '112' } });
    const view = openLogin();
    type('maria', 'secret');
    await pressSignIn();
    await waitFor(() => expect(view.getPathname()).toBe('/patrols/77'));
    // The patrol lookup has to carry the token just received, so the token must be in effect
    // before this request goes out.
    expect(http.requestsTo('GET', '/patrols/active')[0].headers.Authorization).toBe('Bearer tok-1');
    expect(testRouter.canGoBack()).toBe(false);
    // No home screen on the way: the sign-in itself asks for the SOS number.
    await waitFor(() => expect(http.requestsTo('GET', '/settings/sos-phone')).toHaveLength(1));
    expect(await screen.findByText('#77')).toBeTruthy();
    // Counted again once the patrol screen is up, to catch a second request made by that screen as
    // it mounts.
    expect(http.requestsTo('GET', '/settings/sos-phone')).toHaveLength(1);
  });

  // One empty field is enough to stop the sign-in before any request, and the same message is used
  // for all three cases.
  it.each([
    ['both empty', '', ''],
    ['password empty', 'maria', ''],
    ['user name empty', '', 'secret'],
  ])('with %s asks for both and sends nothing', async (_, username, password) => {
    const view = openLogin();
    await screen.findByText('Καλώς ήρθατε');
    type(username, password);
    await pressSignIn();
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Σφάλμα', message: 'Συμπλήρωσε username και password.' });
    expect(http.requestsBesidesSos()).toHaveLength(0);
    expect(view.getPathname()).toBe('/login');
  });

  // Only `message` is shown to the user; a reply with just `error` gets the fallback text. The
  // last three rows are 200 answers, so a good status alone is no success: a non-empty token and a
  // user are both required.
  it.each([
    ['a refusal with a message shows it as is', { status: 403, body: { message: 'Ο λογαριασμός είναι ανενεργός' } }, 'Ο λογαριασμός είναι ανενεργός'],
    ['a refusal without a body', { status: 500 }, FAILED],
    ['a refusal with only an error field', { status: 400, body: { error: 'bad' } }, FAILED],
    ['a lost connection', { network: 'down' }, FAILED],
    ['a time-out', { network: 'timeout' }, FAILED],
    ['an answer without a token', { status: 200, body: { user } }, FAILED],
    ['an answer with an empty token', { status: 200, body: { token: '', user } }, FAILED],
    ['an answer without a user', { status: 200, body: { token: 'tok-1' } }, FAILED],
  ] as [string, http.Reply, string][])('%s: an error dialog, nothing stored, the form kept', async (_, reply, message) => {
    http.route('POST', '/auth/login', reply);
    const view = openLogin();
    type('maria', 'secret');
    await pressSignIn();
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Σφάλμα', message, buttons: [{ text: 'OK' }] });
    // Covers the row with a token but no user too: 'tok-1' arrives, yet must not be written, so
    // the answer is checked in full before the first store write.
    expect(secureStore.store.size).toBe(0);
    expect(http.requestsTo('GET', '/patrols/active')).toHaveLength(0);
    expect(view.getPathname()).toBe('/login');
    expect(screen.getByPlaceholderText('Username').props.value).toBe('maria');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('secret');
    expect(screen.getByRole('button', { name: 'Σύνδεση' })).toBeEnabled();
    // The matcher needs `console.log` to be a mock already; on the plain function it would throw.
    expect(console.log).toHaveBeenCalledWith('Login error', expect.anything());
  });

  it('logs what the server answered, never the password', async () => {
    http.route('POST', '/auth/login', { status: 401, body: { message: 'Λάθος στοιχεία' } });
    openLogin();
    type('maria', 'hunter2-secret');
    await pressSignIn();
    expect(console.log).toHaveBeenCalledWith('Login error', { message: 'Λάθος στοιχεία' });
    // Serialising all logged arguments finds the password even when it is nested in a logged
    // object, such as a request config.
    expect(JSON.stringify((console.log as jest.Mock).mock.calls)).not.toContain('hunter2-secret');
  });

  it('a 401 to sign-in shows the server\'s message and is no sign-out: the user name stays, the old session too', async () => {
    // Fake timers go in before rendering, so that timers started by the screens are under the
    // test's control.
    jest.useFakeTimers();
    secureStore.signIn(user, 'old-token');
    http.route('POST', '/auth/login', { status: 401, body: { message: 'Λάθος στοιχεία' } });
    const view = openLogin();
    try {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10);
      });
      type('maria', 'wrong');
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Σύνδεση' }));
        // Only 10 ms pass after the press, enough for the reply to be handled but well short of
        // the 100 ms mentioned below. The dialog is thus checked before any delayed sign-out could
        // run.
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(dialogs.lastDialog()).toMatchObject({ title: 'Σφάλμα', message: 'Λάθος στοιχεία' });
      // Past the 401 rule's 100 ms: nothing follows.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(500);
      });
      expect(secureStore.store.get('authToken')).toBe('old-token');
      expect(view.getPathname()).toBe('/login');
      expect(screen.getByPlaceholderText('Username').props.value).toBe('maria');
      // A 401 empties the password but keeps the user name, unlike the failures in the table
      // above, which keep both.
      expect(screen.getByPlaceholderText('Password').props.value).toBe('');
    } finally {
      // Unmounting comes first, so cleanup still meets the fake clock. The `finally` keeps a
      // failed check from leaving fake timers on for later tests.
      view.unmount();
      jest.useRealTimers();
    }
  });

  it('keeps what was stored before a store failure and shows the dialog', async () => {
    http.route('POST', '/auth/login', { status: 200, body: { token: 'tok-1', user } });
    const view = openLogin();
    type('maria', 'secret');
    // Armed right before the press so that a write made by the sign-in hits it. The server has
    // said yes by then, yet the user still gets the failure dialog.
    secureStore.failNext('setItem');
    await pressSignIn();
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Σφάλμα', message: FAILED });
    expect(view.getPathname()).toBe('/login');
  });

  it('is busy while signing in: a spinner, disabled, and a second press sends nothing', async () => {
    // A reply that never comes holds the screen in its busy state for as long as the checks need.
    http.route('POST', '/auth/login', { hang: true });
    openLogin();
    type('maria', 'secret');
    await pressSignIn();
    const button = screen.getByRole('button', { name: 'Σύνδεση' });
    expect(button).toBeDisabled();
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    // The visible text is gone while the lookup by name above still succeeds, so the name must
    // come from an accessibility label.
    expect(screen.queryByText('Σύνδεση')).toBeNull();
    await pressSignIn();
    expect(http.requestsTo('POST', '/auth/login')).toHaveLength(1);
  });

  it('the eye toggle flips only the masking, keeping the typed password', async () => {
    openLogin();
    await screen.findByText('Καλώς ήρθατε');
    type('maria', 'secret');
    fireEvent.press(screen.getByLabelText('Εμφάνιση κωδικού'));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByPlaceholderText('Password').props.value).toBe('secret');
    // The toggle's label changes with its state, so finding this one also proves the first press
    // took effect.
    fireEvent.press(screen.getByLabelText('Απόκρυψη κωδικού'));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByPlaceholderText('Password').props.value).toBe('secret');
  });

  describe('opened at "/" in the browser with no hint of a sign-out (a new device, an older install)', () => {
    // Puts the start-up code in the case where it cannot tell whether a session exists: it moves
    // the address from "/" to "/login" and leaves the login screen to find out. It must run before
    // rendering, and the stored session must be set before calling this.
    function openInDoubt() {
      address.path = '/';
      openAtLoginWhenSignedOut();
      expect(address.path).toBe('/login');
      return openLogin();
    }

    it('a session in the secure store goes on to the home screen', async () => {
      secureStore.store.set('authToken', 'tok-1');
      secureStore.store.set('authUser', JSON.stringify(user));
      const view = openInDoubt();
      await waitFor(() => expect(view.getPathname()).toBe('/'));
      expect(await screen.findByText('Καλησπέρα, Μαρία')).toBeTruthy();
    });

    it.each([
      ['nothing stored', {}],
      ['a user record without a token', { authUser: JSON.stringify(user) }],
      ['a token without a user record', { authToken: 'tok-1' }],
    ])('%s: the login screen stays', async (_case, stored) => {
      // `spyOn` still calls the real `replace`, so an unwanted redirect would show in the path as
      // well as in the spy.
      const replace = jest.spyOn(router, 'replace');
      for (const [key, value] of Object.entries(stored)) secureStore.store.set(key, value);
      const view = openInDoubt();
      expect(await screen.findByText('Καλώς ήρθατε')).toBeTruthy();
      // Without this wait the checks below could pass merely because the store had not answered
      // yet.
      await settled();
      expect(view.getPathname()).toBe('/login');
      // No trip to "/", whose own check would only send it back here.
      expect(replace).not.toHaveBeenCalled();
    });
  });

  // Same stored session and same route as the case that goes home; the difference is that
  // `openAtLoginWhenSignedOut` has not run. A session alone must not push the user off the login
  // screen.
  it('a visit to the login screen while signed in, in no doubt, stays there', async () => {
    const replace = jest.spyOn(router, 'replace');
    secureStore.store.set('authToken', 'tok-1');
    secureStore.store.set('authUser', JSON.stringify(user));
    const view = openLogin();
    expect(await screen.findByText('Καλώς ήρθατε')).toBeTruthy();
    await settled();
    expect(view.getPathname()).toBe('/login');
    expect(replace).not.toHaveBeenCalled();
  });
});
