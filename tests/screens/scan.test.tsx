/*
 * Opens the scan screen for patrol 12 above the history screen and follows a checkpoint code from
 * input to outcome. A code is typed, read from a tag or read from a QR code; the last two just
 * fill the field, and the submit button starts the scan. The code is then looked up and the scan
 * posted with the checkpoint id, or, when offline or left without an answer, queued under its
 * code. Dialogs, requests and the stored queue show the outcome; the fakes keep these as shared
 * state, and replies are scripted before the press they should affect.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter, waitFor } from 'expo-router/testing-library';

import { MAX_LIST_BYTES, PENDING_SCANS_KEY, QUEUE_FULL_MESSAGE } from '@/offline/offlineQueue';
import { clearCheckpointCache } from '@/services/checkpoints';

import { camera, setCameraGranted, showQrCode } from '../fakes/camera';
import * as dialogs from '../fakes/dialogs';
import * as http from '../fakes/http';
import * as keyValueStore from '../fakes/keyValueStore';
import { device } from '../fakes/location';
import * as network from '../fakes/network';
import * as nfc from '../fakes/nfc';
import { scriptBytes } from '../fakes/randomBytes';
import * as secureStore from '../fakes/secureStore';
import { pressDialog } from '../helpers/press';

const FIELD = 'Κωδικός Checkpoint / NFC UID';
const SCAN_FAILED = 'Αποτυχία καταγραφής checkpoint. Δοκίμασε ξανά.';
/**
 * Shown when the server turns the post down without giving a text. INVALID below belongs to an
 * earlier step, a lookup that succeeds but yields no checkpoint id.
 */
const REFUSED = 'Το checkpoint δεν βρέθηκε ή δεν είναι έγκυρο.';
const INVALID = 'Το checkpoint δεν είναι έγκυρο. Επικοινωνήστε με τον administrator.';
const LOOKUP = /^\/checkpoints\/by-nfc\//;
const POST = '/patrols/12/scan';

/**
 * The default user of the tests. A queued record carries this id as the text '3', and a supervisor
 * or admin gets another dialog than this role for an unknown code.
 */
const guard = { id: 3, name: 'Νίκος', username: 'nikos', role: 'guard' };

/** Opens the scan screen of patrol 12 on top of the (static) history screen, so back has somewhere to go. */
async function openScan(url = '/patrols/scan?patrolId=12') {
  const view = renderRouter('src/app', { initialUrl: '/patrols' });
  // Waiting for the empty list makes sure the history screen is mounted before the push, so the
  // scan screen lands on top of it.
  await screen.findByText('Δεν υπάρχουν περιπολίες');
  await act(async () => {
    router.push(url);
  });
  return view;
}

/**
 * Returns once the form's title is there, after which the field and the buttons can be used. Cases
 * that need another route call openScan themselves.
 */
async function openForm() {
  const view = await openScan();
  await screen.findByText('Σάρωση Σημείου Ελέγχου');
  return view;
}

function typeCode(code: string) {
  fireEvent.changeText(screen.getByPlaceholderText(FIELD), code);
}

function field() {
  return screen.getByPlaceholderText(FIELD).props.value;
}

/**
 * The async act lets the promises started by the handler settle, so a test can read the dialog
 * right after it. A request that hangs stays open past it.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

/**
 * A key that was never written reads as an empty list, so an empty result does not tell an
 * untouched queue from an emptied one.
 */
function queuedScans(): unknown[] {
  return JSON.parse(keyValueStore.store.get(PENDING_SCANS_KEY) ?? '[]');
}

async function goOffline() {
  await act(async () => {
    network.reportNetworkState({ isConnected: false, isInternetReachable: false });
  });
}

beforeEach(() => {
  // The cache can outlive a test, and many cases use the code X: a leftover entry would answer the
  // lookup without a request.
  clearCheckpointCache();
  secureStore.signIn(guard);
});

describe('ScanCheckpointScreen: opening', () => {
  it('without a token goes to the login route', async () => {
    secureStore.reset();
    const view = renderRouter('src/app', { initialUrl: '/patrols/scan?patrolId=12' });
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
  });

  it('without a patrol shows the error card, whose button goes back', async () => {
    // The missing parameter is what brings the error card. An unusable value such as abc still
    // opens the form and fails on submit.
    const view = await openScan('/patrols/scan');
    expect(await screen.findByText('Δεν βρέθηκε ενεργή περιπολία.')).toBeTruthy();
    expect(screen.queryByPlaceholderText(FIELD)).toBeNull();
    await press('Επιστροφή');
    expect(view.getPathname()).toBe('/patrols');
  });

  it('shows the page for the patrol, with an empty code field', async () => {
    await openForm();
    expect(screen.getByText('Περιπολία #12')).toBeTruthy();
    expect(screen.getByText('Πατήστε για σάρωση QR Code')).toBeTruthy();
    expect(screen.getByText('Ή εισάγετε κωδικό χειροκίνητα')).toBeTruthy();
    // The keyboard must not add capitals, because some codes are kept as typed: cafe must not turn
    // into Cafe.
    expect(screen.getByPlaceholderText(FIELD).props).toMatchObject({ value: '', autoCapitalize: 'none' });
    for (const label of ['Σάρωση NFC', 'Καταχώρηση', 'Επιστροφή']) expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });
});

describe('ScanCheckpointScreen: recording a code online', () => {
  it.each([['empty', ''], ['of blanks only', '   ']])('a field %s asks for the code and sends nothing', async (_, typed) => {
    await openForm();
    if (typed) typeCode(typed);
    await press('Καταχώρηση');
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Σφάλμα', message: 'Συμπλήρωσε τον κωδικό του checkpoint (ID).' });
    expect(http.requestsBesidesSos()).toHaveLength(0);
  });

  // The last column is the code the server should be asked for. Four hex pairs joined throughout
  // by one separator lose it and become uppercase, so 04:a1:b2:c3 gives 04A1B2C3. Two pairs are
  // too few for that (12-34 stays), and mixed separators or none leave the code as typed. Blanks
  // at the ends are trimmed in either case.
  it.each([
    ['a typed code', '04A1B2C3', '04A1B2C3'],
    ['a code typed lowercase, with colons and a trailing blank, in the reader form', '04:a1:b2:c3 ', '04A1B2C3'],
    ['a serial with dashes, in the reader form', '04-a1-b2-c3', '04A1B2C3'],
    ['a serial with single blanks, in the reader form', '04 a1 b2 c3', '04A1B2C3'],
    ['a printed date code, as printed', '2024-05', '2024-05'],
    ['a printed code of two pairs, as printed', '12-34', '12-34'],
    ['a word of hex letters, as typed', 'cafe', 'cafe'],
    ['hex pairs joined unalike, as typed', '04-a1 b2-c3', '04-a1 b2-c3'],
    ['a code that is no tag id, trimmed', ' Gate 1 ', 'Gate 1'],
  ])('%s: looks it up, posts the scan with the token and position, then ΟΚ goes back', async (_, typed, code) => {
    // This reply wraps the record in checkpoint; later cases send it bare, and both forms have to
    // work.
    http.route('GET', LOOKUP, { status: 200, body: { checkpoint: { id: 7, nfc_uid: code, label: 'Είσοδος' } } });
    http.route('POST', POST, { status: 201, body: { success: true } });
    const view = await openForm();
    typeCode(typed);
    await press('Καταχώρηση');

    // The code is a single path segment, so its blanks have to be encoded: Gate 1 is asked for as
    // Gate%201.
    expect(http.requestsTo('GET', LOOKUP).map((r) => r.path)).toEqual([`/checkpoints/by-nfc/${encodeURIComponent(code)}`]);
    const [post] = http.requestsTo('POST', POST);
    expect(post.body).toEqual({ checkpoint_id: 7, latitude: 37.9838, longitude: 23.7275, client_uuid: expect.stringMatching(/^scan-/) });
    expect(post.headers.Authorization).toBe('Bearer test-token');
    const success = dialogs.lastDialog()!;
    expect(success).toMatchObject({ title: 'Επιτυχία', message: 'Το checkpoint καταχωρήθηκε επιτυχώς.' });
    expect(success.buttons.map((b) => b.text)).toEqual(['Αναφορά Συμβάντος', 'ΟΚ']);
    // The label is Greek omicron and kappa, which look like the Latin OK of the other dialogs. A
    // comparison with the Latin text would fail although both read the same.
    expect(success.buttons[1].text).toBe('\u039f\u039a');
    expect(queuedScans()).toEqual([]);

    await pressDialog('ΟΚ');
    expect(view.getPathname()).toBe('/patrols');
  });

  it('sends no position as nulls', async () => {
    device.permission = 'denied';
    http.route('GET', LOOKUP, { status: 200, body: { id: 7, nfc_uid: 'X', label: 'Είσοδος' } });
    http.route('POST', POST, { status: 200, body: {} });
    await openForm();
    typeCode('X');
    await press('Καταχώρηση');
    expect(http.requestsTo('POST', POST)[0].body).toEqual({ checkpoint_id: 7, latitude: null, longitude: null, client_uuid: expect.stringMatching(/^scan-/) });
  });

  it('"Αναφορά Συμβάντος" replaces the scan screen with the incident screen for that checkpoint', async () => {
    http.route('GET', LOOKUP, { status: 200, body: { id: 7, nfc_uid: 'X', label: 'Είσοδος' } });
    http.route('POST', POST, { status: 200, body: {} });
    const view = await openForm();
    typeCode('X');
    await press('Καταχώρηση');
    await pressDialog('Αναφορά Συμβάντος');
    expect(view.getPathname()).toBe('/patrols/incident');
    expect(view.getSearchParams()).toEqual({ patrolId: '12', checkpointId: '7' });
    // Going back reaches the history and not the scan screen, which shows that the incident screen
    // took its place instead of being pushed on top.
    act(() => testRouter.back());
    expect(view.getPathname()).toBe('/patrols');
  });

  it('while a scan runs, the button is disabled and a second press sends nothing', async () => {
    http.route('GET', LOOKUP, { hang: true });
    await openForm();
    typeCode('X');
    await press('Καταχώρηση');
    expect(screen.getByRole('button', { name: 'Καταχώρηση' })).toBeDisabled();
    await press('Καταχώρηση');
    expect(http.requestsTo('GET', LOOKUP)).toHaveLength(1);
  });

  it.each([
    ['without a stored user record', null],
    ['with the role guard', guard],
  ])('a code the server does not know, %s: the plain dialog', async (_, user) => {
    // Removes just the user record; the screen still opens, and a missing role has to be treated
    // like a guard.
    secureStore.store.delete('authUser');
    if (user) secureStore.store.set('authUser', JSON.stringify(user));
    http.route('GET', LOOKUP, { status: 404, body: { message: 'Checkpoint not found' } });
    const view = await openForm();
    typeCode('04FFEE');
    await press('Καταχώρηση');
    expect(dialogs.lastDialog()).toMatchObject({
      title: 'Άγνωστο Checkpoint',
      message: 'Το checkpoint δεν βρέθηκε στο σύστημα. Επικοινώνησε με το supervisor.',
      buttons: [{ text: 'OK' }],
    });
    // The server has answered, so this is no offline case: the scan is neither posted nor kept for
    // later.
    expect(http.requestsTo('POST', POST)).toHaveLength(0);
    expect(queuedScans()).toEqual([]);
    expect(view.getPathname()).toBe('/patrols/scan');
    expect(screen.getByRole('button', { name: 'Καταχώρηση' })).toBeEnabled();
  });

  it.each(['supervisor', 'admin'])('a code the server does not know, for a %s: offers the learning mode with the code', async (role) => {
    secureStore.signIn({ ...guard, role });
    http.route('GET', LOOKUP, { status: 404, body: { message: 'Checkpoint not found' } });
    const view = await openForm();
    // The slash and the blank have to survive both the lookup path and the route parameter. The
    // pairs are not joined by one separator, so the code is kept as typed.
    typeCode('04 FF/EE');
    await press('Καταχώρηση');
    const offer = dialogs.lastDialog()!;
    expect(offer).toMatchObject({
      title: 'Άγνωστο Checkpoint',
      message: 'Το tag με UID "04 FF/EE" δεν υπάρχει στη βάση. Θέλεις να το καταχωρήσεις;',
    });
    expect(offer.buttons).toEqual([
      { text: 'Άκυρο', style: 'cancel' },
      expect.objectContaining({ text: 'Πήγαινε Learning Mode' }),
    ]);
    await pressDialog('Πήγαινε Learning Mode');
    expect(view.getPathname()).toBe('/learn-mode');
    expect(view.getSearchParams()).toEqual({ nfc_uid: '04 FF/EE' });
    // The scan screen stays below, code and all.
    act(() => testRouter.back());
    expect(view.getPathname()).toBe('/patrols/scan');
    expect(field()).toBe('04 FF/EE');
  });

  // For 400, 404 and 422 the message comes first, then the error, then REFUSED. For 500 just the
  // message is shown: the error text boom gives way to SCAN_FAILED.
  it.each([
    ['422 with a message shows it', { status: 422, body: { message: 'Εκτός περιπολίας', error: 'x' } }, 'Εκτός περιπολίας'],
    ['400 with only an error shows it', { status: 400, body: { error: 'Checkpoint άλλου κτιρίου' } }, 'Checkpoint άλλου κτιρίου'],
    ['404 without text is a refusal, not an unknown code', { status: 404, body: {} }, REFUSED],
    ['422 without a body shows the fixed refusal', { status: 422 }, REFUSED],
    ['500 with a message shows it', { status: 500, body: { message: 'Βλάβη διακομιστή' } }, 'Βλάβη διακομιστή'],
    ['500 with only an error gives the fixed text', { status: 500, body: { error: 'boom' } }, SCAN_FAILED],
  ] as [string, http.Reply, string][])('a failed post: %s; nothing is queued', async (_, reply, message) => {
    // A supervisor is offered the learning mode for an unknown code, so with this role the 404
    // case would reveal a refused post being mistaken for a failed lookup.
    secureStore.signIn({ ...guard, role: 'supervisor' });
    http.route('GET', LOOKUP, { status: 200, body: { id: 7, nfc_uid: 'X', label: 'Είσοδος' } });
    http.route('POST', POST, reply);
    const view = await openForm();
    typeCode('X');
    await press('Καταχώρηση');
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Σφάλμα', message, buttons: [{ text: 'OK' }] });
    expect(dialogs.shown.some((d) => d.title === 'Άγνωστο Checkpoint')).toBe(false);
    expect(queuedScans()).toEqual([]);
    expect(view.getPathname()).toBe('/patrols/scan');
    expect(console.log).toHaveBeenCalledWith('Scan error', expect.anything());
  });

  // The server may have recorded the post although its answer was lost. Queueing the scan under
  // the same client_uuid keeps both recognisable as one scan.
  it.each([
    ['a lost connection', { network: 'down' }],
    ['a time-out', { network: 'timeout' }],
  ] as [string, http.Reply][])('a post that gets no answer (%s) keeps the scan as offline, under the id it was sent with', async (_, reply) => {
    http.route('GET', LOOKUP, { status: 200, body: { id: 7, nfc_uid: 'X', label: 'Είσοδος' } });
    http.route('POST', POST, reply);
    await openForm();
    typeCode('X');
    await press('Καταχώρηση');
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Offline', message: 'Το scan αποθηκεύτηκε offline και θα αποσταλεί μόλις υπάρξει σύνδεση.' });
    const [record] = queuedScans() as { client_uuid: string; nfc_uid: string }[];
    expect(record).toMatchObject({ nfc_uid: 'X', client_uuid: (http.requestsTo('POST', POST)[0].body as { client_uuid: string }).client_uuid });
  });

  // The last argument gives the test 60 s, above the 30 s of the waitFor, so that a missing dialog
  // fails at the wait and not at the test's own limit.
  it('a lookup that never answers: after 5 s the scan is kept as offline, and the server counts as unreachable', async () => {
    http.route('GET', LOOKUP, { hang: true });
    await openForm();
    typeCode('X');
    const pressed = Date.now();
    await press('Καταχώρηση');
    // The real clock: the limit is the recorder's own; the wait here only guards against a hang.
    await waitFor(() => expect(dialogs.shown).toHaveLength(1), { timeout: 30_000 });
    // The bound of 4900 leaves 100 ms for the timer and the clock to disagree.
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(4900);
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Offline', message: 'Το scan αποθηκεύτηκε offline και θα αποσταλεί μόλις υπάρξει σύνδεση.' });
    expect(queuedScans()).toMatchObject([{ nfc_uid: 'X', patrol_id: 12 }]);
    expect(network.answerReports).toContain('noAnswer');
  }, 60_000);

  // The lookup succeeds with 200, but without an id there is no checkpoint to post the scan for,
  // so it stops there.
  it.each([
    ['a record without id', { checkpoint: { label: 'Είσοδος' } }],
    ['an empty body', ''],
  ])('a lookup answer with %s: the invalid checkpoint text', async (_, body) => {
    http.route('GET', LOOKUP, { status: 200, body });
    await openForm();
    typeCode('X');
    await press('Καταχώρηση');
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Σφάλμα', message: INVALID });
    expect(http.requestsTo('POST', POST)).toHaveLength(0);
  });
});

describe('ScanCheckpointScreen: offline', () => {
  it('queues the code in the reader form with time, id and position, without asking the server, then OK goes back', async () => {
    // Sixteen bytes of value 10 print as 0a each, so the id is scan- followed by 32 hex
    // characters.
    scriptBytes(new Uint8Array(16).fill(10));
    jest.spyOn(Date.prototype, 'toISOString').mockReturnValue('2024-05-01T08:30:00.123Z');
    const view = await openForm();
    await goOffline();
    typeCode(' 04:a1:b2:c3 ');
    await press('Καταχώρηση');

    const queued = queuedScans();
    expect(queued).toEqual([
      {
        client_uuid: `scan-${'0a'.repeat(16)}`,
        patrol_id: 12,
        nfc_uid: '04A1B2C3',
        created_at: '2024-05-01T08:30:00.123Z',
        latitude: 37.9838,
        longitude: 23.7275,
        user_id: '3',
      },
    ]);
    // toEqual above ignores the order of keys; this line also fixes the order in which they are
    // stored.
    expect(Object.keys(queued[0] as object)).toEqual(['client_uuid', 'patrol_id', 'nfc_uid', 'created_at', 'latitude', 'longitude', 'user_id']);
    expect(http.requestsBesidesSos()).toHaveLength(0);
    expect(dialogs.lastDialog()).toMatchObject({
      title: 'Offline',
      message: 'Το scan αποθηκεύτηκε offline και θα αποσταλεί μόλις υπάρξει σύνδεση.',
      buttons: [{ text: 'OK' }],
    });
    expect(console.log).toHaveBeenCalledWith('📡 Offline: Queueing scan with nfc_uid:', '04A1B2C3');
    await pressDialog('OK');
    expect(view.getPathname()).toBe('/patrols');
  });

  it('without a position queues nulls', async () => {
    device.permission = 'denied';
    await openForm();
    await goOffline();
    typeCode('X');
    await press('Καταχώρηση');
    expect(queuedScans()).toEqual([expect.objectContaining({ nfc_uid: 'X', latitude: null, longitude: null })]);
  });

  it('a failed queue write: the fixed error text, nothing stored', async () => {
    // Armed before the screen opens, so the test relies on the queue write being the first
    // setItem.
    keyValueStore.failNext('setItem');
    await openForm();
    await goOffline();
    typeCode('X');
    await press('Καταχώρηση');
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Σφάλμα', message: SCAN_FAILED });
    expect(queuedScans()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Καταχώρηση' })).toBeEnabled();
  });

  it('a full queue: says so rather than asking to try again', async () => {
    // One entry of MAX_LIST_BYTES letters, to which the JSON adds two brackets and two quotes: the
    // stored text is 4 bytes over that size before the scan is added.
    const full = JSON.stringify(['x'.repeat(MAX_LIST_BYTES)]);
    keyValueStore.store.set(PENDING_SCANS_KEY, full);
    await openForm();
    await goOffline();
    typeCode('X');
    await press('Καταχώρηση');
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Σφάλμα', message: QUEUE_FULL_MESSAGE });
    // The old text must stay as it was; making room by dropping waiting scans would fail here.
    expect(keyValueStore.store.get(PENDING_SCANS_KEY)).toBe(full);
  });
});

describe('ScanCheckpointScreen: a route that names no usable patrol', () => {
  // abc is not a number, and 0 is one but no usable id. The offline rows matter because a queued
  // scan would carry the bad id along.
  it.each([
    ['online', 'abc'],
    ['offline', 'abc'],
    ['offline', '0'],
  ])('%s with patrolId %j: says so; nothing is sent or queued', async (path, patrolId) => {
    await openScan(`/patrols/scan?patrolId=${patrolId}`);
    await screen.findByText('Σάρωση Σημείου Ελέγχου');
    if (path === 'offline') await goOffline();
    typeCode('04A1');
    await press('Καταχώρηση');
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Σφάλμα', message: 'Δεν βρέθηκε ενεργή περιπολία.' });
    expect(http.requestsBesidesSos()).toHaveLength(0);
    expect(queuedScans()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Καταχώρηση' })).toBeEnabled();
  });
});

describe('ScanCheckpointScreen: NFC read', () => {
  it('a tag read by NfcA replaces the field, and the overlay goes', async () => {
    await openForm();
    typeCode('old');
    await press('Σάρωση NFC');
    expect(screen.getByText('Πλησιάστε την κάρτα NFC...')).toBeTruthy();
    expect(nfc.pendingRequest()).toBe('NfcA');
    await act(async () => nfc.presentTag('04A1B2C3'));
    expect(field()).toBe('04A1B2C3');
    expect(screen.queryByText('Πλησιάστε την κάρτα NFC...')).toBeNull();
    expect(console.log).toHaveBeenCalledWith('✅ NFC tag read (NfcA):', '04A1B2C3');
    expect(http.requestsBesidesSos()).toHaveLength(0);
  });

  it('"Ακύρωση" during NfcA hides the overlay; an NfcV tag read afterwards still fills the field', async () => {
    await openForm();
    await press('Σάρωση NFC');
    // Cancelling makes the NfcA request fail, and a failed NfcA leads on to NfcV. That second
    // request waits with no overlay to show it.
    await press('Ακύρωση');
    expect(screen.queryByText('Πλησιάστε την κάρτα NFC...')).toBeNull();
    expect(nfc.reader.requests).toEqual(['NfcA', 'NfcV']);
    expect(nfc.pendingRequest()).toBe('NfcV');
    expect(console.log).toHaveBeenCalledWith('NfcA failed, trying NfcV...', 'cancelled');
    await act(async () => nfc.presentTag('E004015012345678'));
    expect(field()).toBe('E004015012345678');
    expect(console.log).toHaveBeenCalledWith('✅ NFC tag read (NfcV):', 'E004015012345678');
    expect(nfc.pendingRequest()).toBeNull();
  });

  it('a new read after a cancel ends the hidden NfcV wait first, and shows its own overlay', async () => {
    await openForm();
    await press('Σάρωση NFC');
    await press('Ακύρωση');
    // The reader still holds the hidden NfcV request here, so it has to be cancelled before NfcA
    // is requested again.
    await press('Σάρωση NFC');
    expect(console.log).toHaveBeenCalledWith('NFC scan cancelled by user');
    expect(screen.getByText('Πλησιάστε την κάρτα NFC...')).toBeTruthy();
    expect(nfc.pendingRequest()).toBe('NfcA');
    await act(async () => nfc.presentTag('04CC'));
    expect(field()).toBe('04CC');
    expect(screen.queryByText('Πλησιάστε την κάρτα NFC...')).toBeNull();
  });

  it('a failed NfcV read after NfcA failed is only logged; the field keeps its code', async () => {
    await openForm();
    typeCode('kept');
    await press('Σάρωση NFC');
    // The first failure ends NfcA and starts NfcV, the second ends NfcV. They need separate acts,
    // because the NfcV request exists only after the first has been handled.
    await act(async () => nfc.failRequest(new Error('Tag was lost')));
    await act(async () => nfc.failRequest(new Error('Tag was lost')));
    expect(console.warn).toHaveBeenCalledWith('NFC read failed:', expect.any(Error));
    expect(dialogs.shown).toHaveLength(0);
    expect(field()).toBe('kept');
    expect(screen.queryByText('Πλησιάστε την κάρτα NFC...')).toBeNull();
  });

  it('a tag without identifier: the dialog, the field unchanged', async () => {
    await openForm();
    typeCode('kept');
    await press('Σάρωση NFC');
    // Unlike a failed read, a tag that was read but has no identifier is reported to the guard.
    await act(async () => nfc.presentTag(null));
    expect(dialogs.lastDialog()).toMatchObject({ title: 'NFC', message: 'Δεν βρέθηκε ID στο tag.' });
    expect(field()).toBe('kept');
  });

  // The second column is what the support test does: answer false, or fail with the error. The
  // read is given up in both cases, under different titles.
  it.each([
    ['a phone without NFC', false, 'NFC', 'Η συσκευή δεν υποστηρίζει NFC.'],
    ['a failing support test', new Error('no native module'), 'NFC Μη Διαθέσιμο', expect.stringContaining('build')],
  ])('%s: a dialog and no read', async (_, supported, title, message) => {
    nfc.reader.supported = supported;
    await openForm();
    await press('Σάρωση NFC');
    expect(dialogs.lastDialog()).toMatchObject({ title, message });
    expect(nfc.reader.requests).toEqual([]);
    expect(screen.queryByText('Πλησιάστε την κάρτα NFC...')).toBeNull();
  });

  it('a failing start is ignored and the read goes on', async () => {
    // A failed start does not end the attempt: the NfcA request is made all the same.
    nfc.reader.startError = new Error('start failed');
    await openForm();
    await press('Σάρωση NFC');
    expect(nfc.pendingRequest()).toBe('NfcA');
    await act(async () => nfc.presentTag('04DD'));
    expect(field()).toBe('04DD');
  });
});

describe('ScanCheckpointScreen: QR code', () => {
  it('asks for the camera, then the first code read replaces the field and closes the sheet; repeats are ignored', async () => {
    await openForm();
    typeCode('old');
    await press('Πατήστε για σάρωση QR Code');
    expect(camera.requests).toBe(1);
    expect(screen.getByText('Τοποθετήστε το QR Code στο πλαίσιο')).toBeTruthy();
    // All three codes arrive in one act, before a new render could remove the camera. Closing the
    // sheet is therefore not enough; the handler itself has to drop what follows the first code.
    act(() => {
      showQrCode('04B3C2D1');
      showQrCode('04B3C2D1');
      showQrCode('SOMETHING-ELSE');
    });
    expect(field()).toBe('04B3C2D1');
    expect(screen.queryByTestId('back-camera')).toBeNull();
    expect(http.requestsBesidesSos()).toHaveLength(0);
  });

  it('a refused camera: the permission dialog, no sheet', async () => {
    camera.grantOnRequest = false;
    await openForm();
    await press('Πατήστε για σάρωση QR Code');
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Άδεια Κάμερας', message: 'Απαιτείται άδεια κάμερας για σάρωση QR.' });
    expect(screen.queryByTestId('back-camera')).toBeNull();
  });

  it('keeps the torch setting when the sheet closes and opens again, asking no permission once granted', async () => {
    setCameraGranted(true);
    await openForm();
    await press('Πατήστε για σάρωση QR Code');
    await act(async () => fireEvent.press(screen.getByLabelText('Φακός')));
    expect(camera.mounted[0].torch).toBe(true);
    await act(async () => fireEvent.press(screen.getByLabelText('Κλείσιμο')));
    // The camera is gone at this point, so the torch setting has to live outside it to be on at
    // the next opening.
    expect(screen.queryByTestId('back-camera')).toBeNull();
    await press('Πατήστε για σάρωση QR Code');
    expect(camera.mounted[0].torch).toBe(true);
    expect(camera.requests).toBe(0);
  });
});
