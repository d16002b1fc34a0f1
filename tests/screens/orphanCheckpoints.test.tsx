/*
 * Exercises the screen that lists checkpoints without a building and assigns them to one, rendered
 * through the real routes with fake HTTP, network, store and dialogs. The tests follow the user's
 * path: the role check on the stored user, the joint load of checkpoints and buildings, then
 * picker, confirmation, PUT and reload. Replies are registered per method and path, and
 * registering one again changes what later requests get, which is how a reload is made to differ
 * from the first load. Replies and session therefore have to be set before the step that uses
 * them.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import * as dialogs from '../fakes/dialogs';
import * as http from '../fakes/http';
import * as network from '../fakes/network';
import * as secureStore from '../fakes/secureStore';
import { press, pressDialog } from '../helpers/press';

const supervisor = { id: 2, name: 'Ελένη', role: 'supervisor' };

/**
 * A full record, against `roof`, which lacks area, description and position. The pair shows the
 * difference between a field that is absent and one that is present, both on the cards and in the
 * PUT body.
 */
const lobby = {
  id: 11,
  nfc_uid: '04AB',
  label: 'Είσοδος',
  building_id: null,
  area_name: 'Ισόγειο',
  location_desc: 'Δίπλα στην πόρτα',
  latitude: 37.9,
  longitude: 23.7,
};
const roof = { id: 12, nfc_uid: '04CD', label: 'Ταράτσα', building_id: null };
const north = { id: 1, name: 'Βόρειο Κτίριο', address: 'Οδός 1' };
/**
 * Has no address, so its picker entry must come out one line shorter than that of `north`.
 */
const south = { id: 2, name: 'Νότιο Κτίριο' };

/**
 * May be called again in the middle of a test: the new lists answer the next load, while what is
 * on screen stays until then.
 */
function serve(checkpoints: unknown[] = [lobby, roof], buildings: unknown[] = [north, south]) {
  http.route('GET', '/checkpoints', { status: 200, body: checkpoints });
  http.route('GET', '/buildings', { status: 200, body: buildings });
}

/**
 * Stores the user record as raw text, so that it can be broken JSON. The token is valid, which
 * leaves the record as the only thing wrong.
 */
function storeUserText(text: string) {
  secureStore.store.set('authToken', 'tok');
  secureStore.store.set('authUser', text);
}

/**
 * Call `serve` or register replies first, because the load starts on opening. It returns once the
 * loading text is gone, whether the load succeeded or failed, so a failure dialog may already be
 * up. It suits only users who are let in; the refusal tests render by themselves.
 */
async function openOrphans(user: Record<string, unknown> = supervisor) {
  secureStore.signIn(user);
  const view = renderRouter('src/app', { initialUrl: '/orphan-checkpoints' });
  await screen.findByText('Ορφανά Checkpoints');
  await waitFor(() => expect(screen.queryByText('Φόρτωση...')).toBeNull());
  return view;
}

async function openPickerFor(label: string) {
  // Each card's button is named with its checkpoint.
  await press(screen.getByRole('button', { name: `Ανάθεση του ${label} σε κτίριο` }));
  await screen.findByText('Επιλογή Κτιρίου');
}

/** Taps a building in the picker and answers the question that follows with "Ανάθεση σε Κτίριο". */
async function assignTo(building: string) {
  await press(screen.getByText(building));
  await pressDialog('Ανάθεση σε Κτίριο');
}

describe('OrphanCheckpointsScreen access', () => {
  // Also pins the request itself: the server is asked for orphans through the `orphan` parameter,
  // even though the screen filters the answer again.
  it.each([
    ['admin', { id: 1, role: 'admin' }],
    ['supervisor', supervisor],
  ])('lets a %s in and loads orphans and buildings together', async (_, user) => {
    serve();
    await openOrphans(user);
    expect(screen.getByText('Είσοδος')).toBeTruthy();
    expect(http.requestsTo('GET', '/checkpoints')[0].params).toEqual({ orphan: true });
    expect(http.requestsTo('GET', '/buildings')).toHaveLength(1);
  });

  // A missing or empty role is handled as a wrong role and not as a missing session: the user gets
  // the denial dialog and goes home, not to login.
  it.each([
    ['a guard', { id: 3, role: 'guard' }],
    ['a record without a role', { id: 3 }],
    ['an empty role', { id: 3, role: '' }],
  ])('refuses %s: the denial dialog, whose OK goes home', async (_, user) => {
    secureStore.signIn(user);
    const view = renderRouter('src/app', { initialUrl: '/orphan-checkpoints' });
    await waitFor(() => expect(dialogs.lastDialog()?.title).toBe('Μη Εξουσιοδοτημένη Πρόσβαση'));
    expect(dialogs.lastDialog()).toMatchObject({
      message: 'Μόνο administrators και supervisors έχουν πρόσβαση.',
      buttons: [{ text: 'OK' }],
    });
    // The spinner stays behind the dialog and no list is requested, so a refused user sees no
    // data.
    expect(screen.getByTestId('screen-spinner')).toBeTruthy();
    expect(http.requestsBesidesSos()).toHaveLength(0);
    await pressDialog('OK');
    expect(view.getPathname()).toBe('/');
  });

  // Each row holds a function because the store has to be filled inside the running test, not
  // while the table is built. The 'null' row parses without an error yet gives no user, so
  // catching parse errors alone would not be enough.
  it.each([
    ['no token', () => secureStore.store.set('authUser', JSON.stringify(supervisor))],
    ['no user record', () => secureStore.store.set('authToken', 'tok')],
    ['a user record that is not JSON', () => storeUserText('{role: admin')],
    ['a user record that is JSON null', () => storeUserText('null')],
    ['a store that fails to read', () => secureStore.failNext('getItem')],
  ])('with %s replaces itself with the login route, no dialog', async (_, arrange) => {
    arrange();
    const view = renderRouter('src/app', { initialUrl: '/orphan-checkpoints' });
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(dialogs.shown).toHaveLength(0);
    expect(http.requestsBesidesSos()).toHaveLength(0);
  });
});

describe('OrphanCheckpointsScreen list', () => {
  // Only 1 takes the singular; 0 is plural like 2.
  it.each([
    [0, '0 checkpoints χωρίς κτίριο'],
    [1, '1 checkpoint χωρίς κτίριο'],
    [2, '2 checkpoints χωρίς κτίριο'],
  ])('counts %i orphans in the subtitle', async (count, subtitle) => {
    serve([lobby, roof].slice(0, count));
    await openOrphans();
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('lists only records whose building_id is present and null, in the server order', async () => {
    // None of these three counts as an orphan. The test is strictly for null: an absent field is
    // undefined, and 0 is a value like any other id, so a check for falsy values would wrongly
    // list two of them.
    const assigned = { id: 20, nfc_uid: 'X1', label: 'Με κτίριο', building_id: 4 };
    const noField = { id: 21, nfc_uid: 'X2', label: 'Χωρίς πεδίο' };
    const zero = { id: 22, nfc_uid: 'X3', label: 'Μηδέν', building_id: 0 };
    serve([roof, assigned, noField, zero, lobby]);
    await openOrphans();
    expect(screen.getByText('2 checkpoints χωρίς κτίριο')).toBeTruthy();
    for (const label of ['Με κτίριο', 'Χωρίς πεδίο', 'Μηδέν']) expect(screen.queryByText(label)).toBeNull();
    const ids = screen.getAllByTestId(/^orphan-/).map((card) => card.props.testID);
    // 12 comes before 11 because the server sent `roof` first; sorting by id would swap them.
    expect(ids).toEqual(['orphan-12', 'orphan-11']);
  });

  it('shows a card with id, area, tag and description, and leaves out the lines a record lacks', async () => {
    // An empty string and null both have to drop their line, not leave a blank one.
    serve([lobby, { ...roof, area_name: '', location_desc: null }]);
    await openOrphans();
    const full = within(screen.getByTestId('orphan-11'));
    for (const text of ['Είσοδος', 'ID: 11', 'Ισόγειο', 'NFC: 04AB', 'Δίπλα στην πόρτα']) {
      expect(full.getByText(text)).toBeTruthy();
    }
    expect(full.getByText('Δίπλα στην πόρτα').props.numberOfLines).toBe(2);
    const bare = within(screen.getByTestId('orphan-12'));
    expect(bare.getByText('ID: 12')).toBeTruthy();
    expect(bare.getByText('NFC: 04CD')).toBeTruthy();
    expect(bare.queryByText('Ισόγειο')).toBeNull();
    expect(bare.queryByText('Δίπλα στην πόρτα')).toBeNull();
  });

  it('shows the all-clear state when there are no orphans', async () => {
    serve([]);
    await openOrphans();
    for (const text of ['Όλα καλά!', 'Δεν υπάρχουν ορφανά checkpoints.', 'Όλα τα checkpoints έχουν ανατεθεί σε κτίρια.']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('shows the loading card until both answers are in, and sends both at once', async () => {
    // The no-op gives the variable a value before the route's promise hands over its real
    // `resolve`, which lets the test choose when the buildings arrive.
    let answerBuildings: (reply: http.Reply) => void = () => {};
    http.route('GET', '/checkpoints', { status: 200, body: [lobby] });
    http.route('GET', '/buildings', () => new Promise<http.Reply>((resolve) => (answerBuildings = resolve)));
    secureStore.signIn(supervisor);
    renderRouter('src/app', { initialUrl: '/orphan-checkpoints' });
    await screen.findByText('Φόρτωση...');
    await waitFor(() => expect(http.requestsTo('GET', '/buildings')).toHaveLength(1));
    // The buildings are still unanswered here, and both requests are already out, so neither waits
    // for the other.
    expect(http.requestsTo('GET', '/checkpoints')).toHaveLength(1);
    // The checkpoints have a ready answer, yet nothing of them may show until the buildings are in
    // too.
    expect(screen.queryByText('Είσοδος')).toBeNull();
    await act(async () => answerBuildings({ status: 200, body: [north] }));
    expect(await screen.findByText('Είσοδος')).toBeTruthy();
    expect(screen.queryByText('Φόρτωση...')).toBeNull();
  });

  it.each([
    ['orphans', 'GET', '/checkpoints'],
    ['buildings', 'GET', '/buildings'],
  ])('a reload whose %s request fails keeps both lists as they were', async (_, method, path) => {
    serve();
    await openOrphans();
    // The path of the row fails while the other answers with an empty list. For 'orphans' that
    // would empty the picker, for 'buildings' the list of cards, if the screen stored each answer
    // on its own.
    http.route(method, path, { status: 500, body: { message: 'boom' } });
    // Had only one list been replaced, this one would be.
    http.route('GET', path === '/buildings' ? '/checkpoints' : '/buildings', { status: 200, body: [] });
    await press(screen.getByLabelText('Ανανέωση'));
    await waitFor(() => expect(dialogs.lastDialog()).toMatchObject({ title: 'Σφάλμα', message: 'Αποτυχία φόρτωσης δεδομένων.' }));
    expect(console.log).toHaveBeenCalledWith('Load data error:', { message: 'boom' });
    await pressDialog('OK');
    // The count covers the row where checkpoints came back empty, and the picker below covers the
    // one where buildings did. Both are checked in both rows.
    expect(screen.getByText('2 checkpoints χωρίς κτίριο')).toBeTruthy();
    await openPickerFor('Είσοδος');
    expect(screen.getByText('Βόρειο Κτίριο')).toBeTruthy();
    expect(screen.getByText('Νότιο Κτίριο')).toBeTruthy();
  });

  // Three kinds of failure: 401 and 403 are refusals, no answer at all is a connection problem,
  // and any other status is a general error.
  it.each([
    ['401', { status: 401 }, 'Δεν έχεις δικαίωμα'],
    ['403', { status: 403, body: { message: 'Όχι' } }, 'Δεν έχεις δικαίωμα'],
    ['a lost connection', { network: 'down' }, 'Χωρίς Σύνδεση'],
    ['a time-out', { network: 'timeout' }, 'Χωρίς Σύνδεση'],
    ['a 404', { status: 404 }, 'Σφάλμα'],
  ] as [string, http.Reply, string][])('a first load failing with %s shows its dialog and the empty state', async (_, reply, title) => {
    http.route('GET', '/checkpoints', reply);
    http.route('GET', '/buildings', { status: 200, body: [north] });
    await openOrphans();
    expect(dialogs.lastDialog()?.title).toBe(title);
    // With no earlier load to fall back on, the list is still empty, so the empty state stands
    // behind the dialog.
    expect(screen.getByText('Όλα καλά!')).toBeTruthy();
  });

  it('the refusal dialog of a load leads to the login route; a 403 keeps the credentials', async () => {
    http.route('GET', '/checkpoints', { status: 403 });
    http.route('GET', '/buildings', { status: 200, body: [] });
    const view = await openOrphans();
    expect(dialogs.lastDialog()).toMatchObject({
      message: 'Η σύνδεσή σου έληξε. Παρακαλώ κάνε login ξανά.',
      buttons: [{ text: 'OK' }],
    });
    // 'test-token' is what the fake session holds when `signIn` is given no token. It has to
    // survive the 403: the dialog leads to login without wiping the session.
    expect(secureStore.store.get('authToken')).toBe('test-token');
    await pressDialog('OK');
    expect(view.getPathname()).toBe('/login');
  });

  it('the offline dialog of a load has the network wording, and keeps its promise when the connection returns', async () => {
    http.route('GET', '/checkpoints', { network: 'down' });
    http.route('GET', '/buildings', { network: 'down' });
    // The loss is reported before opening, so the screen already knows it is offline when the load
    // fails.
    await act(async () => network.reportNetworkState({ isConnected: false, isInternetReachable: false }));
    await openOrphans();
    expect(dialogs.lastDialog()?.message).toBe(
      'Δεν υπάρχει σύνδεση στο δίκτυο. Θα το ξαναδοκιμάσουμε όταν επανέλθει η σύνδεση.',
    );
    expect(screen.queryByText('Ταράτσα')).toBeNull();
    // The good replies must be in place before the connection is reported back, because that
    // report alone sets off the retry. No button is pressed and no dialog answered.
    serve();
    await act(async () => network.reportNetworkState({ isConnected: true, isInternetReachable: true }));
    expect(await screen.findByText('Ταράτσα')).toBeTruthy();
    // One failed load and one retry; more would mean that the reconnect started several loads.
    expect(http.requestsTo('GET', '/checkpoints')).toHaveLength(2);
  });

  it('an answer that is not a list is an error, not an empty list', async () => {
    // A 200 whose list is wrapped in an object. Treating it as empty would tell the user that all
    // is well when nothing was read.
    http.route('GET', '/checkpoints', { status: 200, body: { checkpoints: [lobby] } });
    http.route('GET', '/buildings', { status: 200, body: [] });
    await openOrphans();
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Σφάλμα', message: 'Αποτυχία φόρτωσης δεδομένων.' });
  });

  it('reloads from the header button and from the pull gesture', async () => {
    serve([lobby]);
    await openOrphans();
    serve([lobby, roof]);
    await press(screen.getByLabelText('Ανανέωση'));
    expect(await screen.findByText('Ταράτσα')).toBeTruthy();
    serve([]);
    await act(async () => {
      // The pull gesture cannot be made in the test renderer, so its handler is called directly.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText('Όλα καλά!')).toBeTruthy();
    // The first load, the header button and the pull make three, so each trigger loads exactly
    // once.
    expect(http.requestsTo('GET', '/checkpoints')).toHaveLength(3);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('the back arrow returns to the screen it came from', async () => {
    serve();
    secureStore.signIn(supervisor);
    // Starts at home and pushes the screen, because opening it directly would leave no history for
    // the back arrow.
    const view = renderRouter('src/app', { initialUrl: '/' });
    await act(async () => router.push('/orphan-checkpoints'));
    await screen.findByText('Ορφανά Checkpoints');
    await press(screen.getByLabelText('Πίσω'));
    expect(view.getPathname()).toBe('/');
  });
});

describe('OrphanCheckpointsScreen assignment', () => {
  it('shows the checkpoint in the picker and the buildings with their addresses', async () => {
    serve();
    await openOrphans();
    await openPickerFor('Ταράτσα');
    const band = within(screen.getByTestId('picker-band'));
    expect(band.getByText('Ταράτσα')).toBeTruthy();
    expect(band.getByText('ID: 12')).toBeTruthy();
    const northEntry = screen.getByRole('button', { name: /Βόρειο Κτίριο/ });
    expect(within(northEntry).getByText('Οδός 1').props.numberOfLines).toBe(1);
    const southEntry = screen.getByRole('button', { name: /Νότιο Κτίριο/ });
    // Same entry, one line fewer: no empty address line.
    const lines = (entry: typeof northEntry) => within(entry).UNSAFE_queryAllByType(Text).length;
    expect(lines(southEntry)).toBe(lines(northEntry) - 1);
  });

  it('sends the checkpoint as loaded with only the building new, then confirms, closes and reloads', async () => {
    serve();
    await openOrphans();
    http.route('PUT', '/checkpoints/12', { status: 200, body: { checkpoint: { ...roof, building_id: 2 } } });
    await openPickerFor('Ταράτσα');
    // Set after the first load and before the assignment, so the reload that follows success gets
    // a list without `roof`. The subtitle going from 2 to 1 therefore proves that the reload took
    // place.
    serve([lobby]);
    await assignTo('Νότιο Κτίριο');
    // The record lacks area, description and position: they stay out rather than being cleared.
    expect(http.requestsTo('PUT', '/checkpoints/12')[0].body).toEqual({ building_id: 2, nfc_uid: '04CD', label: 'Ταράτσα' });
    expect(dialogs.lastDialog()).toMatchObject({
      title: '✅ Επιτυχία',
      message: 'Το checkpoint "Ταράτσα" ανατέθηκε στο κτίριο "Νότιο Κτίριο".',
      buttons: [{ text: 'OK' }],
    });
    await waitFor(() => expect(screen.getByText('1 checkpoint χωρίς κτίριο')).toBeTruthy());
    expect(screen.queryByText('Επιλογή Κτιρίου')).toBeNull();
    expect(screen.queryByText('Ταράτσα')).toBeNull();
    expect(http.requestsTo('GET', '/checkpoints')).toHaveLength(2);
  });

  it('sends every field of a full record unchanged, nulls included', async () => {
    // Null is a value here and must be sent as null, unlike the fields `roof` lacks, which stay
    // out of the body. The id is not in the body either; it is in the path.
    const full = { ...lobby, area_name: null, latitude: null };
    serve([full]);
    await openOrphans();
    http.route('PUT', '/checkpoints/11', { status: 200, body: {} });
    await openPickerFor('Είσοδος');
    await assignTo('Βόρειο Κτίριο');
    expect(http.requestsTo('PUT', '/checkpoints/11')[0].body).toEqual({
      building_id: 1,
      nfc_uid: '04AB',
      label: 'Είσοδος',
      area_name: null,
      location_desc: 'Δίπλα στην πόρτα',
      latitude: null,
      longitude: 23.7,
    });
  });

  it('covers the picker while assigning and takes no second tap', async () => {
    serve();
    await openOrphans();
    // The PUT never answers, which keeps the covered, disabled state in place for the checks.
    http.route('PUT', '/checkpoints/11', { hang: true });
    await openPickerFor('Είσοδος');
    await assignTo('Βόρειο Κτίριο');
    expect(screen.getByText('Ανάθεση...')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Νότιο Κτίριο/ })).toBeDisabled();
    await press(screen.getByText('Νότιο Κτίριο'));
    // The second tap must not even open the confirmation. The pattern below matches a PUT to any
    // checkpoint, so a request for another one would be counted too.
    expect(dialogs.openDialogs()).toEqual([]);
    expect(http.requestsTo('PUT', /^\/checkpoints\//)).toHaveLength(1);
  });

  // Here `error` is shown when there is no `message`, and `message` wins when both are present, as
  // in the 422 row. The connection wording is the same for both network rows and shorter than that
  // of a load made while known to be offline.
  it.each([
    ['a lost connection', { network: 'down' }, 'Χωρίς Σύνδεση', 'Δεν υπάρχει σύνδεση. Θα το ξαναδοκιμάσουμε όταν επανέλθει η σύνδεση.'],
    ['a time-out', { network: 'timeout' }, 'Χωρίς Σύνδεση', 'Δεν υπάρχει σύνδεση. Θα το ξαναδοκιμάσουμε όταν επανέλθει η σύνδεση.'],
    ['a message', { status: 422, body: { message: 'Το κτίριο δεν βρέθηκε.', error: 'x' } }, 'Σφάλμα', 'Το κτίριο δεν βρέθηκε.'],
    ['only an error field', { status: 409, body: { error: 'conflict' } }, 'Σφάλμα', 'conflict'],
    ['no body', { status: 500 }, 'Σφάλμα', 'Αποτυχία ανάθεσης. Δοκίμασε ξανά.'],
  ] as [string, http.Reply, string, string][])('a failed assignment with %s keeps the picker open for another try', async (_, reply, title, message) => {
    serve();
    await openOrphans();
    http.route('PUT', '/checkpoints/11', reply);
    await openPickerFor('Είσοδος');
    await assignTo('Βόρειο Κτίριο');
    expect(dialogs.lastDialog()).toMatchObject({ title, message });
    expect(console.log).toHaveBeenCalledWith('Assign building error:', expect.anything());
    await pressDialog('OK');
    expect(screen.getByText('Επιλογή Κτιρίου')).toBeTruthy();
    expect(screen.queryByText('Ανάθεση...')).toBeNull();
    // Replaces the failing reply, so a second choice in the same open picker can succeed. A picker
    // that had lost its checkpoint would fail the check on the second PUT, which expects 'Είσοδος'
    // again with building 2.
    http.route('PUT', '/checkpoints/11', { status: 200, body: {} });
    await assignTo('Νότιο Κτίριο');
    expect(http.requestsTo('PUT', '/checkpoints/11')[1].body).toMatchObject({ building_id: 2, label: 'Είσοδος' });
    expect(dialogs.lastDialog()?.title).toBe('✅ Επιτυχία');
  });

  // Unlike the failures above, a refusal ends the attempt: the picker has to go as well, or it
  // would stay over the login screen.
  it.each([401, 403])('an assignment answered %i: the refusal dialog closes the picker and opens login', async (status) => {
    serve();
    const view = await openOrphans();
    http.route('PUT', '/checkpoints/11', { status });
    await openPickerFor('Είσοδος');
    await assignTo('Βόρειο Κτίριο');
    expect(dialogs.lastDialog()).toMatchObject({
      title: 'Δεν έχεις δικαίωμα',
      message: 'Η σύνδεσή σου έληξε. Παρακαλώ κάνε login ξανά.',
    });
    await pressDialog('OK');
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(screen.queryByText('Επιλογή Κτιρίου')).toBeNull();
  });

  it('asks before assigning; "Άκυρο" sends nothing and leaves the picker open for another choice', async () => {
    serve();
    await openOrphans();
    await openPickerFor('Ταράτσα');
    await press(screen.getByText('Νότιο Κτίριο'));
    expect(dialogs.lastDialog()).toMatchObject({
      title: 'Ανάθεση του "Ταράτσα" στο κτίριο "Νότιο Κτίριο";',
      buttons: [
        { text: 'Άκυρο', style: 'cancel' },
        { text: 'Ανάθεση σε Κτίριο' },
      ],
    });
    // Checked before and after the answer: neither opening the question nor cancelling it may send
    // the PUT.
    expect(http.requestsTo('PUT', /^\/checkpoints\//)).toHaveLength(0);
    await pressDialog('Άκυρο');
    expect(http.requestsTo('PUT', /^\/checkpoints\//)).toHaveLength(0);
    expect(screen.getByText('Επιλογή Κτιρίου')).toBeTruthy();
    // The checkpoint stays selected after the cancel, so another building can be tapped without
    // reopening the picker.
    expect(within(screen.getByTestId('picker-band')).getByText('Ταράτσα')).toBeTruthy();
  });

  it('names each orphan\'s button with its checkpoint', async () => {
    serve();
    await openOrphans();
    for (const [id, label] of [
      [11, 'Είσοδος'],
      [12, 'Ταράτσα'],
    ]) {
      // `getByRole` without a name throws unless the card holds exactly one button, so this also
      // fixes the number of buttons per card.
      expect(within(screen.getByTestId(`orphan-${id}`)).getByRole('button')).toHaveAccessibleName(`Ανάθεση του ${label} σε κτίριο`);
    }
  });

  it('the close button leaves the picker without sending anything', async () => {
    serve();
    await openOrphans();
    await openPickerFor('Είσοδος');
    // Closing happens before a building is chosen, so no question appears and no PUT of any
    // checkpoint may follow.
    await press(screen.getByTestId('picker-close'));
    expect(screen.queryByText('Επιλογή Κτιρίου')).toBeNull();
    expect(http.requestsTo('PUT', /^\/checkpoints\//)).toHaveLength(0);
  });
});
