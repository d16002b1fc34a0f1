/*
 * Runs the home screen inside the real router, from the credential check through patrol start and
 * resume to sign-out and the status tiles. What the server, secure store, location service and
 * network report is set on shared fakes, mostly before the screen opens, and the results are read
 * from the rendered texts, the current path and the fakes' own logs. Most tests open the screen
 * with openHome, wait in shown until the credential check has passed, and then press buttons by
 * their accessible names. Tests of timing install fake timers before rendering and restore real
 * ones in a finally block.
 */
import { act, fireEvent, renderRouter, screen, testRouter, waitFor } from 'expo-router/testing-library';

import { router } from 'expo-router';

import { checkpointApi } from '@/services/checkpoints';
import { signIn } from '@/session/session';

import * as dialogs from '../fakes/dialogs';
import * as http from '../fakes/http';
import * as keyValueStore from '../fakes/keyValueStore';
import * as location from '../fakes/location';
import * as network from '../fakes/network';
import * as secureStore from '../fakes/secureStore';
import { pressDialog as pressInDialog } from '../helpers/press';

/**
 * The id matches guard_id of the patrol below; the restart tests depend on that match to tell a
 * guard's own patrol from another's.
 */
const guard = { id: 1, name: 'Γιώργος', username: 'guard', role: 'guard' };
const patrol = { id: 9, started_at: '2024-05-01T08:00:00.000Z', building_name: 'Κτίριο Α', guard_id: 1 };

/**
 * Passing null leaves the secure store as the test filled it. Leaving the argument out signs in
 * the default guard, because a default parameter replaces undefined but not null.
 */
function openHome(user: Record<string, unknown> | null = guard) {
  if (user) secureStore.signIn(user);
  return renderRouter('src/app', { initialUrl: '/' });
}

/**
 * This heading is absent while the credential check runs, so finding it means the signed-in screen
 * is drawn and a following query does not meet the spinner.
 */
async function shown() {
  await screen.findByText('ΕΝΕΡΓΕΙΕΣ');
}

/**
 * The async act lets promises started by the press settle before the test goes on. getByRole
 * throws when no button or several buttons carry the label, so a press cannot silently miss.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

describe('HomeScreen credential check', () => {
  // Each row gives the complete content of the secure store. Credentials that are missing, empty
  // or unreadable send the user to login but stay stored, in contrast to the next table, where the
  // record parses but holds no usable id.
  it.each([
    ['nothing stored', {}],
    ['a token without a user record', { authToken: 't' }],
    ['a user record without a token', { authUser: JSON.stringify(guard) }],
    ['an empty token', { authToken: '', authUser: JSON.stringify(guard) }],
    ['a user record that is not JSON', { authToken: 't', authUser: '{not json' }],
  ] as [string, Record<string, string>][])('with %s goes to "/login" and deletes nothing', async (_, stored) => {
    for (const [key, value] of Object.entries(stored)) secureStore.store.set(key, value);
    const view = openHome(null);
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(secureStore.calls.filter((c) => c.startsWith('delete'))).toEqual([]);
    // Comparing the whole store also catches an entry that was rewritten or added, which the log
    // of deletions would not show.
    expect(Object.fromEntries(secureStore.store)).toEqual(stored);
    // This request belongs to the signed-in screen, so none may go out when the check fails.
    expect(http.requestsTo('GET', '/settings/sos-phone')).toHaveLength(0);
  });

  // All four texts are valid JSON, yet none gives a user with an id. Here both entries are
  // removed, so the next start finds nothing stored.
  it.each([
    ['without id', JSON.stringify({ name: 'Γιώργος', role: 'guard' })],
    ['with an empty id', JSON.stringify({ id: '', name: 'Γιώργος' })],
    ['that is JSON null', 'null'],
    ['that is a JSON array', '[1]'],
  ])('with a user record %s deletes token then user and goes to "/login"', async (_, userText) => {
    secureStore.store.set('authToken', 't');
    secureStore.store.set('authUser', userText);
    const view = openHome(null);
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    // The order counts: were the second deletion to fail, the token would already be gone.
    expect(secureStore.calls.filter((c) => c.startsWith('delete'))).toEqual(['delete authToken', 'delete authUser']);
    expect(secureStore.store.size).toBe(0);
  });

  it('on a failed store read logs it, goes to "/login" and deletes nothing', async () => {
    secureStore.signIn();
    // Armed right before rendering, so that the failure hits a read made by the opening screen. A
    // read error says nothing about the credentials themselves, so both entries must survive it.
    secureStore.failNext('getItem');
    const view = openHome(null);
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(console.log).toHaveBeenCalledWith('Auth check error:', expect.any(Error));
    expect(secureStore.store.size).toBe(2);
  });

  it('shows only a spinner until the check passes, then fetches the SOS number once', async () => {
    http.route('GET', '/settings/sos-phone', { status: 200, body: { sosPhone: '112' } });
    openHome();
    // Checked right after rendering with no await in between, while the asynchronous store read is
    // still pending. Waiting first would miss the spinner.
    expect(screen.getByTestId('screen-spinner')).toBeTruthy();
    expect(screen.queryByText('ΕΝΕΡΓΕΙΕΣ')).toBeNull();
    await shown();
    expect(screen.queryByTestId('screen-spinner')).toBeNull();
    await waitFor(() => expect(http.requestsTo('GET', '/settings/sos-phone')).toHaveLength(1));
  });
});

describe('HomeScreen header and status', () => {
  // The greeting falls back from name to user name to neither. An empty string counts as missing,
  // and with no name at all the comma goes too: "Καλησπέρα" rather than "Καλησπέρα, ".
  it.each([
    ['the name', { id: 1, name: 'Γιώργος', username: 'guard' }, 'Καλησπέρα, Γιώργος'],
    ['the user name when the name is empty', { id: 1, name: '', username: 'guard' }, 'Καλησπέρα, guard'],
    ['nothing more when both are empty', { id: 1, name: '', username: '' }, 'Καλησπέρα'],
    ['nothing more when both are missing', { id: 1 }, 'Καλησπέρα'],
  ])('greets with %s, the screen\'s heading', async (_, user, greeting) => {
    openHome(user);
    await shown();
    expect(screen.getByRole('header', { name: greeting })).toBeTruthy();
  });

  it('keeps its clock to the minute', async () => {
    // Starting at 11:12:40 tells a clock that follows the minute from one that ticks every 60 s
    // after opening. After 10 ms and 20 s it is just past 11:13:00 and the text must have changed,
    // while a plain 60 s timer would still show 11:12. Another 60 s leads to 11:14.
    jest.useFakeTimers({ now: new Date(2024, 4, 1, 11, 12, 40) });
    const view = openHome();
    try {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(screen.getByTestId('status-time')).toHaveTextContent(/^11:12/);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(20_000);
      });
      expect(screen.getByTestId('status-time')).toHaveTextContent(/^11:13/);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(60_000);
      });
      expect(screen.getByTestId('status-time')).toHaveTextContent(/^11:14/);
    } finally {
      // Unmounting comes first so that the screen's timers are cleared under the clock that
      // created them. The finally block keeps a failed expectation from leaving fake timers to the
      // tests that follow.
      view.unmount();
      jest.useRealTimers();
    }
  });

  it('shows the el-GR date and time of the moment it was drawn, idle with no patrol held', async () => {
    // Months count from 0 in this constructor, so 4 is May and the date reads "1 Μαΐου". The parts
    // are local time, so the expected 09:05 holds in any time zone.
    jest.useFakeTimers({ now: new Date(2024, 4, 1, 9, 5) });
    const view = openHome();
    try {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(screen.getByText('Τετάρτη 1 Μαΐου 2024')).toBeTruthy();
      // Anchored at the start alone, so the element may hold more text after the minutes.
      expect(screen.getByTestId('status-time')).toHaveTextContent(/^09:05/);
      expect(screen.getByText('ΚΑΤΑΣΤΑΣΗ')).toBeTruthy();
      expect(screen.getByText('Αδρανής')).toBeTruthy();
      expect(screen.queryByText(/Περιπολία #/)).toBeNull();
      expect(screen.getByRole('button', { name: 'Έναρξη Νέας Περιπολίας' })).toBeEnabled();
      expect(screen.queryByRole('button', { name: 'Συνέχεια Περιπολίας' })).toBeNull();
    } finally {
      view.unmount();
      jest.useRealTimers();
    }
  });

  // An empty or missing role is treated like a guard: the tools stay hidden unless the role is one
  // of the two listed with true.
  it.each([
    ['admin', true],
    ['supervisor', true],
    ['guard', false],
    ['', false],
    [undefined, false],
  ])('role %p sees the supervisor tools: %p', async (role, sees) => {
    openHome({ id: 1, name: 'Γιώργος', role });
    await shown();
    expect(screen.queryByRole('button', { name: 'Learning Mode' }) !== null).toBe(sees);
    expect(screen.queryByRole('button', { name: 'Ορφανά Checkpoints' }) !== null).toBe(sees);
    // The raw role must not appear as a text of its own. For an empty or missing role the search
    // is for "guard", the value such a user might be shown as.
    expect(screen.queryByText(String(role || 'guard'))).toBeNull();
  });

  it.each([
    ['Learning Mode', '/learn-mode'],
    ['Ορφανά Checkpoints', '/orphan-checkpoints'],
  ])('"%s" opens %s on top of the home screen', async (label, path) => {
    // The role is raised to supervisor because a guard does not get these buttons. Being able to
    // go back shows the screen was pushed, not put in place of home.
    const view = openHome({ ...guard, role: 'supervisor' });
    await shown();
    await press(label);
    await waitFor(() => expect(view.getPathname()).toBe(path));
    expect(testRouter.canGoBack()).toBe(true);
  });
});

describe('HomeScreen after a restart with a patrol open', () => {
  // The record as the device keeps it. The guard id is a parameter so that a test can store a
  // patrol of somebody else; the first test also uses it as the expected value.
  const stored = (guardId: number) => JSON.stringify({ id: 9, started_at: patrol.started_at, guard_id: guardId, building_name: 'Κτίριο Α' });

  // The path common to both sources of an open patrol, server and device. Home must show it as
  // active and hide the start button, and the continue button must lead to patrol 9.
  async function continues(view: ReturnType<typeof openHome>) {
    expect(await screen.findByText('Ενεργή Περιπολία')).toBeTruthy();
    expect(screen.getByText('Περιπολία #9')).toBeTruthy();
    expect(screen.getByText('Κτίριο Α')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Έναρξη Νέας Περιπολίας' })).toBeNull();
    await press('Συνέχεια Περιπολίας');
    await waitFor(() => expect(view.getPathname()).toBe('/patrols/9'));
    // The info card names the building, from the server or from what the device stored.
    expect(await screen.findByText('Κτίριο Α')).toBeTruthy();
    expect(screen.queryByText('Πολλαπλά κτίρια')).toBeNull();
  }

  it('asks the server for the open patrol and offers to continue it', async () => {
    http.route('GET', '/patrols/active', { status: 200, body: { patrol } });
    const view = openHome();
    await continues(view);
    // Resuming must not create a second patrol on the server.
    expect(http.requestsTo('POST', '/patrols/start')).toHaveLength(0);
    // Stored with its building, for a reload without signal.
    expect(JSON.parse(secureStore.store.get('active_patrol_id')!)).toEqual(JSON.parse(stored(1)));
  });

  it('without an answer, continues the patrol this device stored for this guard, building and all', async () => {
    // With no reply the stored record decides, and its guard_id 1 equals the signed-in user's id.
    http.route('GET', '/patrols/active', { network: 'down' });
    secureStore.store.set('active_patrol_id', stored(1));
    const view = openHome();
    await continues(view);
  });

  // Both rows end idle but treat the record differently. No reply proves nothing, so guard 7's
  // patrol is ignored yet kept. A 404 is a real answer that no patrol is open, so the record goes
  // even though it belongs to this guard.
  it.each([
    ['without an answer, another guard’s stored patrol', { network: 'down' } as const, 7, true],
    ['a 404 answer, which forgets the stored patrol', { status: 404, body: { message: 'none' } }, 1, false],
  ])('stays idle with %s', async (_, reply, guardId, keeps) => {
    http.route('GET', '/patrols/active', reply);
    secureStore.store.set('active_patrol_id', stored(guardId));
    openHome();
    await shown();
    await waitFor(() => expect(http.requestsTo('GET', '/patrols/active')).toHaveLength(1));
    // The request is counted when it is sent, before its reply has been handled. This empty act
    // lets the reply work through; without it the idle text could pass simply because nothing had
    // happened yet.
    await act(async () => {});
    expect(screen.getByText('Αδρανής')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Έναρξη Νέας Περιπολίας' })).toBeTruthy();
    expect(secureStore.store.has('active_patrol_id')).toBe(keeps);
  });
});

describe('HomeScreen patrol start', () => {
  it('starts a patrol, opens it, and on return shows it active with a continue button', async () => {
    http.route('POST', '/patrols/start', { status: 201, body: { patrol } });
    const view = openHome();
    await shown();
    await press('Έναρξη Νέας Περιπολίας');
    await waitFor(() => expect(view.getPathname()).toBe('/patrols/9'));
    // The start request carries an empty object: no guard or building is named by the client.
    expect(http.requestsTo('POST', '/patrols/start')[0].body).toEqual({});
    expect(dialogs.shown).toEqual([]);

    // Home was left underneath the patrol screen, so going back shows it again. It must now
    // present the patrol it started, and continuing must reuse that one: the count of start
    // requests stays at 1 to the end.
    act(() => testRouter.back());
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(screen.getByText('Ενεργή Περιπολία')).toBeTruthy();
    expect(screen.getByText('Περιπολία #9')).toBeTruthy();
    expect(screen.getByText('Κτίριο Α')).toBeTruthy();
    expect(screen.getByText('Επιστροφή στην περιπολία #9')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Έναρξη Νέας Περιπολίας' })).toBeNull();
    await press('Συνέχεια Περιπολίας');
    await waitFor(() => expect(view.getPathname()).toBe('/patrols/9'));
    expect(http.requestsTo('POST', '/patrols/start')).toHaveLength(1);
  });

  it('leaves out the building line when the patrol has no building name', async () => {
    // An empty building name counts as none. The check is limited to the status card and to the
    // word "Κτίριο", so an empty or labelled leftover line would be found.
    http.route('POST', '/patrols/start', { status: 201, body: { patrol: { ...patrol, building_name: '' } } });
    const view = openHome();
    await shown();
    await press('Έναρξη Νέας Περιπολίας');
    await waitFor(() => expect(view.getPathname()).toBe('/patrols/9'));
    act(() => testRouter.back());
    await screen.findByText('Περιπολία #9');
    expect(screen.getByTestId('status-card')).not.toHaveTextContent(/Κτίριο/);
  });

  it('opens the patrol the server reports already open (400 with patrol), with no dialog', async () => {
    // This particular refusal is handled as success because its body names the open patrol. The id
    // 31 differs from the usual 9, so the path proves that the id is taken from the reply.
    http.route('POST', '/patrols/start', { status: 400, body: { message: 'Already open', patrol: { ...patrol, id: 31 } } });
    const view = openHome();
    await shown();
    await press('Έναρξη Νέας Περιπολίας');
    await waitFor(() => expect(view.getPathname()).toBe('/patrols/31'));
    expect(dialogs.shown).toEqual([]);
    act(() => testRouter.back());
    expect(await screen.findByText('Περιπολία #31')).toBeTruthy();
  });

  // The message depends on where the start broke. A failed request gives the general text, and a
  // 500 does so even with a patrol in its body, unlike a 400. A successful answer without a patrol
  // id gives the text about the id. In each row home stays idle and can try again.
  it.each([
    ['a 400 without patrol', { status: 400, body: { message: 'Bad' } }, 'Αποτυχία έναρξης περιπολίας.'],
    ['a 400 whose patrol has no id', { status: 400, body: { patrol: {} } }, 'Αποτυχία έναρξης περιπολίας.'],
    ['a 500 with patrol', { status: 500, body: { patrol } }, 'Αποτυχία έναρξης περιπολίας.'],
    ['a lost connection', { network: 'down' }, 'Αποτυχία έναρξης περιπολίας.'],
    ['a time-out', { network: 'timeout' }, 'Αποτυχία έναρξης περιπολίας.'],
    ['an answer without patrol', { status: 200, body: {} }, 'Δεν ελήφθη σωστό patrol id.'],
    ['an answer whose patrol has no id', { status: 200, body: { patrol: { started_at: 'x' } } }, 'Δεν ελήφθη σωστό patrol id.'],
  ] as [string, http.Reply, string][])('%s: an error dialog, still idle, start usable again', async (_, reply, message) => {
    http.route('POST', '/patrols/start', reply);
    const view = openHome();
    await shown();
    await press('Έναρξη Νέας Περιπολίας');
    await waitFor(() => expect(dialogs.lastDialog()).toMatchObject({ title: 'Σφάλμα', message }));
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Αδρανής')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Έναρξη Νέας Περιπολίας' })).toBeEnabled();
    // The log entry is expected for failed requests; rows whose answer merely lacks an id leave it
    // unchecked.
    if (message === 'Αποτυχία έναρξης περιπολίας.') {
      expect(console.log).toHaveBeenCalledWith('Start patrol error', expect.anything());
    }
  });

  it('is busy while starting: "Έναρξη...", disabled, one request only', async () => {
    // A request that never ends holds the busy state still while it is examined. The second press
    // has to use the changed label, since the button is found by its name.
    http.route('POST', '/patrols/start', { hang: true });
    openHome();
    await shown();
    await press('Έναρξη Νέας Περιπολίας');
    const button = screen.getByRole('button', { name: 'Έναρξη...' });
    expect(button).toBeDisabled();
    await press('Έναρξη...');
    expect(http.requestsTo('POST', '/patrols/start')).toHaveLength(1);
  });
});

describe('HomeScreen sign-out', () => {
  it('asks first; cancelling changes nothing', async () => {
    const view = openHome();
    await shown();
    await press('Αποσύνδεση');
    expect(dialogs.lastDialog()).toMatchObject({
      title: 'Αποσύνδεση',
      message: 'Είστε σίγουροι ότι θέλετε να αποσυνδεθείτε;',
      buttons: [
        { text: 'Άκυρο', style: 'cancel' },
        { text: 'Αποσύνδεση', style: 'destructive' },
      ],
    });
    // Cancelling must leave both stored entries, token and user, and the greeting as they were.
    await pressInDialog('Άκυρο');
    expect(view.getPathname()).toBe('/');
    expect(secureStore.store.size).toBe(2);
    expect(screen.getByText('Καλησπέρα, Γιώργος')).toBeTruthy();
  });

  it('confirmed offline: deletes only the token, forgets the patrol and checkpoints, keeps the queue, sends nothing', async () => {
    http.route('POST', '/patrols/start', { status: 201, body: { patrol } });
    http.route('GET', '/checkpoints/by-nfc/TAG1', { status: 200, body: { id: 4, nfc_uid: 'TAG1', label: 'Είσοδος' } });
    keyValueStore.store.set('@patrolApp/pending_scans', '[{"client_uuid":"scan-1"}]');
    // Looks the tag up once so that the cache holds it. This is the first of the two requests
    // counted near the end, and the second can happen only if sign-out emptied the cache.
    await checkpointApi.getByNfcUid('TAG1');
    const view = openHome();
    await shown();
    await press('Έναρξη Νέας Περιπολίας');
    await waitFor(() => expect(view.getPathname()).toBe('/patrols/9'));
    act(() => testRouter.back());
    await screen.findByText('Περιπολία #9');

    // Goes offline after the patrol has been started, as the start itself needs the server's
    // answer.
    await act(async () => network.reportNetworkState({ isConnected: false, isInternetReachable: false }));
    const before = http.requests.length;
    // Emptied in place, because the fake goes on writing to this same array. From here the log
    // holds what sign-out does and nothing of the opening or the start.
    secureStore.calls.length = 0;
    await press('Αποσύνδεση');
    await pressInDialog('Αποσύνδεση');
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    // The home screen must not remain under the login screen, where a back gesture would reveal it
    // to somebody signed out.
    expect(testRouter.canGoBack()).toBe(false);
    // Only the server's sign-out is tried, and nothing waits for it.
    expect(http.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual(['POST /auth/logout']);
    // With reads left out, a single operation remains. Anything else written to or deleted from
    // the secure store during sign-out would fail this line.
    expect(secureStore.calls.filter((c) => !c.startsWith('get'))).toEqual(['delete authToken']);
    expect(secureStore.store.has('authUser')).toBe(true);
    // Still queued (the start's pass looked it up and kept it).
    expect(JSON.parse(keyValueStore.store.get('@patrolApp/pending_scans')!)).toMatchObject([{ client_uuid: 'scan-1' }]);

    // The checkpoint cache was emptied: back online, the tag is looked up again.
    await act(async () => network.reportNetworkState({ isConnected: true, isInternetReachable: true }));
    await checkpointApi.getByNfcUid('TAG1');
    expect(http.requestsTo('GET', '/checkpoints/by-nfc/TAG1')).toHaveLength(2);

    // The held patrol was cleared: signed in again, home is idle.
    http.route('POST', '/auth/login', { status: 200, body: { token: 'tok-2', user: { id: 1, name: 'Γιώργος', role: 'guard' } } });
    // Only the session is signed in here, not the login form, so the test has to navigate home by
    // itself. The void drops the result, leaving act a callback that resolves to nothing.
    await act(async () => void (await signIn('guard', 'x')));
    act(() => router.replace('/'));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(await screen.findByText('Αδρανής')).toBeTruthy();
  });

  it('a failing deletion shows the logout error and stays', async () => {
    const view = openHome();
    await shown();
    await press('Αποσύνδεση');
    // Armed after the question is open, so that the deletion confirmed by the next press is the
    // one that fails. The user must stay on home, because the token may still be stored.
    secureStore.failNext('deleteItem');
    await pressInDialog('Αποσύνδεση');
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Σφάλμα', message: 'Κάτι πήγε στραβά στο logout.' });
    expect(console.log).toHaveBeenCalledWith('Logout error');
    expect(view.getPathname()).toBe('/');
  });
});

describe('HomeScreen tiles', () => {
  // Each row changes just the named fields of the fake device. Permission comes first: once
  // granted, the service switch decides between active and inactive. A refusal after the request
  // and a thrown error end in the same tile, but the error is also logged.
  it.each([
    ['granted, services on', { permission: 'granted', servicesEnabled: true }, 'GPS Ενεργό'],
    ['granted, services off', { permission: 'granted', servicesEnabled: false }, 'GPS Ανενεργό'],
    ['refused, asked again, refused', { permission: 'denied', requestAnswer: 'denied' }, 'GPS Απορρίφθηκε'],
    ['undetermined, then granted on request', { permission: 'undetermined', requestAnswer: 'granted' }, 'GPS Ενεργό'],
    ['a failing location service', { error: new Error('boom') }, 'GPS Απορρίφθηκε'],
  ] as [string, Partial<typeof location.device>, string][])('positioning %s shows its tile', async (_, device, text) => {
    // Set before the screen opens, because the first positioning check runs then.
    Object.assign(location.device, device);
    openHome();
    await shown();
    expect(await screen.findByText(text)).toBeTruthy();
    if (device.error) expect(console.log).toHaveBeenCalledWith('Error checking GPS status');
  });

  // Checks run on opening and then every 10 s. At 9.99 s the old tile must still stand although
  // the device has changed; at 10.01 s the second check has run and shows the services off. By
  // 20.01 s the third has found the permission refused again and asked, making 2 requests.
  it('tests positioning every 10 s, asking again while refused, and stops when the screen closes', async () => {
    jest.useFakeTimers();
    location.device.permission = 'denied';
    const view = openHome();
    try {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(screen.getByText('GPS Απορρίφθηκε')).toBeTruthy();
      expect(location.device.requests).toBe(1);

      location.device.permission = 'granted';
      location.device.servicesEnabled = false;
      await act(async () => {
        await jest.advanceTimersByTimeAsync(9980);
      });
      expect(screen.getByText('GPS Απορρίφθηκε')).toBeTruthy();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(20);
      });
      expect(screen.getByText('GPS Ανενεργό')).toBeTruthy();

      location.device.permission = 'denied';
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10000);
      });
      expect(location.device.requests).toBe(2);

      // Sign-out replaces home, which closes it. The 30 s afterwards would hold three more checks
      // with the permission still refused, so a timer left running would raise the count above 2.
      await press('Αποσύνδεση');
      await pressInDialog('Αποσύνδεση');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(view.getPathname()).toBe('/login');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(30000);
      });
      expect(location.device.requests).toBe(2);
    } finally {
      view.unmount();
      jest.useRealTimers();
    }
  });

  it('follows the connection without any action of the user', async () => {
    openHome();
    await shown();
    expect(screen.getByText('Συνδεδεμένος')).toBeTruthy();
    // Nothing is pressed: the reported change alone must redraw the tile, so the screen has to
    // listen to the connection rather than read it once.
    await act(async () => network.reportNetworkState({ isConnected: false, isInternetReachable: false }));
    expect(screen.getByText('Αποσυνδεδεμένος')).toBeTruthy();
    expect(screen.queryByText('Συνδεδεμένος')).toBeNull();
  });
});
