/*
 * Renders the whole app at a route through expo-router's testing library and drives the Learning
 * Mode screen as a user would, covering access, the form, saving and the three ways an identifier
 * gets in: address, QR code and NFC. The fakes hold shared state that a test arranges first, then
 * the screen is rendered, controls are pressed, and the test reads back field values, dialogs,
 * requests and the current path. Arranging has to precede the render or press that uses it.
 * Assertions such as no dialogs shown or exactly one request count from zero, so the fakes must
 * start each test clean.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import * as cameraFake from '../fakes/camera';
import * as dialogs from '../fakes/dialogs';
import * as http from '../fakes/http';
import * as location from '../fakes/location';
import * as nfc from '../fakes/nfc';
import * as secureStore from '../fakes/secureStore';
import { press, pressDialog } from '../helpers/press';

/**
 * The default signed-in user. The ids of the two buildings below differ from it and from each
 * other, so a `building_id` of 7 in a request can only come from choosing the first building.
 */
const admin = { id: 1, name: 'Νίκος', role: 'admin' };
const north = { id: 7, name: 'Βόρειο Κτίριο', address: 'Οδός 1' };
const south = { id: 8, name: 'Νότιο Κτίριο' };

/**
 * Fields are found by these placeholders, so a wording change on the screen breaks nearly every
 * form test here until the matching constant follows.
 */
const UID_HINT = 'NFC UID (από scan ή χειροκίνητα)';
const NAME_HINT = 'π.χ. Είσοδος Κτιρίου Α';
const AREA_HINT = 'π.χ. 1ος Όροφος';
const PLACE_HINT = 'Επιπλέον πληροφορίες...';
const OFFLINE = 'Δεν υπάρχει σύνδεση στο δίκτυο. Θα το ξαναδοκιμάσουμε όταν επανέλθει η σύνδεση.';

/**
 * The session and the buildings reply are set before rendering because the screen uses both as it
 * opens. Finding the title proves the access check has passed, and the empty `act` then lets
 * pending promises settle, so the building list is in place before a test opens the picker. Tests
 * that need a failed load or a previous screen do not use this helper and render for themselves.
 */
async function openLearn(url = '/learn-mode', user: Record<string, unknown> = admin) {
  secureStore.signIn(user);
  http.route('GET', '/buildings', { status: 200, body: [north, south] });
  const view = renderRouter('src/app', { initialUrl: url });
  await screen.findByText('Learning Mode');
  await act(async () => {});
  return view;
}

/**
 * These are functions rather than stored elements, so each call queries the current tree and sees
 * the value after the latest render.
 */
const field = (hint: string) => screen.getByPlaceholderText(hint);
const valueOf = (hint: string) => field(hint).props.value;
const saveButton = () => screen.getByRole('button', { name: 'Αποθήκευση' });

/**
 * Only a key that is left out is skipped. Blank strings are still typed in, which the tests on
 * trimming and on the disabled button depend on.
 */
function fill(values: { uid?: string; name?: string; area?: string; place?: string }) {
  if (values.uid !== undefined) fireEvent.changeText(field(UID_HINT), values.uid);
  if (values.name !== undefined) fireEvent.changeText(field(NAME_HINT), values.name);
  if (values.area !== undefined) fireEvent.changeText(field(AREA_HINT), values.area);
  if (values.place !== undefined) fireEvent.changeText(field(PLACE_HINT), values.place);
}

/**
 * Works only once the buildings have loaded, since the radio is looked up at once, without
 * waiting. The choice itself closes the sheet.
 */
async function chooseBuilding(name: string) {
  await press(screen.getByTestId('building-selector'));
  await press(screen.getByRole('radio', { name }));
}

/**
 * Has to run before the save button is pressed, because the reply is matched when the request goes
 * out.
 */
function learnReplies(reply: http.Reply) {
  http.route('POST', '/checkpoints/learn', reply);
}

/**
 * Takes the latest save request. With none sent the index is -1 and reading `body` throws, so call
 * it only after a save that is expected to go out.
 */
function sentBody() {
  const sent = http.requestsTo('POST', '/checkpoints/learn');
  return sent[sent.length - 1].body;
}

describe('LearningModeScreen access', () => {
  it.each([
    ['an admin', admin],
    ['a supervisor', { id: 2, role: 'supervisor' }],
  ])('shows the form to %s and loads the buildings', async (_, user) => {
    await openLearn('/learn-mode', user);
    expect(screen.getByText('Καταχώρηση Νέου Checkpoint')).toBeTruthy();
    expect(http.requestsTo('GET', '/buildings')).toHaveLength(1);
    expect(valueOf(UID_HINT)).toBe('');
  });

  // A record with no role is refused just like a guard, so access depends on a role being present
  // and allowed. The address carries an identifier to show that even a prefilled link does not
  // bring up the form.
  it.each([
    ['a guard', { id: 3, role: 'guard' }],
    ['a record without a role', { id: 3, name: 'x' }],
  ])('refuses %s: the denial dialog over the spinner, whose OK goes home', async (_, user) => {
    secureStore.signIn(user);
    const view = renderRouter('src/app', { initialUrl: '/learn-mode?nfc_uid=04AB' });
    await waitFor(() => expect(dialogs.lastDialog()?.title).toBe('Μη Εξουσιοδοτημένη Πρόσβαση'));
    expect(dialogs.lastDialog()).toMatchObject({
      message: 'Μόνο administrators και supervisors έχουν πρόσβαση στο Learning Mode.',
      buttons: [{ text: 'OK' }],
    });
    expect(screen.getByTestId('screen-spinner')).toBeTruthy();
    expect(screen.queryByPlaceholderText(UID_HINT)).toBeNull();
    // Counted before OK is pressed, so nothing the home screen may request can enter the count. It
    // shows that a refused user does not trigger the buildings load.
    expect(http.requestsBesidesSos()).toHaveLength(0);
    await pressDialog('OK');
    expect(view.getPathname()).toBe('/');
  });

  // The rows write to the store directly because each needs a broken session: one has a user but
  // no token, the other a token with a user string that `JSON.parse` rejects. Both count as signed
  // out, which leads to login without the dialog a known but disallowed user gets.
  it.each([
    ['no token', () => secureStore.store.set('authUser', JSON.stringify(admin))],
    ['a user record that is not JSON', () => {
      secureStore.store.set('authToken', 'tok');
      secureStore.store.set('authUser', 'admin');
    }],
  ])('with %s goes to the login route without a dialog', async (_, arrange) => {
    arrange();
    const view = renderRouter('src/app', { initialUrl: '/learn-mode' });
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(dialogs.shown).toHaveLength(0);
  });

  // An empty parameter must give an empty string in the field, the same as no parameter at all.
  it.each([
    ['a tag identifier', '/learn-mode?nfc_uid=04AB', '04AB'],
    ['an empty one', '/learn-mode?nfc_uid=', ''],
  ])('opened with %s shows it in the identifier field', async (_, url, shown) => {
    await openLearn(url);
    expect(valueOf(UID_HINT)).toBe(shown);
  });
});

describe('LearningModeScreen form', () => {
  it('lays out the fields with their hints and marks', async () => {
    await openLearn();
    for (const text of ['Σάρωση Tag', 'Στοιχεία Checkpoint', 'QR Code', 'NFC Tag', 'Επιστροφή']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(field(UID_HINT).props.autoCapitalize).toBe('none');
    expect(field(PLACE_HINT).props.multiline).toBe(true);
    expect(field(PLACE_HINT).props.numberOfLines).toBe(3);
    // The star is for the eye; the field itself says "υποχρεωτικό" and is marked required.
    expect(screen.getByText('*', { includeHiddenElements: true })).toHaveStyle({ color: '#FF3D00' });
    // The plain query skips elements hidden from accessibility, so null here together with the
    // match above proves that the star is drawn but not read out.
    expect(screen.queryByText('*')).toBeNull();
    expect(screen.getByLabelText('Όνομα Checkpoint, υποχρεωτικό').props['aria-required']).toBe(true);
    // The optional fields must leave the attribute out altogether; an explicit `false` would fail
    // this check.
    for (const name of ['NFC UID (από scan ή χειροκίνητα)', 'Περιοχή', 'Περιγραφή Τοποθεσίας']) {
      expect(screen.getByLabelText(name).props['aria-required']).toBeUndefined();
    }
    expect(screen.getAllByText('(προαιρετικό)')).toHaveLength(3);
    expect(screen.getByTestId('building-selector')).toHaveTextContent(/Χωρίς Κτίριο \(ορφανό\)/);
  });

  // The button looks at trimmed text, so three spaces count as empty. Each of the two blank rows
  // fills the other field properly, which shows that both the identifier and the name are needed.
  it.each([
    ['both empty', {}],
    ['only blanks in the identifier', { uid: '   ', name: 'Είσοδος' }],
    ['only blanks in the name', { uid: '04AB', name: '  ' }],
  ])('keeps the save button disabled with %s', async (_, values) => {
    await openLearn();
    fill(values);
    expect(saveButton()).toBeDisabled();
    expect(saveButton()).toHaveStyle({ opacity: 0.7 });
    // Pressing anyway checks the effect as well as the look: no request may leave while the button
    // is disabled.
    await press(saveButton());
    expect(http.requestsTo('POST', '/checkpoints/learn')).toHaveLength(0);
  });

  it('offers no building first, then the buildings in order, and shows the choice', async () => {
    await openLearn();
    await press(screen.getByTestId('building-selector'));
    const choices = screen.getAllByRole('radio');
    const names = ['Χωρίς Κτίριο (ορφανό)', 'Βόρειο Κτίριο', 'Νότιο Κτίριο'];
    expect(choices).toHaveLength(names.length);
    names.forEach((name, i) => expect(within(choices[i]).getByText(name)).toBeTruthy());
    // Index 0 is the no-building entry, which is the starting choice, so a form that is never
    // touched saves an orphan checkpoint.
    choices.forEach((choice, i) => (i === 0 ? expect(choice).toBeChecked() : expect(choice).not.toBeChecked()));
    await press(screen.getByRole('radio', { name: 'Νότιο Κτίριο' }));
    expect(screen.queryByText('Επιλογή Κτιρίου')).toBeNull();
    expect(screen.getByTestId('building-selector')).toHaveTextContent(/Νότιο Κτίριο/);
    await press(screen.getByTestId('building-selector'));
    // The second building sits at index 2 because the no-building entry takes index 0. The picker
    // therefore reopens on the earlier choice, and exactly one entry is checked.
    expect(screen.getAllByRole('radio').map((c) => c.props.accessibilityState?.checked)).toEqual([false, false, true]);
    // Closing without picking must not reset the selection.
    await press(screen.getByTestId('picker-close'));
    expect(screen.getByTestId('building-selector')).toHaveTextContent(/Νότιο Κτίριο/);
  });

  // Renders by hand because `openLearn` would register a successful buildings reply. The screen
  // stays usable after the failure: a checkpoint can still be saved without a building.
  it('a failed building load says so and leaves only the no-building choice', async () => {
    secureStore.signIn(admin);
    http.route('GET', '/buildings', { status: 500 });
    renderRouter('src/app', { initialUrl: '/learn-mode' });
    await screen.findByText('Learning Mode');
    await waitFor(() => expect(dialogs.lastDialog()).toMatchObject({ title: 'Σφάλμα', message: 'Αποτυχία φόρτωσης κτιρίων.' }));
    await pressDialog('OK');
    await press(screen.getByTestId('building-selector'));
    expect(screen.getAllByRole('radio')).toHaveLength(1);
  });
});

describe('LearningModeScreen save', () => {
  // Traces the clean-up of every text. The identifier loses its outer spaces and colons and is put
  // in capitals, so "  04:ab:cd:ef " becomes "04ABCDEF". The area of three spaces and the place of
  // a line break and a space trim to nothing and go out as null, not as empty strings. The dialog
  // quotes the name as typed, spaces included, while the request carries it trimmed.
  it('sends trimmed texts, the identifier in the reader form, none for blanks and for no building, with the position; the orphan wording on two lines', async () => {
    learnReplies({ status: 201, body: { status: 'created', checkpoint: { id: 31, label: 'Είσοδος' } } });
    await openLearn();
    fill({ uid: '  04:ab:cd:ef ', name: ' Είσοδος ', area: '   ', place: '\n ' });
    await press(saveButton());
    expect(sentBody()).toEqual({
      building_id: null,
      nfc_uid: '04ABCDEF',
      label: 'Είσοδος',
      area_name: null,
      location_desc: null,
      latitude: 37.9838,
      longitude: 23.7275,
    });
    expect(dialogs.lastDialog()).toMatchObject({
      title: '✅ Επιτυχία',
      message: 'Το checkpoint " Είσοδος " καταχωρήθηκε επιτυχώς (ορφανό, χωρίς κτίριο).\nID: 31',
      buttons: [{ text: 'Νέο Checkpoint' }, { text: 'Τέλος' }],
    });
  });

  it('sends the chosen building and the optional texts, none for a missing position; the building wording on three lines', async () => {
    // Without a position the save still goes ahead, with both coordinates null. Set before the
    // screen opens so that no earlier reading can be used.
    location.device.position = null;
    // The reply has no label and no building, so the name and the building in the dialog must come
    // from the form and the loaded list.
    learnReplies({ status: 201, body: { status: 'created', checkpoint: { id: 32 } } });
    await openLearn();
    await chooseBuilding('Βόρειο Κτίριο');
    fill({ uid: '04AB', name: 'Σκάλα', area: ' 1ος ', place: ' Δίπλα ' });
    await press(saveButton());
    expect(sentBody()).toEqual({
      building_id: 7,
      nfc_uid: '04AB',
      label: 'Σκάλα',
      area_name: '1ος',
      location_desc: 'Δίπλα',
      latitude: null,
      longitude: null,
    });
    expect(dialogs.lastDialog()?.message).toBe(
      'Το checkpoint "Σκάλα" καταχωρήθηκε επιτυχώς.\nID: 32\nΚτίριο: Βόρειο Κτίριο',
    );
  });

  // The reset covers the four texts and the choice but not the list. Three radios afterwards are
  // the no-building entry plus the two loaded buildings.
  it('"Νέο Checkpoint" after a success empties the form and the building choice, and keeps the buildings', async () => {
    learnReplies({ status: 201, body: { status: 'created', checkpoint: { id: 33 } } });
    const view = await openLearn();
    await chooseBuilding('Νότιο Κτίριο');
    fill({ uid: '04AB', name: 'Σκάλα', area: 'Α', place: 'Β' });
    await press(saveButton());
    await pressDialog('Νέο Checkpoint');
    for (const hint of [UID_HINT, NAME_HINT, AREA_HINT, PLACE_HINT]) expect(valueOf(hint)).toBe('');
    expect(screen.getByTestId('building-selector')).toHaveTextContent(/Χωρίς Κτίριο \(ορφανό\)/);
    expect(view.getPathname()).toBe('/learn-mode');
    await press(screen.getByTestId('building-selector'));
    expect(screen.getAllByRole('radio')).toHaveLength(3);
    expect(screen.getAllByRole('radio')[0]).toBeChecked();
  });

  // Starts at home and pushes the screen so that there is a history entry to return to;
  // `openLearn` starts on the screen itself and has none.
  it('"Τέλος" after a success returns to the screen it came from', async () => {
    learnReplies({ status: 201, body: { status: 'created', checkpoint: { id: 34 } } });
    secureStore.signIn(admin);
    http.route('GET', '/buildings', { status: 200, body: [] });
    const view = renderRouter('src/app', { initialUrl: '/' });
    await act(async () => router.push('/learn-mode'));
    await screen.findByText('Learning Mode');
    fill({ uid: '04AB', name: 'Σκάλα' });
    await press(saveButton());
    await pressDialog('Τέλος');
    expect(view.getPathname()).toBe('/');
  });

  // Both rows end at "/", but by different ways: the first pops the pushed screen, while in the
  // second there is nothing to pop and the control has to navigate home. A null `from` selects the
  // direct start.
  it.each([
    ['from home, goes back to it', '/'],
    ['opened straight at its address, goes home', null],
  ])('the back control at the top, %s', async (_, from) => {
    secureStore.signIn(admin);
    http.route('GET', '/buildings', { status: 200, body: [] });
    const view = renderRouter('src/app', { initialUrl: from ?? '/learn-mode' });
    if (from) await act(async () => router.push('/learn-mode'));
    await screen.findByText('Learning Mode');
    await act(async () => {});
    // Buttons come back in tree order, so the first one is the control at the top. Any button
    // placed before it would break this lookup.
    const [top] = screen.getAllByRole('button');
    expect(top).toHaveAccessibleName('Πίσω');
    await press(top);
    await waitFor(() => expect(view.getPathname()).toBe('/'));
  });

  // The same identifier is already registered, which the server reports with a 200 and its own
  // status word, not with an error. The dialog shows the stored label, not the name just typed,
  // and both buttons clear the form, including the building.
  it.each(['Νέο Checkpoint', 'OK'])('"%s" of the exists dialog empties the form', async (button) => {
    learnReplies({ status: 200, body: { status: 'exists', checkpoint: { id: 5, label: 'Παλιό' } } });
    await openLearn();
    await chooseBuilding('Βόρειο Κτίριο');
    fill({ uid: '04AB', name: 'Νέο', area: 'Α', place: 'Β' });
    await press(saveButton());
    expect(dialogs.lastDialog()).toMatchObject({
      title: 'ℹ️ Υπάρχει ήδη',
      message: 'Το checkpoint με αυτό το UID υπάρχει ήδη:\nID: 5\nΌνομα: Παλιό',
      buttons: [{ text: 'Νέο Checkpoint' }, { text: 'OK' }],
    });
    await pressDialog(button);
    for (const hint of [UID_HINT, NAME_HINT, AREA_HINT, PLACE_HINT]) expect(valueOf(hint)).toBe('');
    expect(screen.getByTestId('building-selector')).toHaveTextContent(/Χωρίς Κτίριο \(ορφανό\)/);
  });

  // The outcome is chosen by the `status` word in the body, not by the HTTP code alone. An unknown
  // word with a 200 gives neither the success nor the exists path, so there is no dialog, no
  // reset, and the button is usable again.
  it('an answer of another status shows nothing and keeps the form', async () => {
    learnReplies({ status: 200, body: { status: 'pending' } });
    await openLearn();
    fill({ uid: '04AB', name: 'Σκάλα' });
    await press(saveButton());
    expect(dialogs.shown).toHaveLength(0);
    expect(valueOf(UID_HINT)).toBe('04AB');
    expect(saveButton()).toBeEnabled();
  });

  // The reply never comes, which holds the screen in its busy state long enough to inspect. The
  // second press must add nothing, or a double tap could register twice.
  it('is busy while saving: a spinner, disabled, one request', async () => {
    learnReplies({ hang: true });
    await openLearn();
    fill({ uid: '04AB', name: 'Σκάλα' });
    await press(saveButton());
    expect(screen.getByTestId('save-spinner')).toBeTruthy();
    expect(saveButton()).toBeDisabled();
    await press(saveButton());
    expect(http.requestsTo('POST', '/checkpoints/learn')).toHaveLength(1);
  });

  // The rows fix the order in which the text is chosen: `message` wins over `error` when both are
  // present, `error` is used alone, and the general sentence covers an answer with neither.
  // Failures without any answer get the offline title and text instead. The cast keeps each row a
  // typed tuple, so the reply matches what `learnReplies` takes.
  it.each([
    ['a lost connection', { network: 'down' }, 'Χωρίς Σύνδεση', OFFLINE],
    ['a time-out', { network: 'timeout' }, 'Χωρίς Σύνδεση', OFFLINE],
    ['a message', { status: 422, body: { message: 'Το κτίριο δεν βρέθηκε.', error: 'x' } }, 'Σφάλμα', 'Το κτίριο δεν βρέθηκε.'],
    ['only an error field', { status: 400, body: { error: 'bad nfc_uid' } }, 'Σφάλμα', 'bad nfc_uid'],
    ['no body', { status: 500 }, 'Σφάλμα', 'Αποτυχία καταχώρησης checkpoint. Δοκίμασε ξανά.'],
  ] as [string, http.Reply, string, string][])('a failure with %s shows its dialog and keeps every field', async (_, reply, title, message) => {
    learnReplies(reply);
    await openLearn();
    await chooseBuilding('Βόρειο Κτίριο');
    fill({ uid: '04AB', name: 'Σκάλα', area: 'Α', place: 'Β' });
    await press(saveButton());
    expect(dialogs.lastDialog()).toMatchObject({ title, message, buttons: [{ text: 'OK' }] });
    // This matcher accepts only a mock, so `console.log` must already be replaced by one when the
    // test runs.
    expect(console.log).toHaveBeenCalledWith('Learn checkpoint error:', expect.anything());
    // Nothing typed may be lost on a failure, since the user is expected to press save again.
    expect([UID_HINT, NAME_HINT, AREA_HINT, PLACE_HINT].map(valueOf)).toEqual(['04AB', 'Σκάλα', 'Α', 'Β']);
    expect(screen.getByTestId('building-selector')).toHaveTextContent(/Βόρειο Κτίριο/);
    expect(saveButton()).toBeEnabled();
  });

  // Both codes show the same dialog and lead to login, but they treat the stored session
  // differently: after a 401 the secure store is empty, after a 403 two entries remain. The
  // server's own message, "no", is not shown, unlike in the failures above.
  it.each([
    [401, 0],
    [403, 2],
  ])('a %i answer shows the refusal dialog, whose OK opens login', async (status, storedLeft) => {
    learnReplies({ status, body: { message: 'no' } });
    const view = await openLearn();
    fill({ uid: '04AB', name: 'Σκάλα' });
    await press(saveButton());
    expect(dialogs.lastDialog()).toMatchObject({
      title: 'Δεν έχεις δικαίωμα',
      message: 'Η σύνδεσή σου έληξε ή δεν έχεις τα απαραίτητα δικαιώματα. Παρακαλώ κάνε login ξανά.',
      buttons: [{ text: 'OK' }],
    });
    // Read before OK is pressed, so the clearing on a 401 belongs to handling the answer and not
    // to the button.
    expect(secureStore.store.size).toBe(storedLeft);
    await pressDialog('OK');
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
  });
});

describe('LearningModeScreen tag sources', () => {
  // The address fills the field with "OLD" first, so the test shows a replacement rather than a
  // first fill. A scanned code lands in the field as it is, with its hyphen.
  it('a scanned QR code replaces the identifier; the torch setting outlasts the sheet', async () => {
    cameraFake.setCameraGranted(true);
    await openLearn('/learn-mode?nfc_uid=OLD');
    await press(screen.getByText('QR Code'));
    expect(screen.getByTestId('back-camera')).toBeTruthy();
    await press(screen.getByLabelText('Φακός'));
    await act(async () => cameraFake.showQrCode('QR-77'));
    expect(screen.queryByTestId('back-camera')).toBeNull();
    expect(valueOf(UID_HINT)).toBe('QR-77');
    await press(screen.getByText('QR Code'));
    // The sheet was removed from the tree after the scan, so the torch being on again means its
    // setting is kept outside the sheet.
    expect(screen.getByTestId('back-camera').props.accessibilityState.checked).toBe(true);
    // Closing without a scan leaves the earlier identifier alone.
    await press(screen.getByLabelText('Κλείσιμο'));
    expect(valueOf(UID_HINT)).toBe('QR-77');
  });

  it('asks for the camera, and says so when refused', async () => {
    cameraFake.camera.grantOnRequest = false;
    await openLearn();
    await press(screen.getByText('QR Code'));
    expect(cameraFake.camera.requests).toBe(1);
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Άδεια Κάμερας', message: 'Απαιτείται άδεια κάμερας για σάρωση QR.' });
    expect(screen.queryByTestId('back-camera')).toBeNull();
  });

  // The camera is not granted at the start here, hence the one request. A single press both asks
  // and opens the camera; the user need not press again after agreeing.
  it('opens the camera once asking grants it', async () => {
    await openLearn();
    await press(screen.getByText('QR Code'));
    expect(cameraFake.camera.requests).toBe(1);
    expect(screen.getByTestId('back-camera')).toBeTruthy();
  });

  it('an NFC read shows the overlay and puts the tag identifier in the field', async () => {
    await openLearn('/learn-mode?nfc_uid=OLD');
    await press(screen.getByText('NFC Tag'));
    // The press must have started the reader and left one request waiting before a tag is
    // presented, or there would be nothing to receive it.
    expect(nfc.pendingRequest()).toBe('Ndef');
    expect(nfc.reader.started).toBe(1);
    expect(screen.getByText('Πλησιάστε την κάρτα NFC...')).toBeTruthy();
    await act(async () => nfc.presentTag('04A21F'));
    expect(valueOf(UID_HINT)).toBe('04A21F');
    expect(screen.queryByText('Πλησιάστε την κάρτα NFC...')).toBeNull();
    // A successful read also has to release the reader. The check sets a lower bound only, so an
    // extra cancel during clean-up does no harm.
    expect(nfc.reader.cancels).toBeGreaterThanOrEqual(1);
    expect(dialogs.shown).toHaveLength(0);
  });

  it('cancelling an NFC read shows no dialog and keeps the identifier', async () => {
    await openLearn('/learn-mode?nfc_uid=OLD');
    await press(screen.getByText('NFC Tag'));
    // Cancelling ends the pending request early. That ending must be told apart from a real fault,
    // so no dialog appears and "OLD" stays.
    await press(screen.getByRole('button', { name: 'Ακύρωση' }));
    expect(nfc.pendingRequest()).toBeNull();
    expect(screen.queryByText('Πλησιάστε την κάρτα NFC...')).toBeNull();
    expect(valueOf(UID_HINT)).toBe('OLD');
    expect(dialogs.shown).toHaveLength(0);
    // The reader is free again.
    await press(screen.getByText('NFC Tag'));
    expect(nfc.pendingRequest()).toBe('Ndef');
  });

  it('a failed read only logs; the overlay goes', async () => {
    await openLearn();
    await press(screen.getByText('NFC Tag'));
    await act(async () => nfc.failRequest());
    expect(dialogs.shown).toHaveLength(0);
    expect(screen.queryByText('Πλησιάστε την κάρτα NFC...')).toBeNull();
    // Exactly one cancel: a failed read still releases the reader, once.
    expect(nfc.reader.cancels).toBe(1);
  });

  // `waits` marks the row that gets as far as waiting for a tag. In the other two the press itself
  // ends in a dialog, so there is no read to answer. In all three the overlay must be gone and
  // "OLD" kept.
  it.each([
    ['a tag without identifier', () => {}, 'NFC', 'Δεν βρέθηκε ID στο tag.', true],
    ['no NFC on the device', () => (nfc.reader.supported = false), 'NFC', 'Η συσκευή δεν υποστηρίζει NFC.', false],
    ['a reader that cannot start', () => (nfc.reader.startError = new Error('off')), 'Σφάλμα', 'Αποτυχία εκκίνησης NFC.', false],
  ])('%s: its dialog, the field kept', async (_, arrange, title, message, waits) => {
    arrange();
    await openLearn('/learn-mode?nfc_uid=OLD');
    await press(screen.getByText('NFC Tag'));
    if (waits) await act(async () => nfc.presentTag(null));
    expect(dialogs.lastDialog()).toMatchObject({ title, message });
    expect(valueOf(UID_HINT)).toBe('OLD');
    expect(screen.queryByText('Πλησιάστε την κάρτα NFC...')).toBeNull();
  });

  it('an environment without an NFC reader says a full build is needed', async () => {
    // An Error in place of `false` stands for a missing native module, which gets a different
    // dialog from a device without NFC. The reader is not started at all.
    nfc.reader.supported = new Error('NfcManager is null');
    await openLearn();
    await press(screen.getByText('NFC Tag'));
    expect(dialogs.lastDialog()?.title).toBe('NFC Μη Διαθέσιμο');
    expect(dialogs.lastDialog()?.message).toContain('build');
    expect(nfc.reader.started).toBe(0);
  });

  // The read is still waiting when the user goes back, so leaving the screen has to cancel it;
  // otherwise the request would outlive the screen that should receive its result. Home is opened
  // first to give `router.back` somewhere to go.
  it('closing the screen during a read cancels it', async () => {
    secureStore.signIn(admin);
    http.route('GET', '/buildings', { status: 200, body: [] });
    renderRouter('src/app', { initialUrl: '/' });
    await act(async () => router.push('/learn-mode'));
    await screen.findByText('Learning Mode');
    await press(screen.getByText('NFC Tag'));
    await act(async () => router.back());
    expect(nfc.pendingRequest()).toBeNull();
  });
});
