/*
 * Renders the recording hook inside the offline sync provider and checks what a tag leads to in
 * the faked server, storage, location, dialogs and vibration. A test scripts the replies or the
 * network state, opens the hook and hands it tags, then reads what the fakes collected. Online, a
 * tag is looked up and its checkpoint posted to the patrol; offline, or when a request gets no
 * answer, the scan is written to a pending queue in the key-value store. Time stands still unless
 * a test or a helper moves the fake clock, which is what makes the time limits and the order of
 * steps checkable to the millisecond.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAutoNfcRecording, useScanFeedback } from '@/hooks/useAutoNfcRecording';
import { OfflineSyncProvider } from '@/offline/OfflineSyncProvider';
import { clearCheckpointCache } from '@/services/checkpoints';
import { lastDialog, shown } from '../fakes/dialogs';
import { requestsTo, route, type Reply } from '../fakes/http';
import { failNext, store as keyValues } from '../fakes/keyValueStore';
import * as locationFake from '../fakes/location';
import { reportNetworkState, setNetworkState } from '../fakes/network';
import * as randomFake from '../fakes/randomBytes';
import { signIn, store as secureValues } from '../fakes/secureStore';
import { patterns } from '../fakes/vibration';
import { isRecordKeptAfterSignOut } from '@/session/keptRecord';

/**
 * Also expected for a scan that was only queued: for the guard, a scan kept offline counts as
 * recorded.
 */
const SUCCESS = [100, 50, 100, 50, 100];
const FAILURE = [100, 50, 100];
/**
 * The fake clock starts here, so this is also the created_at expected of a queued scan whose time
 * is read before anything else.
 */
const NOW = '2025-03-01T22:00:00.000Z';
/**
 * The id is what the scan post must carry as checkpoint_id, and the label is what the dialog and
 * the banner name.
 */
const GATE = { id: 5, nfc_uid: '04A1', label: 'Είσοδος Β' };
const OFFLINE = { isConnected: false, isInternetReachable: false };

/**
 * Answers for tag 04A1 only; another tag needs a route of its own. A function may return a
 * promise, which lets a test hold the lookup open while something else happens.
 */
function answerLookup(reply: Reply | (() => Promise<Reply>)) {
  route('GET', '/checkpoints/by-nfc/04A1', typeof reply === 'function' ? reply : () => reply);
}

/**
 * Answers for patrol 12, the id that open uses by default.
 */
function answerScan(reply: Reply) {
  route('POST', '/patrols/12/scan', reply);
}

async function settle() {
  // An empty async act lets promise callbacks that are already waiting run, together with the
  // state updates they cause, without moving the fake clock.
  await act(async () => {});
}

async function open(id = '12') {
  // The recorder, and its feedback as the banner reads it.
  const view = renderHook(
    () => {
      const recording = useAutoNfcRecording(id);
      // The spread fields from useScanFeedback show what the banner has drawn, which lags by a
      // frame; feedback itself stays reachable for tests that need the recorder's present state.
      return { ...recording, ...useScanFeedback(recording.feedback) };
    },
    { wrapper: OfflineSyncProvider },
  );
  // Lets promise work started on mount finish, so that a tag does not arrive in the middle of it.
  await settle();
  return view;
}

type View = Awaited<ReturnType<typeof open>>;

/** The banner draws the recorder's feedback once the next frame has passed: one frame's time. */
async function drawn() {
  await act(async () => jest.advanceTimersByTime(16));
}

/** Records one tag and lets the banner draw; returns the time of the outcome. */
async function scan(view: View, nfcUid = '04A1') {
  await act(async () => {
    // Awaited inside act, so the scan has run to its end when the helper goes on. A test whose
    // scan has to hang must call the handler itself.
    await view.result.current.handleAutoNfcScan({ nfcUid, timestamp: Date.now() });
  });
  // Read before drawn moves the clock by 16 ms; otherwise a test that counts from the outcome
  // would be a frame off.
  const outcomeAt = Date.now();
  await drawn();
  return outcomeAt;
}

function deferred<T>() {
  // The placeholder is replaced before the function returns, because a Promise runs its executor
  // at once.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Needs the fake timers of the line before: the system time can only be set on a fake clock.
  jest.setSystemTime(new Date(NOW));
  // The cache outlives a rendered hook. A checkpoint left from an earlier test would spare the
  // lookup, and the reply scripted for it would go unused.
  clearCheckpointCache();
  // Gives each test a token and a user; the test for a missing token takes it away again.
  signIn();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('online', () => {
  it('records the scan and tells the guard three ways, logging no token', async () => {
    answerLookup({ status: 200, body: GATE });
    answerScan({ status: 201, body: { ok: true } });
    const view = await open();
    await scan(view);

    const [post] = requestsTo('POST', '/patrols/12/scan');
    // The client_uuid is made from random bytes, so only its prefix can be compared here. The
    // offline test scripts the bytes and checks the whole id.
    expect(post.body).toEqual({ checkpoint_id: 5, latitude: 37.9838, longitude: 23.7275, client_uuid: expect.stringMatching(/^scan-/) });
    expect(patterns).toEqual([SUCCESS]);
    expect(lastDialog()).toMatchObject({
      title: '✅ Επιτυχής Σάρωση',
      message: 'Το checkpoint "Είσοδος Β" καταγράφηκε επιτυχώς.',
      buttons: [{ text: 'OK' }],
    });
    expect(view.result.current).toMatchObject({ lastScanMessage: '✅ Είσοδος Β', lastScanResult: 'success', isProcessing: false });
    // The recorder's two lines of the tag: its arrival, and its outcome with the path it took.
    expect(console.log).toHaveBeenCalledWith('🚀 AUTO NFC SCAN TRIGGERED: 04A1 for patrol 12');
    expect(console.log).toHaveBeenCalledWith('✅ Scan recorded successfully:', 'Είσοδος Β', '(ONLINE PATH)');
    // Turning all calls into one string finds the token even inside an object that was logged.
    const logged = JSON.stringify((console.log as jest.Mock).mock.calls);
    // Shows that the string really holds the log. On an empty one the check for the token below
    // would pass without proving anything.
    expect(logged).toContain('04A1');
    expect(logged).not.toContain(secureValues.get('authToken'));
  });

  it('sends JSON null for the position when there is none, and a cached checkpoint needs no lookup', async () => {
    answerLookup({ status: 200, body: GATE });
    answerScan({ status: 201, body: {} });
    const view = await open();
    await scan(view);
    // Changed between two scans of the same tag, so one test covers both the missing position and
    // the second use of the checkpoint.
    locationFake.device.permission = 'denied';
    await scan(view);
    // Two scans but one lookup: the second took the checkpoint from the cache.
    expect(requestsTo('GET', '/checkpoints/by-nfc/04A1')).toHaveLength(1);
    expect(requestsTo('POST', '/patrols/12/scan').map((r) => r.body)).toEqual([
      { checkpoint_id: 5, latitude: 37.9838, longitude: 23.7275, client_uuid: expect.stringMatching(/^scan-/) },
      { checkpoint_id: 5, latitude: null, longitude: null, client_uuid: expect.stringMatching(/^scan-/) },
    ]);
  });

  // title and message belong to the dialog, line to the banner. A 404 from either request ends
  // here, as an unknown tag.
  const notFound = {
    title: '❌ Άγνωστο Checkpoint',
    message: 'Το NFC tag (04A1) δεν βρέθηκε στο σύστημα. Επικοινώνησε με τον supervisor.',
    line: '❌ Άγνωστο tag: 04A1',
  };
  // The general failure, for answers that do not say the tag is unknown: a server error, a refused
  // post or a lookup without a usable checkpoint.
  const failed = {
    title: '❌ Σφάλμα Σάρωσης',
    message: 'Αποτυχία καταγραφής του checkpoint. Δοκίμασε ξανά.',
    line: '❌ Αποτυχία σάρωσης',
  };

  it.each([
    ['the lookup answers 404', { status: 404, body: { message: 'Not found' } }, { status: 201 }, notFound],
    ['the scan post answers 404', { status: 200, body: GATE }, { status: 404, body: { error: 'no checkpoint' } }, notFound],
    ['the lookup answers without a checkpoint', { status: 200, body: {} }, { status: 201 }, failed],
    ['the scan post answers 500', { status: 200, body: GATE }, { status: 500, body: { message: 'db down' } }, failed],
    ['the scan post answers 400', { status: 200, body: GATE }, { status: 400, body: { message: 'closed' } }, failed],
  ] as [string, Reply, Reply, typeof failed][])('when %s', async (_case, lookup, post, outcome) => {
    // Rows that fail at the lookup still script a successful post, so a scan that went on
    // regardless would show as a success and fail the test.
    answerLookup(lookup);
    answerScan(post);
    const view = await open();
    await scan(view);
    expect(patterns).toEqual([FAILURE]);
    // Exactly one dialog, so a failure is not reported a second time on its way out.
    expect(shown).toHaveLength(1);
    expect(lastDialog()).toMatchObject({ title: outcome.title, message: outcome.message, buttons: [{ text: 'OK' }] });
    expect(view.result.current).toMatchObject({ lastScanMessage: outcome.line, lastScanResult: 'failure', isProcessing: false });
    // Nothing of a failed online attempt goes into the queue.
    expect(keyValues.has('@patrolApp/pending_scans')).toBe(false);
    expect(console.log).toHaveBeenCalledWith('❌ Checkpoint/Scan error:', expect.anything());
  });

  it('after a 404 to the scan post, asks the server again for that tag: it may have been registered anew', async () => {
    answerLookup({ status: 200, body: GATE });
    answerScan({ status: 404, body: { error: 'no checkpoint' } });
    const view = await open();
    await scan(view);
    // The same tag now belongs to checkpoint 6. If the cached 5 were kept after the 404, there
    // would be one lookup and the posts would read [5, 5].
    answerLookup({ status: 200, body: { ...GATE, id: 6 } });
    answerScan({ status: 201 });
    await scan(view);
    expect(requestsTo('GET', '/checkpoints/by-nfc/04A1')).toHaveLength(2);
    expect(requestsTo('POST', '/patrols/12/scan').map((r) => (r.body as { checkpoint_id: number }).checkpoint_id)).toEqual([5, 6]);
    expect(lastDialog()?.title).toBe('✅ Επιτυχής Σάρωση');
  });

  it.each([
    ['the lookup gets no answer', { network: 'down' }, { status: 201 }],
    ['the lookup runs out of time', { network: 'timeout' }, { status: 201 }],
    ['the scan post gets no answer', { status: 200, body: GATE }, { network: 'down' }],
    ['the scan post runs out of time', { status: 200, body: GATE }, { network: 'timeout' }],
  ] as [string, Reply, Reply][])('when %s, keeps the scan as offline, the banner turns red, and the next tag takes the offline path', async (_case, lookup, post) => {
    // Both kinds of reply stand for a request without an answer, unlike the status codes above,
    // which are answers and leave the queue alone.
    answerLookup(lookup);
    answerScan(post);
    const view = await open();
    await scan(view);
    expect(patterns).toEqual([SUCCESS]);
    expect(lastDialog()).toMatchObject({ title: '💾 Offline Σάρωση', message: 'Το scan αποθηκεύτηκε και θα σταλεί όταν υπάρξει σύνδεση.' });
    expect(view.result.current.lastScanMessage).toBe('💾 Αποθηκεύτηκε offline');
    const [record] = JSON.parse(keyValues.get('@patrolApp/pending_scans')!);
    const [sentPost] = requestsTo('POST', '/patrols/12/scan');
    // Two of the rows stop at the lookup and send no post. In the other two the server may have
    // received the scan before the connection failed, so the queued record must carry the id
    // already sent, or one scan would exist under two ids.
    if (sentPost) expect(record.client_uuid).toBe((sentPost.body as { client_uuid: string }).client_uuid);

    // /./ matches any path, so this counts the requests of the first scan whatever they were for.
    const asked = requestsTo('GET', /./).length + requestsTo('POST', /./).length;
    await scan(view);
    // An unchanged total shows that the second tag did not try the network at all.
    expect(requestsTo('GET', /./).length + requestsTo('POST', /./).length).toBe(asked);
    // The same tag twice gives two records; the queue does not merge them.
    expect(JSON.parse(keyValues.get('@patrolApp/pending_scans')!)).toHaveLength(2);
  });

  it('when the scan is answered 401, keeps it for the guard and shows no dialog over the login screen', async () => {
    answerLookup({ status: 200, body: GATE });
    // Of the answered refusals tested here this is the one that queues the scan; 400, 404 and 500
    // do not.
    answerScan({ status: 401, body: { message: 'Απαιτείται σύνδεση.' } });
    const view = await open();
    await scan(view);
    expect(shown).toEqual([]);
    const [record] = JSON.parse(keyValues.get('@patrolApp/pending_scans')!);
    // The record names its user, so that it stays tied to the guard who made it once the session
    // has ended.
    expect(record).toMatchObject({ nfc_uid: '04A1', user_id: '1' });
    expect(isRecordKeptAfterSignOut()).toBe(true);
  });

  it('keeps to the online path when the connection drops during the call', async () => {
    // Holds the lookup open, so that the loss of the connection falls between the start of the
    // scan and its first answer.
    const lookup = deferred<Reply>();
    answerLookup(() => lookup.promise);
    answerScan({ status: 201 });
    const view = await open();
    let call!: Promise<void>;
    await act(async () => {
      // Kept but not awaited here: the call cannot end before the lookup is resolved below, and
      // waiting for it would block the test.
      call = view.result.current.handleAutoNfcScan({ nfcUid: '04A1', timestamp: Date.now() });
    });
    await act(async () => reportNetworkState(OFFLINE));
    await act(async () => {
      lookup.resolve({ status: 200, body: GATE });
      await call;
    });
    // The path is chosen when the scan starts. A network report in between does not move it to the
    // queue, and since both requests are answered the scan counts as recorded online.
    expect(requestsTo('POST', '/patrols/12/scan')).toHaveLength(1);
    expect(lastDialog()?.title).toBe('✅ Επιτυχής Σάρωση');
    expect(keyValues.has('@patrolApp/pending_scans')).toBe(false);
  });
});

describe('offline', () => {
  it('queues the scan with the clock read first, then the id, then the position, and makes no request', async () => {
    setNetworkState(OFFLINE);
    const steps: string[] = [];
    // Taken before the spy is set, because the replacement calls the real function and would
    // otherwise call itself.
    const realBytes = randomFake.getRandomBytes;
    jest.spyOn(randomFake, 'getRandomBytes').mockImplementation(async (count) => {
      steps.push('id');
      // Each step moves the clock, so created_at shows when it was read: first of all gives NOW,
      // after the id it would be one second later, after the position six.
      jest.advanceTimersByTime(1000);
      return realBytes(count);
    });
    // The bytes appear in the id as two hex digits each: 10, 0, 255 become 0a00ff and the last
    // four, 171, 205, 239, 16, become abcdef10. Small values show that the leading zero is kept.
    randomFake.scriptBytes(new Uint8Array([10, 0, 255, 1, 2, 3, 4, 5, 6, 7, 8, 9, 171, 205, 239, 16]));
    const realPosition = locationFake.getCurrentPosition;
    jest.spyOn(locationFake, 'getCurrentPosition').mockImplementation(async () => {
      steps.push('position');
      jest.advanceTimersByTime(5000);
      return realPosition();
    });
    const view = await open();
    // Lower case and a trailing space, to show that the queue stores the tag as it was read.
    await scan(view, '04a1 ');

    expect(steps).toEqual(['id', 'position']);
    // Compared as text, not as an object, so the order of the fields, the numeric patrol_id and
    // the form of the date are fixed as well.
    expect(keyValues.get('@patrolApp/pending_scans')).toBe(
      '[{"client_uuid":"scan-0a00ff010203040506070809abcdef10","patrol_id":12,"nfc_uid":"04a1 ",' +
        `"created_at":"${NOW}","latitude":37.9838,"longitude":23.7275,"user_id":"1"}]`,
    );
    // The checkpoint is not looked up offline, which is why the record holds the tag instead of a
    // checkpoint id and the banner cannot name a label.
    expect(requestsTo('GET', /checkpoints/)).toHaveLength(0);
    expect(patterns).toEqual([SUCCESS]);
    expect(lastDialog()).toMatchObject({
      title: '💾 Offline Σάρωση',
      message: 'Το scan αποθηκεύτηκε και θα σταλεί όταν υπάρξει σύνδεση.',
      buttons: [{ text: 'OK' }],
    });
    expect(view.result.current).toMatchObject({ lastScanMessage: '💾 Αποθηκεύτηκε offline', lastScanResult: 'success' });
    expect(console.log).toHaveBeenCalledWith('💾 Scan queued for sync', '(OFFLINE PATH)');
  });

  it('writes JSON null when there is no position', async () => {
    setNetworkState(OFFLINE);
    locationFake.device.permission = 'denied';
    const view = await open();
    await scan(view);
    const [record] = JSON.parse(keyValues.get('@patrolApp/pending_scans')!);
    // null has to be written out: a field left undefined would vanish from the JSON, and this
    // match would fail.
    expect(record).toMatchObject({ latitude: null, longitude: null });
  });

  it.each([
    ['the store refuses the write', '12', () => failNext('setItem')],
  ])('reports a failed scan when %s, and stores nothing', async (_case, id, arrange) => {
    setNetworkState(OFFLINE);
    arrange();
    const view = await open(id);
    await scan(view);
    // With the write refused the scan exists nowhere, so the guard must hear of a failure and not
    // the usual offline success.
    expect(keyValues.has('@patrolApp/pending_scans')).toBe(false);
    expect(patterns).toEqual([FAILURE]);
    expect(lastDialog()?.title).toBe('❌ Σφάλμα Σάρωσης');
    expect(view.result.current.lastScanMessage).toBe('❌ Αποτυχία σάρωσης');
  });
});

it('with the queue full says so: a retry cannot help until the queue is sent', async () => {
  setNetworkState(OFFLINE);
  // A list at its limit: any further scan would push it over.
  keyValues.set('@patrolApp/pending_scans', JSON.stringify([{ ...GATE, pad: 'x'.repeat(1_500_000) }]));
  const view = await open();
  await scan(view);
  // The title, vibration and banner line are those of any failed scan; only the message differs,
  // as the usual advice to try again would mislead here.
  expect(lastDialog()).toMatchObject({
    title: '❌ Σφάλμα Σάρωσης',
    message: 'Η τοπική ουρά είναι γεμάτη. Συνδεθείτε στο δίκτυο για συγχρονισμό πριν καταγράψετε νέες ενέργειες.',
  });
  expect(patterns).toEqual([FAILURE]);
  expect(view.result.current.lastScanMessage).toBe('❌ Αποτυχία σάρωσης');
});

describe('a route that names no usable patrol', () => {
  // The whole text has to be a whole number above zero. '12/../../checkpoints/learn' begins with a
  // valid id, so reading only the leading digits would accept it; '0', '-3' and '1.5' are numbers
  // but name no patrol.
  it.each([
    ['online', 'abc'],
    ['online', '12/../../checkpoints/learn'],
    ['online', '0'],
    ['offline', '1.5'],
    ['offline', '-3'],
    ['offline', ''],
  ])('%s with id %j: the dialog says so; nothing is sent, queued or signalled', async (path, id) => {
    if (path === 'offline') setNetworkState(OFFLINE);
    // Both requests would be answered, so a scan that slipped through would show in the request
    // counts. The pattern in the next route fits whatever id ends up in the path.
    answerLookup({ status: 200, body: GATE });
    route('POST', /scan$/, { status: 201 });
    const view = await open(id);
    await scan(view);
    expect(lastDialog()).toMatchObject({ title: 'Σφάλμα', message: 'Δεν βρέθηκε ενεργή περιπολία.' });
    expect(requestsTo('GET', /./)).toHaveLength(0);
    expect(requestsTo('POST', /./)).toHaveLength(0);
    expect(keyValues.has('@patrolApp/pending_scans')).toBe(false);
    // Not even the failure pattern: this is a problem of the route, not the outcome of a scan.
    expect(patterns).toEqual([]);
    expect(view.result.current.isProcessing).toBe(false);
  });
});

it('records a tag that comes while another is being recorded after it, each with its own dialog', async () => {
  // Keeps the first scan at its lookup, so that the second tag arrives while it is being recorded.
  const lookup = deferred<Reply>();
  answerLookup(() => lookup.promise);
  route('GET', '/checkpoints/by-nfc/04B2', { status: 200, body: { id: 6, nfc_uid: '04B2', label: 'Αποθήκη' } });
  answerScan({ status: 201 });
  const view = await open();
  let first!: Promise<void>;
  let second!: Promise<void>;
  await act(async () => {
    first = view.result.current.handleAutoNfcScan({ nfcUid: '04A1', timestamp: Date.now() });
  });
  // isProcessing is read as the banner shows it, which takes a frame.
  await drawn();
  expect(view.result.current.isProcessing).toBe(true);
  await act(async () => {
    second = view.result.current.handleAutoNfcScan({ nfcUid: '04B2', timestamp: Date.now() });
  });
  // It waits its turn: nothing of it happens before the first is done.
  expect(requestsTo('GET', '/checkpoints/by-nfc/04B2')).toHaveLength(0);
  expect(shown).toEqual([]);

  await act(async () => {
    // Releasing the first lookup is enough for both: the second scan starts by itself once the
    // first has ended.
    lookup.resolve({ status: 200, body: GATE });
    await first;
    await second;
  });
  // 5 before 6 shows that the scans were posted in the order the tags came, although the reply for
  // the second was ready from the start.
  expect(requestsTo('POST', '/patrols/12/scan').map((r) => (r.body as { checkpoint_id: number }).checkpoint_id)).toEqual([5, 6]);
  expect(shown.map((d) => d.message)).toEqual([
    'Το checkpoint "Είσοδος Β" καταγράφηκε επιτυχώς.',
    'Το checkpoint "Αποθήκη" καταγράφηκε επιτυχώς.',
  ]);
  expect(patterns).toEqual([SUCCESS, SUCCESS]);
  await drawn();
  expect(view.result.current.isProcessing).toBe(false);
});

it('gives a scan no longer than 10 s to wait for a position, then the last fix of the last minute, else none', async () => {
  setNetworkState(OFFLINE);
  // The device never delivers a fix, so the scan can only end through its time limit.
  locationFake.device.fixHangs = true;
  // Older than a scan takes as it is, young enough to serve when no fix comes.
  locationFake.device.lastKnown = { latitude: 38.1, longitude: 23.9, ageMs: 45_000 };
  const view = await open();
  let done = false;
  await act(async () => {
    // Awaiting the scan here would block, since the clock that ends it is moved further down. The
    // flag tells whether it has ended.
    void view.result.current.handleAutoNfcScan({ nfcUid: '04A1', timestamp: Date.now() }).then(() => (done = true));
  });
  await act(async () => jest.advanceTimersByTime(9_999));
  expect(done).toBe(false);
  // The 10,000th millisecond. The async form also runs promise callbacks around the timers, which
  // the steps after the time limit, up to the write to the queue, depend on.
  await act(async () => jest.advanceTimersByTimeAsync(1));
  expect(done).toBe(true);
  // One second past the minute, so this fix may no longer stand in and the record gets null.
  locationFake.device.lastKnown = { latitude: 38.1, longitude: 23.9, ageMs: 61_000 };
  // The limit also has to cover a permission prompt that nobody answers, and not just the wait for
  // a fix.
  locationFake.device.promptHangs = true;
  await act(async () => {
    void view.result.current.handleAutoNfcScan({ nfcUid: '04B2', timestamp: Date.now() });
    await jest.advanceTimersByTimeAsync(10_000);
  });
  const records = JSON.parse(keyValues.get('@patrolApp/pending_scans')!);
  // The first scan took the fix that was 45 seconds old, the second none. Both were still queued,
  // since a missing position does not stop a scan.
  expect(records.map((r: { latitude: number | null }) => r.latitude)).toEqual([38.1, null]);
  expect(shown).toHaveLength(2);
});

it('without a stored token shows only the error dialog and lets the next tag through', async () => {
  // Undoes the sign-in from beforeEach, leaving the network up, so the token is the one thing
  // lacking.
  secureValues.delete('authToken');
  const view = await open();
  await scan(view);
  expect(shown.map((d) => [d.title, d.message])).toEqual([['Σφάλμα', 'Δεν βρέθηκε token αυθεντικοποίησης.']]);
  expect(patterns).toEqual([]);
  // The banner stays empty and the phone still, as no scan was attempted.
  expect(view.result.current.lastScanMessage).toBe('');
  expect(requestsTo('GET', /checkpoints/)).toHaveLength(0);

  // The same rendered hook records the next tag, which shows that the refused one does not block
  // those waiting behind it.
  signIn();
  answerLookup({ status: 200, body: GATE });
  answerScan({ status: 201 });
  await scan(view);
  expect(requestsTo('POST', '/patrols/12/scan')).toHaveLength(1);
});

describe('feedback line', () => {
  it("clears 6000 ms after the first outcome, even when a second came in between", async () => {
    answerLookup({ status: 200, body: GATE });
    answerScan({ status: 201 });
    route('GET', '/checkpoints/by-nfc/FFFF', { status: 404 });
    const view = await open();
    // The time of the first outcome, from which the 6000 ms are counted; the later scan's time is
    // not needed.
    const first = await scan(view);
    await act(async () => jest.advanceTimersByTime(4000));
    await scan(view, 'FFFF');
    expect(view.result.current.lastScanMessage).toBe('❌ Άγνωστο tag: FFFF');
    // The line as the recorder holds it, to the millisecond; the banner draws it a frame later.
    await act(async () => jest.advanceTimersByTime(first + 5999 - Date.now()));
    // feedback.get() asks the recorder directly, so the reset can be checked without the delay of
    // the banner.
    expect(view.result.current.feedback.get().lastScanMessage).toBe('❌ Άγνωστο tag: FFFF');
    await act(async () => jest.advanceTimersByTime(1));
    expect(view.result.current.feedback.get()).toMatchObject({ lastScanMessage: '', lastScanResult: null });
    // The recorder has already cleared the line, but the banner still shows the old one until the
    // next frame.
    expect(view.result.current.lastScanMessage).toBe('❌ Άγνωστο tag: FFFF');
    await drawn();
    expect(view.result.current).toMatchObject({ lastScanMessage: '', lastScanResult: null });
  });

  it('leaves no reset timer behind when the screen closes', async () => {
    answerLookup({ status: 200, body: GATE });
    answerScan({ status: 201 });
    // Set before the hook opens, so that the timers of both scans are caught. The spies still pass
    // the calls on to the fake timers.
    const setTimer = jest.spyOn(global, 'setTimeout');
    const clearTimer = jest.spyOn(global, 'clearTimeout');
    const view = await open();
    await scan(view);
    await scan(view);
    // Results and calls share their index: the delay of a call picks out the reset timers, and its
    // result is the handle that clearTimeout would be given.
    const resets = setTimer.mock.results.filter((_r, i) => setTimer.mock.calls[i][1] === 6000).map((r) => r.value);
    expect(resets).toHaveLength(2);
    // The second outcome leaves the first timer running, which is why the line clears 6000 ms
    // after the first one.
    expect(clearTimer.mock.calls.flat()).not.toEqual(expect.arrayContaining([resets[0]]));
    view.unmount();
    // Closing has to clear both handles, not just the latest, or a reset would still fire after
    // the screen is gone.
    expect(clearTimer.mock.calls.flat()).toEqual(expect.arrayContaining(resets));
  });
});
