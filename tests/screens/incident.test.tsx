/*
 * Exercises the incident form in the running app, following a report from typed text and chosen
 * photo to a POST or to the offline queue. The beforeEach makes ids, creation time, photo size and
 * position predictable, so that whole records can be compared. The helpers open the form, fill it,
 * pick a photo and submit; results are then read from the request log, the raw queue entry, the
 * kept photo copies and the dialogs. A dialog is answered through pressDialog before the test
 * checks where the app went. The route replies decide which way a report takes, while goOffline
 * takes the connection away after the form has opened.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter, waitFor, within } from 'expo-router/testing-library';

import { MAX_LIST_BYTES, PENDING_INCIDENTS_KEY, QUEUE_FULL_MESSAGE } from '@/offline/offlineQueue';
import { clearCheckpointCache } from '@/services/checkpoints';
import { deleteToken, dropHeldToken } from '@/session/credentials';

import * as dialogs from '../fakes/dialogs';
import * as formFile from '../fakes/formFile';
import * as http from '../fakes/http';
import * as imageManipulator from '../fakes/imageManipulator';
import { picker } from '../fakes/imagePicker';
import * as keyValueStore from '../fakes/keyValueStore';
import { device } from '../fakes/location';
import * as network from '../fakes/network';
import * as photoStore from '../fakes/photoStore';
import { scriptBytes } from '../fakes/randomBytes';
import * as secureStore from '../fakes/secureStore';
import { pressDialog } from '../helpers/press';

const PHOTO = 'file:///photo.jpg';
/**
 * The reference expected in uploads and kept copies once PHOTO has been shrunk. The preview and
 * photo_local_uri still name PHOTO, so a mix-up of the two shows in a comparison.
 */
const SHRUNK = 'file:///manipulated-1.jpg';
const UPLOAD = '/uploads/incident-photo';
const FAILED = 'Αποτυχία καταχώρησης περιστατικού. Δοκίμασε ξανά.';
const OFFLINE_TEXT = 'Το περιστατικό αποθηκεύτηκε offline και θα σταλεί μόλις υπάρξει σύνδεση.';
const NOW = '2024-05-01T08:30:00.123Z';
/**
 * Follows from the scripted random bytes: 16 bytes of value 10 are each written as "0a", giving 32
 * hex digits after the prefix. The same id names the report and its kept photo copy.
 */
const UUID = `incident-${'0a'.repeat(16)}`;
/**
 * The position reports carry when location is allowed; one test refuses the permission and expects
 * nulls instead.
 */
const HERE = { latitude: 37.9838, longitude: 23.7275 };

/** Opens the incident screen on top of the (static) history screen, so back has somewhere to go. */
async function openIncident(query = 'patrolId=12') {
  const view = renderRouter('src/app', { initialUrl: '/patrols' });
  await screen.findByText('Δεν υπάρχουν περιπολίες');
  await act(async () => {
    // An empty query pushes the bare path, which is how the test without a patrol reaches the
    // error card. Passing undefined instead brings in patrol 12 through the default parameter.
    router.push(`/patrols/incident${query ? `?${query}` : ''}`);
  });
  return view;
}

async function openForm(query?: string) {
  const view = await openIncident(query);
  await screen.findByText('Νέο Περιστατικό');
  return view;
}

/**
 * Either text may be passed empty to test a missing field. The defaults are the texts which the
 * queue tests expect to find in the record.
 */
function fill(title = 'Ύποπτη κίνηση', description = 'Άτομο στην πύλη Β') {
  fireEvent.changeText(screen.getByPlaceholderText('π.χ. Ύποπτη κίνηση'), title);
  fireEvent.changeText(screen.getByPlaceholderText('Περιγράψτε αναλυτικά το περιστατικό...'), description);
}

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

/**
 * Works for the first photo alone: once one is chosen, the form offers "Αλλαγή" in place of this
 * button, and the tests then press that themselves.
 */
async function choosePhoto(source: 'Κάμερα' | 'Συλλογή' = 'Συλλογή') {
  await press('Προσθήκη φωτογραφίας');
  await pressDialog(source);
}

function submit() {
  return press('Υποβολή Αναφοράς');
}

/**
 * Reads the stored text directly rather than through the queue module, so it shows what would
 * survive a restart. An entry that was never written counts as an empty list.
 */
function queued(): Record<string, unknown>[] {
  return JSON.parse(keyValueStore.store.get(PENDING_INCIDENTS_KEY) ?? '[]');
}

function posted() {
  return http.requestsTo('POST', '/incidents');
}

async function goOffline() {
  await act(async () => {
    network.reportNetworkState({ isConnected: false, isInternetReachable: false });
  });
}

/** Which file each upload carried (the fake form part holds the file's reference). */
async function uploadedFiles(): Promise<string[]> {
  return Promise.all(
    http.requestsTo('POST', UPLOAD).map(async (r) => ((r.body as FormData).get('photo') as Blob).text()),
  );
}

beforeEach(() => {
  clearCheckpointCache();
  secureStore.signIn();
  scriptBytes(new Uint8Array(16).fill(10));
  // Affects each Date in the test, whichever moment it holds, so created_at can be compared
  // exactly. The clock itself still runs.
  jest.spyOn(Date.prototype, 'toISOString').mockReturnValue(NOW);
  // Registers the size of the chosen photo with the fake. Without this entry shrinking fails,
  // which the test of a photo that cannot be shrunk uses on purpose.
  imageManipulator.images.set(PHOTO, { width: 4000, height: 3000 });
  // The shrunk copy exists only in the fake manipulator: the part records which file it was.
  jest.spyOn(formFile, 'appendFile').mockImplementation(async (form, field, uri, fileName, contentType) => {
    form.append(field, new Blob([uri], { type: contentType }), fileName);
  });
});

describe('IncidentScreen: opening', () => {
  it('without a token goes to the login route', async () => {
    // Undoes the sign-in made by beforeEach, leaving no token to find.
    secureStore.reset();
    const view = renderRouter('src/app', { initialUrl: '/patrols/incident?patrolId=12' });
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
  });

  it('without a patrol shows the error card and no form', async () => {
    // With no patrol in the route the form is not drawn at all, so nothing can be typed that could
    // not be sent. A patrol id that is present but unusable is treated differently, further below.
    const view = await openIncident('');
    expect(await screen.findByText('Δεν βρέθηκε ενεργή περιπολία.')).toBeTruthy();
    expect(screen.queryByText('Υποβολή Αναφοράς')).toBeNull();
    await press('Επιστροφή');
    expect(view.getPathname()).toBe('/patrols');
  });

  it('shows the form with the three severities in order, "Μεσαία" chosen, and a choice drawn in its colour', async () => {
    await openForm();
    expect(screen.getByText('Περιπολία #12')).toBeTruthy();
    const choices = screen.getAllByRole('radio');
    expect(choices.map((c) => c.props.accessibilityLabel)).toEqual(['Χαμηλή', 'Μεσαία', 'Υψηλή']);
    expect(screen.getByRole('radio', { name: 'Μεσαία' })).toBeChecked();
    // The fill is the border colour with "20" added, the alpha part of an eight-digit hex colour:
    // 32 of 255, about an eighth opaque.
    expect(screen.getByRole('radio', { name: 'Μεσαία' })).toHaveStyle({ borderColor: '#FFB300', backgroundColor: '#FFB30020' });
    fireEvent.press(screen.getByRole('radio', { name: 'Υψηλή' }));
    expect(screen.getByRole('radio', { name: 'Υψηλή' })).toHaveStyle({ borderColor: '#FF6D00', backgroundColor: '#FF6D0020' });
    expect(screen.getByRole('radio', { name: 'Μεσαία' })).not.toBeChecked();
    expect(screen.getByPlaceholderText('Περιγράψτε αναλυτικά το περιστατικό...').props).toMatchObject({
      multiline: true,
      textAlignVertical: 'top',
      maxLength: 5000,
    });
    // The server's limits: a longer text would be refused after the guard typed it.
    expect(screen.getByPlaceholderText('π.χ. Ύποπτη κίνηση').props.maxLength).toBe(200);
  });

  it('"Ακύρωση" goes back', async () => {
    const view = await openForm();
    await press('Ακύρωση');
    expect(view.getPathname()).toBe('/patrols');
  });

  it('names both texts by their labels, says they are required, and offers the severities as one group', async () => {
    await openForm();
    for (const name of ['Τίτλος, υποχρεωτικό', 'Περιγραφή, υποχρεωτικό']) {
      expect(screen.getByLabelText(name).props['aria-required']).toBe(true);
    }
    // The label with its star is visible but hidden from assistive technology, because the input's
    // own name already says that it is required. Without includeHiddenElements the query would not
    // find it.
    expect(screen.getByText('Τίτλος *', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Περιγραφή *', { includeHiddenElements: true })).toBeTruthy();
    const group = screen.UNSAFE_getByProps({ role: 'radiogroup' });
    expect(group.props['aria-label']).toBe('Σοβαρότητα');
    expect(within(group).getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(['Χαμηλή', 'Μεσαία', 'Υψηλή']);
  });

  it.each([
    // [key, from, chosen afterwards]
    [' ', 'Χαμηλή', 'Χαμηλή'],
    ['ArrowRight', 'Μεσαία', 'Υψηλή'],
    ['ArrowDown', 'Υψηλή', 'Χαμηλή'],
    ['ArrowLeft', 'Χαμηλή', 'Υψηλή'],
    ['ArrowUp', 'Μεσαία', 'Χαμηλή'],
  ])('the key "%s" on "%s" chooses "%s"; only the chosen severity is a stop for Tab', async (key, from, chosen) => {
    // The form opens with "Μεσαία" chosen, yet the key is sent to the radio named in the row, and
    // the step counts from that one. ArrowLeft on "Χαμηλή" wraps round to "Υψηλή"; counted from
    // the chosen radio it would give "Χαμηλή". ArrowDown on "Υψηλή" wraps the other way, and the
    // space key takes the radio it was pressed on.
    await openForm();
    await act(async () => {
      screen.getByRole('radio', { name: from }).props.onKeyDown({ key, preventDefault: () => undefined });
    });
    expect(screen.getByRole('radio', { name: chosen })).toBeChecked();
    // One radio in the group has tabIndex 0 and it moves with the choice, so Tab enters the group
    // once and the arrows move inside it.
    expect(screen.getAllByRole('radio').filter((r) => r.props.tabIndex === 0).map((r) => r.props.accessibilityLabel)).toEqual([chosen]);
  });
});

describe('IncidentScreen: leaving with work in it', () => {
  // One filled field is enough to make leaving a question; the other stays empty in both rows.
  it.each([
    ['a title', () => fill('Ύποπτη κίνηση', '')],
    ['a description', () => fill('', 'Άτομο στην πύλη Β')],
  ])('with %s typed, "Ακύρωση" asks first; "Άκυρο" stays with the text, "Απόρριψη" leaves', async (_, type) => {
    const view = await openForm();
    type();
    await press('Ακύρωση');
    expect(dialogs.lastDialog()).toMatchObject({
      title: 'Απόρριψη αναφοράς;',
      buttons: [
        { text: 'Άκυρο', style: 'cancel' },
        { text: 'Απόρριψη', style: 'destructive' },
      ],
    });
    // The labels are close but distinct: "Ακύρωση" is the form's button that wants to leave,
    // "Άκυρο" the dialog's button that stays.
    await pressDialog('Άκυρο');
    expect(view.getPathname()).toBe('/patrols/incident');
    expect(screen.getByText('Νέο Περιστατικό')).toBeTruthy();
    await press('Ακύρωση');
    await pressDialog('Απόρριψη');
    expect(view.getPathname()).toBe('/patrols');
  });

  it('the header\'s back asks too', async () => {
    const view = await openForm();
    fill();
    // The second way out of the form has to pass through the same question, or a tap on the header
    // would lose the text.
    await press('Πίσω');
    expect(dialogs.lastDialog()?.title).toBe('Απόρριψη αναφοράς;');
    await pressDialog('Απόρριψη');
    expect(view.getPathname()).toBe('/patrols');
  });

  it('a report sent goes back on "ΟΚ" without a question', async () => {
    http.route('POST', '/incidents', { status: 201, body: { id: 1 } });
    const view = await openForm();
    fill();
    await submit();
    expect(dialogs.lastDialog()?.title).toBe('Επιτυχία');
    await pressDialog('ΟΚ');
    expect(view.getPathname()).toBe('/patrols');
    // The fields were filled by hand, so a leave check that still took them for unsent work would
    // open the discard question here.
    expect(dialogs.openDialogs()).toEqual([]);
  });
});

describe('IncidentScreen: submitting', () => {
  it.each([
    ['no title', '', 'κάτι'],
    ['no description', 'κάτι', ''],
  ])('%s: asks for both; nothing sent or queued', async (_, title, description) => {
    await openForm();
    fill(title, description);
    await submit();
    // One message covers both fields whichever is missing; the next table checks that the right
    // one is marked.
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Σφάλμα', message: 'Συμπλήρωσε τίτλο και περιγραφή.' });
    expect(http.requestsBesidesSos()).toHaveLength(0);
    expect(queued()).toEqual([]);
  });

  it.each([
    ['no title', '', 'κάτι', 'Τίτλος, υποχρεωτικό'],
    ['no description', 'κάτι', '', 'Περιγραφή, υποχρεωτικό'],
  ])('%s: the empty field is marked at the field itself, until it is filled', async (_, title, description, missing) => {
    await openForm();
    // The field that was filled, which must not be marked along with the empty one.
    const other = missing.startsWith('Τίτλος') ? 'Περιγραφή, υποχρεωτικό' : 'Τίτλος, υποχρεωτικό';
    expect(screen.queryByText('υποχρεωτικό')).toBeNull();
    fill(title, description);
    await submit();
    expect(screen.getByLabelText(missing).props['aria-invalid']).toBe(true);
    // A valid field lacks the attribute altogether rather than carrying false. The lone word
    // "υποχρεωτικό" is matched as a whole text, so the longer accessible names containing it do
    // not count.
    expect(screen.getByLabelText(other).props['aria-invalid']).toBeUndefined();
    expect(screen.getAllByText('υποχρεωτικό')).toHaveLength(1);
    fireEvent.changeText(screen.getByLabelText(missing), 'συμπληρώθηκε');
    expect(screen.getByLabelText(missing).props['aria-invalid']).toBeUndefined();
    expect(screen.queryByText('υποχρεωτικό')).toBeNull();
  });

  it('online without photo or checkpoint: posts the texts as typed, checkpoint none, no photo_url; ΟΚ goes back', async () => {
    http.route('POST', '/incidents', { status: 201, body: { success: true } });
    const view = await openForm();
    // Two spaces pass the check for an empty title, and neither text is trimmed on its way to the
    // server.
    fill('  ', ' Άτομο ');
    fireEvent.press(screen.getByRole('radio', { name: 'Χαμηλή' }));
    await submit();

    const [post] = posted();
    expect(post.body).toEqual({
      patrol_id: 12,
      checkpoint_id: null,
      client_uuid: UUID,
      title: '  ',
      description: ' Άτομο ',
      severity: 'low',
      ...HERE,
    });
    // Checked separately because toEqual treats a property holding undefined as absent, while this
    // asks about the key itself.
    expect(post.body).not.toHaveProperty('photo_url');
    expect(post.headers.Authorization).toBe('Bearer test-token');
    expect(http.requestsTo('POST', UPLOAD)).toHaveLength(0);
    expect(queued()).toEqual([]);
    expect(dialogs.lastDialog()).toMatchObject({
      title: 'Επιτυχία',
      message: 'Το περιστατικό καταχωρήθηκε.',
      buttons: [{ text: '\u039f\u039a' }],
    });
    await pressDialog('ΟΚ');
    expect(view.getPathname()).toBe('/patrols');
  });

  it('online with a photo: shrinks it, uploads the shrunk copy, then posts its URL; the photo is cleared', async () => {
    http.route('POST', UPLOAD, { status: 200, body: { success: true, url: '/uploads/p1.jpg' } });
    http.route('POST', '/incidents', { status: 201, body: {} });
    await openForm();
    fill();
    await choosePhoto();
    // The preview shows the photo as chosen; shrinking waits until the report is submitted.
    expect(screen.getByLabelText('Φωτογραφία περιστατικού').props.source).toEqual({ uri: PHOTO });
    await submit();

    // The upload has to finish before the report is posted, since the report carries the URL from
    // the upload's answer.
    expect(await uploadedFiles()).toEqual([SHRUNK]);
    expect(posted()[0].body).toMatchObject({ photo_url: '/uploads/p1.jpg', checkpoint_id: null });
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Επιτυχία' });
    expect(screen.queryByLabelText('Φωτογραφία περιστατικού')).toBeNull();
  });

  // Failures that say nothing final about the photo. The report route would answer 201, so zero
  // posts proves the report was held back on purpose. Even a 200 counts as failed when its body
  // does not confirm success.
  it.each<[string, http.Reply]>([
    ['an error status', { status: 500 }],
    ['429', { status: 429 }],
    ['an unconfirmed upload', { status: 200, body: { success: false } }],
    ['no connection', { network: 'down' }],
    ['a time-out', { network: 'timeout' }],
  ])('a photo upload that fails with %s: the report is queued with its photo kept in app storage, not posted without it', async (_, reply) => {
    http.route('POST', UPLOAD, reply);
    http.route('POST', '/incidents', { status: 201, body: {} });
    await openForm();
    fill();
    await choosePhoto();
    await submit();
    expect(posted()).toHaveLength(0);
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Offline', message: OFFLINE_TEXT });
    // A null photo_url together with photo_copy marks a photo still to be uploaded. The copy is
    // stored under the report's own id and holds the shrunk file, while photo_local_uri keeps the
    // original reference.
    expect(queued()).toEqual([expect.objectContaining({ client_uuid: UUID, photo_local_uri: PHOTO, photo_copy: UUID, photo_url: null, user_id: '1' })]);
    expect(photoStore.copies.get(UUID)).toBe(SHRUNK);
    expect(console.log).toHaveBeenCalledWith('Photo upload failed:', expect.anything());
  });

  // These statuses refuse the photo itself, unlike 429 or 500 in the table above. The report is
  // not held up for it: it goes out without a photo_url, nothing is queued, and the log keeps the
  // reason.
  it.each<[string, http.Reply]>([
    ['403', { status: 403 }],
    ['413', { status: 413, body: { message: 'too big' } }],
    ['415', { status: 415 }],
  ])('a photo the server refuses with %s: the report is posted without it, and the reason logged', async (_, reply) => {
    http.route('POST', UPLOAD, reply);
    http.route('POST', '/incidents', { status: 201, body: {} });
    await openForm();
    fill();
    await choosePhoto();
    await submit();
    expect(posted()).toHaveLength(1);
    expect(posted()[0].body).not.toHaveProperty('photo_url');
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Επιτυχία' });
    expect(queued()).toEqual([]);
    // The pattern fits all three statuses, as each begins with 4.
    expect(console.log).toHaveBeenCalledWith('⚠️ Report sent without its photo:', expect.stringMatching(/^refused 4/));
  });

  it('a photo upload answered 401: the report waits for the sign-in with its photo, and the login screen says so', async () => {
    http.route('POST', UPLOAD, { status: 401 });
    const view = await openForm();
    fill();
    await choosePhoto();
    await submit();
    expect(posted()).toHaveLength(0);
    // A 401 concerns the session, not the photo, so neither is dropped. The user_id ties the
    // waiting report to the guard who wrote it, whoever signs in next on this device.
    expect(queued()).toEqual([expect.objectContaining({ photo_copy: UUID, user_id: '1' })]);
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(await screen.findByText('Η καταγραφή αποθηκεύτηκε και θα σταλεί μετά τη σύνδεση.')).toBeTruthy();
  });

  it('a photo that cannot be shrunk is uploaded as chosen', async () => {
    // Forgets the registered size, so shrinking PHOTO fails. A large photo is preferred to none,
    // and the original goes up in its place.
    imageManipulator.reset();
    http.route('POST', UPLOAD, { status: 200, body: { success: true, url: '/uploads/p2.jpg' } });
    http.route('POST', '/incidents', { status: 201, body: {} });
    await openForm();
    fill();
    await choosePhoto();
    await submit();
    expect(await uploadedFiles()).toEqual([PHOTO]);
    expect(posted()[0].body).toMatchObject({ photo_url: '/uploads/p2.jpg' });
  });

  // Here the upload has succeeded and the report itself fails. Every kind of failure leads to the
  // queue, even a 400, so that a written report is not lost.
  it.each<[string, http.Reply]>([
    ['an error status', { status: 500, body: { message: 'Βλάβη' } }],
    ['a refused request', { status: 400, body: { message: 'Λάθος πεδία' } }],
    ['a time-out', { network: 'timeout' }],
    ['no connection', { network: 'down' }],
  ])('a post that fails with %s: queued under the id it was sent with, keeping the uploaded photo’s URL', async (_, reply) => {
    http.route('POST', UPLOAD, { status: 200, body: { success: true, url: '/uploads/p1.jpg' } });
    http.route('POST', '/incidents', reply);
    const view = await openForm('patrolId=12&checkpointId=7');
    fill();
    await choosePhoto();
    await submit();

    expect(await uploadedFiles()).toEqual([SHRUNK]);
    // The record holds the uploaded URL and no photo_copy, in contrast to a failed upload: the
    // photo is already on the server. checkpoint_id is the number 7, made from the route's text.
    expect(queued()).toEqual([
      {
        client_uuid: UUID,
        patrol_id: 12,
        checkpoint_id: 7,
        title: 'Ύποπτη κίνηση',
        description: 'Άτομο στην πύλη Β',
        severity: 'medium',
        created_at: NOW,
        photo_local_uri: PHOTO,
        photo_url: '/uploads/p1.jpg',
        ...HERE,
        user_id: '1',
      },
    ]);
    // Both attempts must share one id. After a time-out the first post may have arrived all the
    // same, and only an equal id lets the two be recognised as one report.
    expect((posted()[0].body as { client_uuid: string }).client_uuid).toBe(UUID);
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Offline', message: OFFLINE_TEXT, buttons: [{ text: 'ΟΚ' }] });
    expect(console.log).toHaveBeenCalledWith('Online incident failed, enqueue offline', expect.anything());
    expect(screen.queryByLabelText('Φωτογραφία περιστατικού')).toBeNull();
    await pressDialog('ΟΚ');
    expect(view.getPathname()).toBe('/patrols');
  });

  it('a post answered 401: kept for the guard, no dialog over the login screen, which says nothing was lost', async () => {
    http.route('POST', '/incidents', { status: 401 });
    const view = await openForm();
    fill();
    await submit();
    expect(queued()).toEqual([expect.objectContaining({ client_uuid: UUID, user_id: '1' })]);
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    // The guard is being sent to the login screen, so the usual offline dialog would cover it. The
    // notice on that screen takes over its task.
    expect(dialogs.shown.filter((d) => d.title === 'Offline')).toEqual([]);
    expect(await screen.findByText('Η καταγραφή αποθηκεύτηκε και θα σταλεί μετά τη σύνδεση.')).toBeTruthy();
  });

  it('offline with a photo: nothing sent; the record, in its field order, holds the photo as chosen and names its kept copy', async () => {
    // Refused before the form opens. A report without a position is still accepted, with latitude
    // and longitude stored as null.
    device.permission = 'denied';
    await openForm();
    await goOffline();
    fill();
    fireEvent.press(screen.getByRole('radio', { name: 'Υψηλή' }));
    await choosePhoto('Κάμερα');
    await submit();

    expect(http.requestsBesidesSos()).toHaveLength(0);
    // The shrunk photo is kept in the app's own storage: the picker's file may not last.
    expect(photoStore.copies.get(UUID)).toBe(SHRUNK);
    const [record] = queued();
    expect(record).toEqual({
      client_uuid: UUID,
      patrol_id: 12,
      title: 'Ύποπτη κίνηση',
      description: 'Άτομο στην πύλη Β',
      severity: 'high',
      created_at: NOW,
      photo_local_uri: PHOTO,
      photo_copy: UUID,
      photo_url: null,
      latitude: null,
      longitude: null,
      user_id: '1',
    });
    // toEqual ignores the order of keys, so the stored order is compared on its own. A field added
    // to the record has to be placed in this list too.
    expect(Object.keys(record)).toEqual([
      'client_uuid', 'patrol_id', 'title', 'description', 'severity', 'created_at', 'photo_local_uri', 'photo_copy', 'photo_url', 'latitude', 'longitude', 'user_id',
    ]);
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Offline', message: OFFLINE_TEXT });
  });

  it('offline without photo: no photo_local_uri and no checkpoint_id', async () => {
    await openForm();
    await goOffline();
    fill();
    await submit();
    // Absent and null are different here: a report without a photo or checkpoint leaves those keys
    // out, while photo_url is present as null.
    expect(queued()[0]).not.toHaveProperty('photo_local_uri');
    expect(queued()[0]).not.toHaveProperty('checkpoint_id');
    expect(queued()[0]).toMatchObject({ photo_url: null, ...HERE });
  });

  // Route parameters arrive as text, so "7" has to become the number 7 both in the request and in
  // the stored record.
  it.each(['online', 'offline'])('opened for a checkpoint, %s: checkpoint_id is a number', async (mode) => {
    http.route('POST', '/incidents', { status: 201, body: {} });
    await openForm('patrolId=12&checkpointId=7');
    if (mode === 'offline') await goOffline();
    fill();
    await submit();
    const sent = mode === 'online' ? posted()[0].body : queued()[0];
    expect(sent).toMatchObject({ patrol_id: 12, checkpoint_id: 7 });
  });

  // A usable checkpoint id is a whole number above zero, which "abc", "1.5" and "0" are not. The
  // report is still accepted without it, since the patrol is known: the request says null, the
  // stored record omits the key, and the log names the value.
  it.each([
    ['online', 'abc'],
    ['offline', 'abc'],
    ['offline', '1.5'],
    ['online', '0'],
  ])('opened for a checkpoint id that names none, %s (%j): left out, null online, and logged', async (mode, id) => {
    http.route('POST', '/incidents', { status: 201, body: {} });
    await openForm(`patrolId=12&checkpointId=${id}`);
    if (mode === 'offline') await goOffline();
    fill();
    await submit();
    if (mode === 'online') expect(posted()[0].body).toMatchObject({ patrol_id: 12, checkpoint_id: null });
    else expect(queued()[0]).not.toHaveProperty('checkpoint_id');
    expect(console.log).toHaveBeenCalledWith('⚠️ Unusable checkpoint id left out of the incident:', id);
  });

  it('while a submission runs the button is disabled and a second press sends nothing', async () => {
    // The reply never comes, so the submission is still running when the second press is made.
    http.route('POST', '/incidents', { hang: true });
    await openForm();
    fill();
    await submit();
    expect(screen.getByRole('button', { name: 'Υποβολή Αναφοράς' })).toBeDisabled();
    await submit();
    expect(posted()).toHaveLength(1);
  });

  it('shows the shrinking and then the uploading line while the photo is prepared', async () => {
    // Each function is set when its step begins, so the test can hold that step open and look at
    // the screen. The exclamation mark tells TypeScript that the assignment happens before use.
    // finishUpload exists only after shrinking has ended, which fixes the order of the two calls
    // below.
    let finishShrink!: () => void;
    let finishUpload!: () => void;
    // Taken before the spy is installed. Calling the module's function from inside the mock would
    // lead back to the mock.
    const resize = imageManipulator.resizeToJpeg;
    jest.spyOn(imageManipulator, 'resizeToJpeg').mockImplementation(
      (...args) => new Promise((resolve) => (finishShrink = () => resolve(resize(...args)))),
    );
    http.route('POST', UPLOAD, () => new Promise((resolve) => (finishUpload = () => resolve({ status: 200, body: { success: true, url: '/u.jpg' } }))));
    http.route('POST', '/incidents', { status: 201, body: {} });
    await openForm();
    fill();
    await choosePhoto();
    await submit();
    expect(screen.getByText('Βελτιστοποίηση εικόνας...')).toBeTruthy();
    await act(async () => finishShrink());
    expect(screen.queryByText('Βελτιστοποίηση εικόνας...')).toBeNull();
    expect(screen.getByText('Ανέβασμα φωτογραφίας...')).toBeTruthy();
    await act(async () => finishUpload());
    expect(screen.queryByText('Ανέβασμα φωτογραφίας...')).toBeNull();
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Επιτυχία' });
  });

  it('a token gone by the time of submission: the login route, nothing sent or queued', async () => {
    // The token is present when the form opens and removed afterwards, so the check made on
    // opening is not enough: submitting must look again before it sends or stores anything.
    const view = await openForm();
    fill();
    // Deleted as a 401 of another request or a sign-out deletes it: memory and store.
    await act(() => deleteToken());
    await submit();
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(http.requestsBesidesSos()).toHaveLength(0);
    expect(queued()).toEqual([]);
  });

  it.each([
    // The token is held in memory once read; this is the read of one that is not held yet.
    ['the token cannot be read', () => (dropHeldToken(), secureStore.failNext('getItem'))],
    ['the queue cannot be written', () => keyValueStore.failNext('setItem')],
  ])('%s: the error dialog; nothing queued and the form kept, photo included', async (_, breakIt) => {
    await openForm();
    await goOffline();
    fill();
    await choosePhoto();
    // Done last, since an armed failure strikes the next matching call and could otherwise be used
    // up while the form opens or the photo is chosen.
    breakIt();
    await submit();
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Σφάλμα', message: FAILED });
    expect(console.log).toHaveBeenCalledWith('Incident error', expect.anything());
    expect(queued()).toEqual([]);
    // Whichever step fails, no photo copy may stay behind without a queued record that names it.
    expect(photoStore.copies.size).toBe(0);
    expect(screen.getByPlaceholderText('π.χ. Ύποπτη κίνηση').props.value).toBe('Ύποπτη κίνηση');
    expect(screen.getByLabelText('Φωτογραφία περιστατικού')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Υποβολή Αναφοράς' })).toBeEnabled();
  });

  it('a full queue: says so; the form is kept', async () => {
    // One string of MAX_LIST_BYTES letters, to which JSON adds two brackets and two quotes. The
    // stored text is thus 4 bytes over the limit before the new report is added.
    const full = JSON.stringify(['x'.repeat(MAX_LIST_BYTES)]);
    keyValueStore.store.set(PENDING_INCIDENTS_KEY, full);
    await openForm();
    await goOffline();
    fill();
    await submit();
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Σφάλμα', message: QUEUE_FULL_MESSAGE });
    // The stored list must be exactly as before: a full queue refuses the new report instead of
    // pushing out an older one.
    expect(keyValueStore.store.get(PENDING_INCIDENTS_KEY)).toBe(full);
    expect(screen.getByPlaceholderText('π.χ. Ύποπτη κίνηση').props.value).toBe('Ύποπτη κίνηση');
  });
});

describe('IncidentScreen: a route that names no usable patrol', () => {
  // These ids are present, so the form opens and the refusal comes on submission. "-2" is a number
  // but not a possible id. Unlike a bad checkpoint id, a bad patrol id cannot be left out, so the
  // whole report is refused while its texts stay in the form.
  it.each([
    ['online', 'patrolId=abc'],
    ['offline', 'patrolId=abc&checkpointId=5'],
    ['offline', 'patrolId=-2'],
  ])('%s with %s: says so; nothing is sent or queued, the form is kept', async (path, query) => {
    await openForm(query);
    if (path === 'offline') await goOffline();
    fill();
    await submit();
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Σφάλμα', message: 'Δεν βρέθηκε ενεργή περιπολία.' });
    expect(http.requestsBesidesSos()).toHaveLength(0);
    expect(queued()).toEqual([]);
    expect(photoStore.copies.size).toBe(0);
    expect(screen.getByPlaceholderText('π.χ. Ύποπτη κίνηση').props.value).toBe('Ύποπτη κίνηση');
  });
});

describe('IncidentScreen: photo', () => {
  it('offers camera, library and cancel, and both sources crop to 4:3 at quality 0.7', async () => {
    await openForm();
    await press('Προσθήκη φωτογραφίας');
    expect(dialogs.lastDialog()).toMatchObject({
      title: 'Προσθήκη Φωτογραφίας',
      message: 'Επιλέξτε πηγή',
      buttons: [{ text: 'Κάμερα' }, { text: 'Συλλογή' }, { text: 'Ακύρωση', style: 'cancel' }],
    });
    await pressDialog('Κάμερα');
    expect(screen.getByLabelText('Φωτογραφία περιστατικού')).toBeTruthy();
    // A different file for the second pick, so the preview can prove that the new photo replaced
    // the first.
    picker.result = { canceled: false, assets: [{ uri: 'file:///second.jpg' }] };
    await press('Αλλαγή');
    await pressDialog('Συλλογή');
    expect(screen.getByLabelText('Φωτογραφία περιστατικού').props.source).toEqual({ uri: 'file:///second.jpg' });
    // The same options are expected of camera and library, so a change to one source alone fails
    // here.
    const options = { allowsEditing: true, aspect: [4, 3], quality: 0.7 };
    expect(picker.launches).toEqual([
      { source: 'camera', options },
      { source: 'library', options },
    ]);
    await press('Αφαίρεση');
    expect(screen.queryByLabelText('Φωτογραφία περιστατικού')).toBeNull();
    expect(screen.getByText('Προσθήκη φωτογραφίας')).toBeTruthy();
  });

  it('a cancelled pick keeps the photo there was', async () => {
    await openForm();
    await choosePhoto();
    // A cancelled pick brings null instead of a list, so the cancelled flag has to be looked at
    // before the first asset is read.
    picker.result = { canceled: true, assets: null };
    await press('Αλλαγή');
    await pressDialog('Κάμερα');
    expect(screen.getByLabelText('Φωτογραφία περιστατικού').props.source).toEqual({ uri: PHOTO });
  });

  it.each([
    ['Κάμερα', 'cameraGranted', 'Χρειάζεται πρόσβαση στην κάμερα.'],
    ['Συλλογή', 'libraryGranted', 'Χρειάζεται πρόσβαση στη συλλογή φωτογραφιών.'],
  ] as const)('%s refused: the permission dialog, nothing opened', async (source, permission, message) => {
    // The row names the flag to switch off, and "as const" keeps that name a literal type so it
    // can index the fake. Each source asks for its own permission, and a refusal must stop before
    // the picker is launched.
    picker[permission] = false;
    await openForm();
    await choosePhoto(source);
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Άδεια', message });
    expect(picker.launches).toEqual([]);
  });

  it.each([
    ['Κάμερα', 'Αποτυχία λήψης φωτογραφίας.'],
    ['Συλλογή', 'Αποτυχία επιλογής φωτογραφίας.'],
  ] as const)('%s failing: the error dialog, no photo', async (source, message) => {
    // Permission is given and the launch itself throws, which leads to an error dialog with a
    // separate text for each source.
    picker.error = new Error('picker broke');
    await openForm();
    await choosePhoto(source);
    expect(dialogs.lastDialog()).toMatchObject({ title: 'Σφάλμα', message });
    expect(screen.queryByLabelText('Φωτογραφία περιστατικού')).toBeNull();
  });
});

describe('IncidentScreen: opened from the scan screen', () => {
  it('back from the report returns to the patrol screen, not to the scan screen', async () => {
    http.route('GET', /^\/checkpoints\/by-nfc\//, { status: 200, body: { id: 7, nfc_uid: '04AA', label: 'Είσοδος' } });
    http.route('POST', '/patrols/12/scan', { status: 201, body: {} });
    http.route('POST', '/incidents', { status: 201, body: {} });
    const view = renderRouter('src/app', { initialUrl: '/patrols/12' });
    await waitFor(() => expect(view.getPathname()).toBe('/patrols/12'));
    await act(async () => {
      // Builds the stack patrol, then scan. Reporting from the scan dialog must put the form in
      // the scan screen's place; pushed on top, "ΟΚ" at the end would return to scanning.
      router.push('/patrols/scan?patrolId=12');
    });
    fireEvent.changeText(await screen.findByPlaceholderText('Κωδικός Checkpoint / NFC UID'), '04AA');
    await press('Καταχώρηση');
    await pressDialog('Αναφορά Συμβάντος');
    await screen.findByText('Νέο Περιστατικό');
    expect(view.getPathname()).toBe('/patrols/incident');
    // The checkpoint id 7 comes from the lookup's answer, not from the tag "04AA" that was typed.
    // It travels as text in the route and reaches the request as a number.
    expect(view.getSearchParams()).toMatchObject({ patrolId: '12', checkpointId: '7' });

    fill();
    await submit();
    expect(posted()[0].body).toMatchObject({ patrol_id: 12, checkpoint_id: 7 });
    await pressDialog('ΟΚ');
    expect(view.getPathname()).toBe('/patrols/12');
    // Nothing is left under the patrol screen, so the form was not followed by a second copy of
    // the patrol pushed on top of the first.
    expect(testRouter.canGoBack()).toBe(false);
  });
});
