/*
 * Drives the patrol screen through the app's real routes, with the network, NFC reader, camera,
 * torch, location, storage and dialogs replaced by fakes. A test first sets up what the fakes will
 * answer, then opens the screen, moves fake time forward and reads the rendered tree, the recorded
 * requests and the stored values. Setup has to come before opening, because the screen starts
 * reading its state as soon as it mounts. Fake time matters throughout: the scanner registers 300
 * ms after opening, and the clock, waits and feedback are checked at exact moments. The tests run
 * from plain display to pending records, scanning, ending a patrol, the torch, and screens opened
 * over the patrol or by address.
 */
import { router, useRouter } from 'expo-router';
import { act, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { usePatrol } from '@/context/PatrolContext';
import { clearCheckpointCache } from '@/services/checkpoints';
import type { Patrol } from '@/types';
import { camera } from '../fakes/camera';
import { lastDialog, openDialogs } from '../fakes/dialogs';
import * as http from '../fakes/http';
import { requestsTo, route } from '../fakes/http';
import { store as keyValues } from '../fakes/keyValueStore';
import { setAppState } from '../fakes/appState';
import { device as locationDevice, watches as positionWatches } from '../fakes/location';
import { reportNetworkState, setNetworkState } from '../fakes/network';
import { holdTag, reader } from '../fakes/nfc';
import { FakePatrolServer } from '../offline/fakePatrolServer';
import { scan as queuedScan, incident as queuedIncident } from '../offline/fixtures';
import { calls as secureCalls, signIn, store as secureValues } from '../fakes/secureStore';
import { torch } from '../fakes/torch';
import { patterns as vibrations } from '../fakes/vibration';
import { opened } from '../fakes/urlOpener';
import { press, pressDialog as answerDialog } from '../helpers/press';

/**
 * The fake system clock is set to this instant before each test, so elapsed times computed from it
 * are exact and do not depend on when the suite runs.
 */
const NOW = Date.parse('2025-03-01T22:00:00.000Z');
/**
 * 2 * 3600 + 5 = 7205 seconds, which the clock must print as 02:00:05. The odd five seconds show
 * that the seconds part is really computed.
 */
const TWO_HOURS_FIVE_SECONDS = (2 * 3600 + 5) * 1000;
/**
 * The id must stay 12: the seed route opens "/patrols/12", and stored values and request paths in
 * the tests use the same number.
 */
const PATROL: Patrol = {
  id: 12,
  started_at: new Date(NOW - TWO_HOURS_FIVE_SECONDS).toISOString(),
  building_name: 'Κτίριο Α',
  guard_id: 7,
};
const OFFLINE = { isConnected: false, isInternetReachable: false };
const END_PATROL = 'Τερματισμός Περιπολίας';
const OFFLINE_NOTE =
  'Δεν υπάρχει σύνδεση. Τα scans και incidents θα αποθηκευτούν offline και θα σταλούν αυτόματα όταν επανέλθει το δίκτυο. Ο τερματισμός περιπολίας απαιτεί σύνδεση.';

// The patrol holder is filled by sign-in or the home screen; this route stands in for them.
let seed: Patrol | null = null;
/**
 * Puts the seed into the real patrol context and then moves on to the patrol screen. Both happen
 * in one effect, so the holder is filled before the patrol screen is reached. With a null seed the
 * holder is left untouched, which is how the "no held patrol" case is made.
 */
function SeedPatrol() {
  const { setActivePatrol } = usePatrol();
  const navigation = useRouter();
  useEffect(() => {
    if (seed) setActivePatrol(seed);
    // Replaces rather than pushes, so the seeding route is not left beneath the patrol screen in
    // the history.
    navigation.replace('/patrols/12');
  }, [navigation, setActivePatrol]);
  return null;
}

const FRAME_MS = 16;

/**
 * Moves the fake clock by the given time inside an async act, so timers that fall due, the
 * promises they settle and the resulting renders are handled before the next assertion. With 0 no
 * time passes, but work that is already pending still gets its turn.
 */
async function flush(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Opens "/patrols/12" with the given patrol held, and lets the scanner start. */
async function openPatrol(patrol: Patrol | null = PATROL) {
  // Has to be set before rendering, since the effect in SeedPatrol reads this variable when the
  // route mounts.
  seed = patrol;
  // Loads the real app directory and adds a single route to it, so layouts, providers and
  // navigation are those of the app.
  const view = renderRouter({ appDir: 'src/app', overrides: { 'test-seed': SeedPatrol } }, { initialUrl: '/test-seed' });
  // Two rounds are used because the redirect runs in an effect and the screen it mounts then
  // begins asynchronous work of its own. Neither round moves the clock, so a test that needs a
  // registered reader must still flush 300 ms.
  await flush();
  await flush();
  return view;
}

/**
 * Collects the visible strings depth first, so their order in the array is their order in the
 * tree. The strings inside one Text are joined into a single entry: children "3" and " scans" come
 * out as "3 scans". That is what lets tests compare whole labels.
 */
function allTexts(): string[] {
  const out: string[] = [];
  const walk = (node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') return void out.push(node);
    if (Array.isArray(node)) return node.forEach(walk);
    // Stops at a Text instead of descending, otherwise its parts would be listed separately. Only
    // direct string children are joined; a Text nested inside another is left out.
    if (node.type === 'Text') return void out.push((node.children ?? []).filter((c) => typeof c === 'string').join(''));
    (node.children ?? []).forEach(walk);
  };
  walk(screen.toJSON() as ReactTestRendererJSON | ReactTestRendererJSON[] | null);
  return out;
}

/**
 * Reads the prop directly, which relies on the clock being rendered as one string child. Splitting
 * it into several children would make the comparisons fail even if it looked the same on screen.
 */
const duration = () => screen.getByTestId('patrol-duration').props.children as string;
/**
 * Found by accessible name, not by visible text, because the label text disappears while the end
 * is running and the button must still be found then.
 */
const endButton = () => screen.getByRole('button', { name: END_PATROL });
/**
 * The accessible name stays the same while the visible text changes to "Φακός ON", so this lookup
 * works whether the torch is lit or not.
 */
const torchCard = () => screen.getByRole('switch', { name: 'Φακός' });

beforeEach(() => {
  // Fake timers must be installed first, since setSystemTime only works on the fake clock.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  // The checkpoint cache lives in a module and would outlast a test. A tag looked up earlier could
  // then be answered without a request, and the tests that count lookups would depend on their
  // order.
  clearCheckpointCache();
  signIn();
});

afterEach(() => {
  // Gives the real clock back, so that code running between tests is not left waiting on timers
  // that nobody advances.
  jest.useRealTimers();
});

describe('what the screen shows', () => {
  it('shows every section, in order, for a held patrol online with nothing pending', async () => {
    await openPatrol();
    // Without these 300 ms the banner would still show its idle text, and the "NFC Ready" entry in
    // the list would be missing.
    await flush(300);
    const texts = allTexts();
    const order = [
      'ΕΝΕΡΓΗ ΠΕΡΙΠΟΛΙΑ',
      '#12',
      'NFC Ready - Φέρε το τηλέφωνο κοντά στο tag',
      'ΔΙΑΡΚΕΙΑ ΠΕΡΙΠΟΛΙΑΣ',
      'Πληροφορίες',
      'Κτίριο:',
      'Κτίριο Α',
      'Guard ID:',
      '7',
      'Έναρξη:',
      new Date(PATROL.started_at).toLocaleString('el-GR'),
      'ΕΝΕΡΓΕΙΕΣ',
      'Σάρωση QR Code',
      'Χειροκίνητη σάρωση με QR/Κωδικό',
      'Αναφορά Συμβάντος',
      'Καταγράψτε ένα περιστατικό',
      'ΓΡΗΓΟΡΕΣ ΕΝΕΡΓΕΙΕΣ',
      'Φακός',
      'SOS',
      END_PATROL,
    ];
    // Each expected text is turned into the index of its first appearance. A missing text gives
    // -1, which is checked first so that it fails as missing and not as out of order.
    const positions = order.map((text) => texts.indexOf(text));
    expect(positions).not.toContain(-1);
    // If sorting the positions changes nothing, the sections appear in the listed order. The
    // numeric comparator is needed because the default sort compares as strings and would put 10
    // before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(screen.queryByText('Εκκρεμείς ενέργειες offline')).toBeNull();
    expect(screen.queryByText(OFFLINE_NOTE)).toBeNull();
    expect(endButton()).toBeEnabled();
    // Tabular digits share one width, so the time does not shift sideways as it ticks.
    expect(screen.getByTestId('patrol-duration')).toHaveStyle({ fontVariant: ['tabular-nums'] });
  });

  // Looks at the banner on both sides of the 300 ms start delay: idle straight after opening,
  // listening once the delay has passed.
  it('shows the state of the reader in the banner, with a Greek label on its glyph', async () => {
    await openPatrol();
    expect(screen.getByText('NFC Μη Διαθέσιμο')).toBeTruthy();
    expect(screen.getByLabelText('NFC εκτός λειτουργίας')).toBeTruthy();
    await flush(300);
    expect(screen.getByLabelText('NFC σε λειτουργία')).toBeTruthy();
  });

  it('starts listening from a tap on the idle banner, as a browser needs for its NFC permission, and says so visibly', async () => {
    // The error's name is what matters here. A NotAllowedError makes the banner ask for a tap,
    // while the plain Error in the next test shows the same idle text without that invitation.
    reader.registerError = Object.assign(new Error('Must be handling a user gesture'), { name: 'NotAllowedError' });
    await openPatrol();
    await flush(300);
    expect(reader.listener).toBeNull();
    expect(screen.getByText('Πάτησε εδώ για ενεργοποίηση NFC')).toBeTruthy();
    // The refusal is lifted before the tap, so the second registration can succeed, as it would
    // inside a real user gesture.
    reader.registerError = null;
    await press(screen.getByRole('button', { name: 'NFC Μη Διαθέσιμο' }));
    expect(screen.getByText('NFC Ready - Φέρε το τηλέφωνο κοντά στο tag')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'NFC Μη Διαθέσιμο' })).toBeNull();
    expect(screen.queryByText('Πάτησε εδώ για ενεργοποίηση NFC')).toBeNull();
    // The texts alone would not prove that the reader works. Holding a tag and finding its lookup
    // request shows that the tap really registered a listener.
    await act(async () => holdTag('04A1'));
    await flush();
    expect(requestsTo('GET', '/checkpoints/by-nfc/04A1')).toHaveLength(1);
  });

  it('a reader that fails for another reason asks for no press (the phone keeps its texts)', async () => {
    reader.registerError = new Error('NFC is off');
    await openPatrol();
    await flush(300);
    expect(screen.getByText('NFC Μη Διαθέσιμο')).toBeTruthy();
    expect(screen.queryByText('Πάτησε εδώ για ενεργοποίηση NFC')).toBeNull();
  });

  // Support can be denied in two ways, by a plain false or by a check that fails with an error.
  // Both must end the same way, with the rest of the screen still usable.
  it.each([
    ['no reader', false],
    ['a failing support test', new Error('no NFC')],
  ])('with %s shows no banner and registers nothing', async (_case, supported) => {
    reader.supported = supported;
    await openPatrol();
    // Waits far beyond the 300 ms start delay, so a late registration would be caught too.
    await flush(5000);
    expect(screen.queryByTestId('nfc-banner')).toBeNull();
    expect(screen.queryByText('NFC Μη Διαθέσιμο')).toBeNull();
    expect(reader.registered).toBe(0);
    expect(screen.getByText('ΕΝΕΡΓΗ ΠΕΡΙΠΟΛΙΑ')).toBeTruthy();
  });

  // An empty string, undefined and null all lead to the same fallback text, so the check must
  // cover more than a missing value.
  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['none', null],
  ])('names the building "Πολλαπλά κτίρια" when its name is %s', async (_case, name) => {
    await openPatrol({ ...PATROL, building_name: name });
    expect(screen.getByText('Πολλαπλά κτίρια')).toBeTruthy();
  });

  it('with a blank patrol id shows only the error card and never listens', async () => {
    // "%20" decodes to a single space, so the route does match but the id is blank. The seed route
    // is not used, because the screen has to handle this address by itself.
    const view = renderRouter('src/app', { initialUrl: '/patrols/%20' });
    await flush(5000);
    expect(screen.getByText('Δεν βρέθηκε ID περιπολίας.')).toBeTruthy();
    expect(screen.queryByText('ΕΝΕΡΓΗ ΠΕΡΙΠΟΛΙΑ')).toBeNull();
    expect(screen.queryByText(END_PATROL)).toBeNull();
    expect(reader.registered).toBe(0);
    await press(screen.getByRole('button', { name: 'Επιστροφή' }));
    expect(view.getPathname()).toBe('/');
  });
});

describe('the patrol clock', () => {
  // The first assertion comes before any time has passed, so the clock must be computed on the
  // first render and not wait for its first tick.
  it('counts from started_at: 2 h 5 s ago reads 02:00:05 in its first frame and 02:00:06 a second later', async () => {
    await openPatrol();
    expect(duration()).toBe('02:00:05');
    await flush(1000);
    expect(duration()).toBe('02:00:06');
  });

  it('does not bound the hours', async () => {
    // 100 * 3600 seconds is exactly 100:00:00, and one second later it reads 100:00:01. The hours
    // are neither wrapped at 24 nor cut to two digits.
    await openPatrol({ ...PATROL, started_at: new Date(NOW - 100 * 3600 * 1000).toISOString() });
    await flush(1000);
    expect(duration()).toBe('100:00:01');
  });

  // With no usable start the clock counts from opening, so three seconds later it reads 00:00:03.
  // A start 60 s ahead is still 57 s ahead by then, and the negative difference is held at
  // 00:00:00.
  it.each([
    ['no held patrol', null, '00:00:03'],
    ['an empty start', { ...PATROL, started_at: '' }, '00:00:03'],
    ['an unreadable start', { ...PATROL, started_at: 'χθες βράδυ' }, '00:00:03'],
    ['a start ahead of the phone clock', { ...PATROL, started_at: new Date(NOW + 60_000).toISOString() }, '00:00:00'],
  ] as [string, Patrol | null, string][])('with %s never shows negative or unreadable parts', async (_case, patrol, after3s) => {
    // Without a held patrol the screen asks the server; unanswered, it shows the live screen as it can.
    if (!patrol) route('GET', '/patrols/active', { network: 'down' });
    await openPatrol(patrol);
    await flush(3000);
    expect(duration()).toBe(after3s);
  });

  // A start that cannot be parsed as a date is printed unchanged, so the info card does not show
  // "Invalid Date".
  it('shows an unreadable start as the server wrote it', async () => {
    await openPatrol({ ...PATROL, started_at: 'χθες βράδυ' });
    expect(screen.getByText('χθες βράδυ')).toBeTruthy();
  });

  // Ending the patrol must not blank the screen behind the success dialog. The clock goes from
  // 02:00:06 to 02:00:07 across the end, which shows that it still counts from the original start
  // and did not fall back to counting from zero.
  it('behind the end’s dialog stays as it was: the card stays and the clock never restarts', async () => {
    route('POST', '/patrols/end', { status: 200, body: { patrol: { ...PATROL, ended_at: 'now' } } });
    await openPatrol();
    await flush(1000);
    expect(duration()).toBe('02:00:06');
    await press(endButton());
    await answerDialog('Τερματισμός');
    await flush();
    expect(lastDialog()?.message).toBe('Η περιπολία ολοκληρώθηκε επιτυχώς.');
    await flush(1000);
    expect(screen.getByText('Πληροφορίες')).toBeTruthy();
    expect(screen.getByText('Κτίριο Α')).toBeTruthy();
    expect(duration()).toBe('02:00:07');
  });
});

describe('pending records', () => {
  // Writes both queues straight into storage, in the form the app stores them. It must run before
  // openPatrol so that the records are already there when the screen reads them.
  function queue(scans: number, incidents: number) {
    keyValues.set('@patrolApp/pending_scans', JSON.stringify(Array.from({ length: scans }, (_, i) => queuedScan(i))));
    keyValues.set('@patrolApp/pending_incidents', JSON.stringify(Array.from({ length: incidents }, (_, i) => queuedIncident(i))));
  }

  // Covers singular and plural for both kinds, and the rule that a kind with a count of zero gets
  // no badge at all.
  it.each([
    [1, 2, ['1 scan', '2 incidents']],
    [3, 1, ['3 scans', '1 incident']],
    [0, 4, ['4 incidents']],
    [2, 0, ['2 scans']],
  ])('%i scans and %i incidents show the badges %j and the sync button online', async (scans, incidents, badges) => {
    queue(scans, incidents);
    await openPatrol();
    expect(screen.getByText('Εκκρεμείς ενέργειες offline')).toBeTruthy();
    // The pattern is anchored at both ends, so only texts that are nothing but a count and a kind
    // are compared. Sentences that mention scans or incidents do not get in.
    expect(allTexts().filter((text) => /^\d+ (scan|incident)s?$/.test(text))).toEqual(badges);
    expect(screen.getByRole('button', { name: 'Sync τώρα' })).toBeTruthy();
  });

  it('offers no sync button offline', async () => {
    queue(1, 2);
    setNetworkState(OFFLINE);
    await openPatrol();
    expect(screen.getByText('1 scan')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sync τώρα' })).toBeNull();
  });

  // The quiet pass at opening gets its 404 at once; the second lookup, from the button, is held
  // open until answer() is called. This keeps the sync running long enough to inspect the button.
  it('runs a sync with its dialog, the button disabled with a spinner while it runs', async () => {
    queue(1, 0);
    let answer: () => void = () => {};
    let lookups = 0;
    // The first lookup is the quiet pass that the screen's opening online starts.
    route('GET', /^\/checkpoints\/by-nfc\//, () =>
      ++lookups === 1 ? { status: 404 } : new Promise((resolve) => (answer = () => resolve({ status: 404 }))),
    );
    await openPatrol();
    await flush();
    await press(screen.getByRole('button', { name: 'Sync τώρα' }));
    const syncing = screen.getByRole('button', { name: 'Sync τώρα' });
    expect(syncing).toBeDisabled();
    expect(syncing).toHaveStyle({ opacity: 0.6 });
    // The visible label gives way to the spinner while the accessible name stays, which is why the
    // lookup by role above still finds the button.
    expect(screen.queryByText('Sync τώρα')).toBeNull();
    await act(async () => answer());
    await flush();
    // The unknown tag still waits: the pass was confirmed as far as it went, and says what is left.
    expect(lastDialog()).toMatchObject({ title: 'Συγχρονισμός ολοκληρώθηκε', message: 'Στάλθηκαν 0 scans και 0 incidents. Εκκρεμούν: 1 (1 με άγνωστο tag).' });
    expect(screen.getByRole('button', { name: 'Sync τώρα' })).toBeEnabled();
  });

  // The tag lookups succeed and only the batch upload fails, so none of the three scans may leave
  // the queue. The dialog and the badge must agree on 3.
  it('tells the truth when the batch fails: an error that names what still waits, next to the badge', async () => {
    queue(3, 0);
    route('GET', /^\/checkpoints\/by-nfc\//, { status: 200, body: { id: 5, nfc_uid: 'A', label: 'Πύλη' } });
    route('POST', '/sync/scans', { status: 500, body: { message: 'boom' } });
    await openPatrol();
    await press(screen.getByRole('button', { name: 'Sync τώρα' }));
    await flush();
    expect(lastDialog()).toMatchObject({ title: 'Σφάλμα', message: 'Ο συγχρονισμός δεν ολοκληρώθηκε. Εκκρεμούν: 3.' });
    expect(screen.getByText('3 scans')).toBeTruthy();
  });

  it('shows what waits for another guard in a badge of its own, apart from the banner’s count', async () => {
    // Two records carry user_id 2 and the third belongs to the signed-in guard, so the badges must
    // read 2 and 1 and not a joint 3.
    keyValues.set('@patrolApp/pending_scans', JSON.stringify([{ ...queuedScan(0), user_id: 2 }, { ...queuedScan(1), user_id: 2 }, queuedScan(2)]));
    setNetworkState(OFFLINE);
    await openPatrol();
    expect(await screen.findByText('2 άλλου χρήστη')).toBeTruthy();
    expect(screen.getByText('1 scan')).toBeTruthy();
  });

  // The tag is queued offline, where it cannot be checked. When the network returns, the pass
  // looks it up and gets a 404; the record is then marked unknown_tag and kept, not dropped, so
  // the badge and banner can name it.
  it('names a queued scan whose tag the server does not know, in the badge and the banner, after a pass', async () => {
    route('GET', /^\/checkpoints\/by-nfc\//, { status: 404, body: { message: 'Το checkpoint δεν βρέθηκε.' } });
    setNetworkState(OFFLINE);
    await openPatrol();
    await flush(300);
    await act(async () => holdTag('04FF'));
    await flush();
    // Offline the app cannot know: the usual dialog.
    expect(lastDialog()?.title).toBe('💾 Offline Σάρωση');
    await act(async () => reportNetworkState({ isConnected: true, isInternetReachable: true }));
    await flush();
    expect(requestsTo('GET', '/checkpoints/by-nfc/04FF')).toHaveLength(1);
    expect(screen.getByText('1 με άγνωστο tag')).toBeTruthy();
    expect(screen.getByTestId('connection-status-text').props.children).toBe('Υπάρχουν 1 ενέργειες σε αναμονή για sync (1 με άγνωστο tag)');
    expect(JSON.parse(keyValues.get('@patrolApp/pending_scans')!)).toMatchObject([{ nfc_uid: '04FF', unknown_tag: true }]);
  });

  it('offers no card and no sync when only another guard’s records wait', async () => {
    keyValues.set('@patrolApp/pending_scans', JSON.stringify([{ ...queuedScan(0), user_id: 2 }, { ...queuedScan(1), user_id: 2 }]));
    await openPatrol();
    await flush();
    expect(screen.queryByTestId('pending-card')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sync τώρα' })).toBeNull();
    // The device is online here, so a pass could run. No lookup may be made for records that
    // belong to someone else.
    expect(requestsTo('GET', /^\/checkpoints\/by-nfc\//)).toEqual([]);
  });
});

describe('offline', () => {
  // Offline blocks only the end, which needs the server's answer. Scanning goes on, with the
  // record written to the queue and counted in the badge.
  it('disables the end, shows the note, and still records tags into the queue', async () => {
    setNetworkState(OFFLINE);
    await openPatrol();
    await flush(300);
    expect(endButton()).toBeDisabled();
    expect(endButton()).toHaveStyle({ opacity: 0.5 });
    expect(screen.getByText(OFFLINE_NOTE)).toBeTruthy();
    await act(async () => holdTag('04A1'));
    await flush();
    expect(lastDialog()?.title).toBe('💾 Offline Σάρωση');
    expect(JSON.parse(keyValues.get('@patrolApp/pending_scans')!)).toMatchObject([{ patrol_id: 12, nfc_uid: '04A1' }]);
    expect(await screen.findByText('1 scan')).toBeTruthy();
  });
});

describe('automatic recording', () => {
  it('records a held tag, shows the feedback line with a spinner meanwhile, and clears it after 6000 ms', async () => {
    let answer: () => void = () => {};
    // The lookup stays open until answer() is called, which keeps the first recording in progress
    // while the second tag is held.
    route('GET', '/checkpoints/by-nfc/04A1', () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: { id: 5, label: 'Πύλη' } }))));
    route('POST', '/patrols/12/scan', { status: 201 });
    await openPatrol();
    await flush(300);
    await act(async () => holdTag('04A1'));
    // The banner draws the recorder's state once the next frame has passed.
    await flush(FRAME_MS);
    expect(screen.getByLabelText('Καταγραφή σάρωσης σε εξέλιξη')).toBeTruthy();
    // A second tag held meanwhile waits its turn and is recorded after the first.
    await act(async () => holdTag('04B2'));
    // Recordings run one after another: no lookup for the second tag may start before the first
    // has finished.
    expect(requestsTo('GET', '/checkpoints/by-nfc/04B2')).toHaveLength(0);
    await act(async () => answer());
    await flush(FRAME_MS);
    expect(screen.queryByLabelText('Καταγραφή σάρωσης σε εξέλιξη')).toBeNull();
    expect(requestsTo('POST', '/patrols/12/scan')).toHaveLength(1);
    expect(requestsTo('GET', '/checkpoints/by-nfc/04B2')).toHaveLength(1);
    // The dialogs appear in the order the tags were held. The second tag has no route in this test
    // and ends as unknown, and the feedback line then shows that latest result.
    expect(openDialogs().map((d) => d.title)).toEqual(['✅ Επιτυχής Σάρωση', '❌ Άγνωστο Checkpoint']);
    expect(screen.getByText('❌ Άγνωστο tag: 04B2')).toBeTruthy();
    await flush(6000);
    expect(screen.queryByTestId('scan-feedback')).toBeNull();
  });

  // The post gets no answer. At 999 ms the banner is unchanged, at 1000 ms it says it is waiting,
  // and at 5000 ms the scan is queued and the guard is told.
  it('in a dead zone queues the tag after 5 s with the attempt’s id, says it waits meanwhile, and a late landing leaves one id', async () => {
    const bannerText = () => screen.getByTestId('connection-status-text').props.children;
    let land: () => void = () => {};
    route('GET', '/checkpoints/by-nfc/04A1', { status: 200, body: { id: 5, label: 'Πύλη' } });
    route('POST', '/patrols/12/scan', () => new Promise((resolve) => (land = () => resolve({ status: 201, body: { success: true } }))));
    await openPatrol();
    await flush(300);
    await act(async () => holdTag('04A1'));
    await flush(999);
    expect(bannerText()).toBe('Συνδεδεμένο – όλα συγχρονισμένα');
    await flush(1);
    expect(bannerText()).toBe('Αναμονή απάντησης από τον server…');
    expect(openDialogs()).toEqual([]);
    await flush(4000);
    expect(lastDialog()).toMatchObject({ title: '💾 Offline Σάρωση', message: 'Το scan αποθηκεύτηκε και θα σταλεί όταν υπάρξει σύνδεση.' });
    expect(vibrations).toEqual([[100, 50, 100, 50, 100]]);
    const [online] = requestsTo('POST', '/patrols/12/scan');
    const queued = JSON.parse(keyValues.get('@patrolApp/pending_scans')!);
    // The queued record must carry the same client_uuid as the request that went unanswered. If
    // that request did reach the server, the later resend can then be matched to it instead of
    // counting as a second scan.
    expect(queued).toMatchObject([{ client_uuid: (online.body as { client_uuid: string }).client_uuid, patrol_id: 12, nfc_uid: '04A1' }]);
    // From now on the server counts as unreachable.
    expect(bannerText()).toBe('Offline mode – οι ενέργειες θα σταλούν μόλις υπάρξει σύνδεση');

    // The request lands late: nothing more is shown or queued for it.
    await act(async () => land());
    await flush();
    expect(openDialogs()).toHaveLength(1);
    expect(JSON.parse(keyValues.get('@patrolApp/pending_scans')!)).toHaveLength(1);
  });
});

describe('the kept position', () => {
  // The watch belongs to the open patrol screen. A screen pushed on top leaves it running, while
  // going to the background or leaving the route must stop it, so the position is not followed
  // when nobody needs it.
  it('keeps a position watch while the screen is open, with the scan screen over it too, but not in the background', async () => {
    await openPatrol();
    expect(positionWatches.size).toBe(1);
    await press(screen.getByRole('button', { name: 'Σάρωση QR Code' }));
    await flush();
    expect(positionWatches.size).toBe(1);
    await act(async () => setAppState('background'));
    expect(positionWatches.size).toBe(0);
    await act(async () => setAppState('active'));
    expect(positionWatches.size).toBe(1);
    await act(async () => router.replace('/'));
    await flush();
    expect(positionWatches.size).toBe(0);
  });

  it('starts the watch once a scan has been granted the position, never asking at open', async () => {
    // The permission has not been asked for yet. Opening the screen must not raise the question;
    // the first scan does, and the watch starts only after that grant.
    locationDevice.permission = 'undetermined';
    locationDevice.requestAnswer = 'granted';
    setNetworkState(OFFLINE);
    await openPatrol();
    await flush(300);
    expect(positionWatches.size).toBe(0);
    expect(locationDevice.requests).toBe(0);
    await act(async () => holdTag('04A1'));
    await flush(FRAME_MS);
    expect(positionWatches.size).toBe(1);
  });

  // The limit is inclusive. A fix aged exactly 30,000 ms is sent as it is, giving 38.1 with no new
  // fix, while one millisecond more forces one new fix and sends its latitude, 37.9838.
  it.each([
    ['takes a fix of 30 s ago as it is', 30_000, 0, 38.1],
    ['waits for a new fix when the last is older', 30_001, 1, 37.9838],
  ])('a held tag %s', async (_, ageMs, fixes, latitude) => {
    route('GET', '/checkpoints/by-nfc/04A1', { status: 200, body: { id: 5, label: 'Πύλη' } });
    route('POST', '/patrols/12/scan', { status: 201 });
    locationDevice.lastKnown = { latitude: 38.1, longitude: 23.9, ageMs };
    await openPatrol();
    await flush(300);
    await act(async () => holdTag('04A1'));
    await flush(FRAME_MS);
    expect(requestsTo('POST', '/patrols/12/scan').map((r) => (r.body as { latitude: number }).latitude)).toEqual([latitude]);
    expect(locationDevice.fixes).toBe(fixes);
  });
});

describe('ending the patrol', () => {
  // The end button alone sends nothing; the request depends on the destructive choice in the
  // dialog. The counts in the message are those of this patrol, here both zero.
  it('asks first, with what the patrol recorded, and "Άκυρο" sends nothing', async () => {
    await openPatrol();
    await press(endButton());
    expect(lastDialog()).toMatchObject({
      title: END_PATROL,
      message: 'Είστε σίγουροι ότι θέλετε να ολοκληρώσετε την περιπολία;\n\nΚαταγράφηκαν 0 checkpoints και 0 περιστατικά.',
      buttons: [
        { text: 'Άκυρο', style: 'cancel' },
        { text: 'Τερματισμός', style: 'destructive' },
      ],
    });
    await answerDialog('Άκυρο');
    expect(requestsTo('POST', '/patrols/end')).toHaveLength(0);
  });

  it('ends the patrol, stops listening meanwhile, clears the holder and the stored id, and goes home on "OK"', async () => {
    secureValues.set('active_patrol_id', '12');
    let answer: () => void = () => {};
    // The answer is held back so the screen can be examined while the end is on its way: button
    // disabled, label replaced, reader released.
    route('POST', '/patrols/end', () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: { patrol: PATROL } }))));
    const view = await openPatrol();
    await flush(300);
    await press(endButton());
    await answerDialog('Τερματισμός');
    expect(endButton()).toBeDisabled();
    expect(screen.queryByText(END_PATROL)).toBeNull();
    expect(reader.listener).toBeNull();
    expect(screen.getByText('NFC Μη Διαθέσιμο')).toBeTruthy();
    // The banner shows its idle text during the end but must not be pressable, otherwise a tap
    // could start the reader again while the patrol is closing.
    expect(screen.queryByRole('button', { name: 'NFC Μη Διαθέσιμο' })).toBeNull();

    await act(async () => answer());
    await flush();
    expect(requestsTo('POST', '/patrols/end').map((r) => r.body)).toEqual([{ patrol_id: 12 }]);
    expect(secureCalls).toContain('delete active_patrol_id');
    expect(secureValues.has('active_patrol_id')).toBe(false);
    expect(lastDialog()).toMatchObject({ title: 'Επιτυχία', message: 'Η περιπολία ολοκληρώθηκε επιτυχώς.', buttons: [{ text: 'OK' }] });
    // Ended: the scanner stays off while the dialog shows.
    await flush(300);
    expect(reader.listener).toBeNull();
    // Success alone does not navigate. The screen stays in place until the guard confirms the
    // dialog, and only then returns home.
    expect(view.getPathname()).toBe('/patrols/12');
    await answerDialog('OK');
    expect(view.getPathname()).toBe('/');
  });

  // After a refusal the app asks which patrol is open. Getting id 12 back means this one has not
  // ended, so the failure stands and the button is enabled again. With no connection the button
  // stays disabled.
  it.each([
    [
      'the server refuses while the patrol stays open there',
      () => {
        route('POST', '/patrols/end', { status: 400, body: { message: 'Δεν είναι ανοιχτή' } });
        route('GET', '/patrols/active', { status: 200, body: { patrol: PATROL } });
      },
      true,
    ],
    // No answer: the server counts as unreachable, so the end waits for the connection.
    ['there is no connection', () => route('POST', '/patrols/end', { network: 'down' }), false],
  ])('when %s, says so, stays, and listens again', async (_case, arrange, endEnabled) => {
    arrange();
    const view = await openPatrol();
    await flush(300);
    await press(endButton());
    await answerDialog('Τερματισμός');
    await flush();
    expect(lastDialog()).toMatchObject({ title: 'Σφάλμα', message: 'Αποτυχία λήξης περιπολίας.' });
    expect(view.getPathname()).toBe('/patrols/12');
    expect(screen.getByText('Πληροφορίες')).toBeTruthy();
    if (endEnabled) expect(endButton()).toBeEnabled();
    else expect(endButton()).toBeDisabled();
    await flush(300);
    // Two registrations are expected: one at opening and one after the failed end. The reader was
    // released for the attempt and must come back 300 ms later, or tags would go unread.
    expect(reader.registered).toBe(2);
    expect(screen.getByText('NFC Ready - Φέρε το τηλέφωνο κοντά στο tag')).toBeTruthy();
  });

  // The server closes the patrol but its answer is lost, so the first press reports a failure
  // although nothing is open any more. The second press must recognise this and finish normally,
  // or the guard would be stuck on an ended patrol.
  it('an end whose answer was lost after the server stored it: the next press learns it has ended and ends', async () => {
    const server = new FakePatrolServer();
    server.openPatrol = { ...PATROL };
    server.endAnswer = 'storedThenLost';
    // Passes the whole fake http module, so the fake server can register its own routes there and
    // keep its state between the two end requests.
    server.installPatrols(http);
    secureValues.set('active_patrol_id', JSON.stringify({ id: 12, started_at: PATROL.started_at, guard_id: 7 }));
    const view = await openPatrol();
    await press(endButton());
    await answerDialog('Τερματισμός');
    await flush();
    // 502: no word on the patrol, so it is still taken as open.
    expect(lastDialog()).toMatchObject({ title: 'Σφάλμα', message: 'Αποτυχία λήξης περιπολίας.' });
    await answerDialog('OK');
    expect(server.openPatrol).toBeNull();

    await press(endButton());
    await answerDialog('Τερματισμός');
    await flush();
    expect(requestsTo('POST', '/patrols/end')).toHaveLength(2);
    expect(lastDialog()).toMatchObject({ title: 'Επιτυχία', message: 'Η περιπολία ολοκληρώθηκε επιτυχώς.' });
    expect(secureValues.has('active_patrol_id')).toBe(false);
    await answerDialog('OK');
    expect(view.getPathname()).toBe('/');
  });

  // Both cases start from the same 404. An open patrol with id 13 proves that 12 is no longer
  // open, so the end counts as done. Without an answer there is no such proof, and the failure is
  // reported. The expected text is picked by whether the case has a status field.
  it.each([
    ['another patrol is open', { status: 200, body: { patrol: { ...PATROL, id: 13 } } }],
    ['no answer comes to the question', { network: 'down' } as const],
  ])('a refused end when %s', async (_case, active) => {
    route('POST', '/patrols/end', { status: 404, body: { message: 'Η περιπολία δεν βρέθηκε.' } });
    route('GET', '/patrols/active', active);
    const view = await openPatrol();
    await press(endButton());
    await answerDialog('Τερματισμός');
    await flush();
    // Another patrol open: this one has ended. No answer: nothing is known, the refusal stands.
    expect(lastDialog()?.message).toBe('status' in active ? 'Η περιπολία ολοκληρώθηκε επιτυχώς.' : 'Αποτυχία λήξης περιπολίας.');
    expect(view.getPathname()).toBe('/patrols/12');
  });

  it('reports a failed deletion of the stored id as a failure', async () => {
    route('POST', '/patrols/end', { status: 200, body: { patrol: PATROL } });
    // Fetches the mocked module the app itself uses, so that the next deletion fails there. The
    // server has accepted the end by then, yet the guard must still see an error because the
    // stored id could not be removed.
    jest.requireMock<typeof import('../fakes/secureStore')>('@/platform/secureStore').failNext('deleteItem');
    await openPatrol();
    await press(endButton());
    await answerDialog('Τερματισμός');
    await flush();
    expect(lastDialog()).toMatchObject({ title: 'Σφάλμα', message: 'Αποτυχία λήξης περιπολίας.' });
  });
});

describe('the torch', () => {
  // With permission already given, the press must light the torch without asking, so the request
  // count stays at 0.
  it('switches at once when the camera is allowed, and goes out when the screen closes', async () => {
    camera.granted = true;
    const view = await openPatrol();
    await press(torchCard());
    expect(camera.requests).toBe(0);
    expect(torch.lit).toBe(true);
    expect(screen.getByText('Φακός ON')).toBeTruthy();
    expect(torchCard()).toBeChecked();
    await press(torchCard());
    expect(torch.lit).toBe(false);
    expect(screen.getByText('Φακός')).toBeTruthy();

    // Lights the torch again so that leaving the screen has something to switch off. Without this
    // press the final check would pass even if closing did nothing.
    await press(torchCard());
    await act(async () => router.replace('/'));
    await flush();
    expect(view.getPathname()).toBe('/');
    expect(torch.lit).toBe(false);
    expect(reader.listener).toBeNull();
  });

  it('asks for the camera on each press while it is refused, and says why', async () => {
    camera.grantOnRequest = false;
    await openPatrol();
    // The second round shows that a refusal is not remembered: another press asks again, the count
    // goes from 1 to 2, and the explanation is shown again.
    for (const presses of [1, 2]) {
      await press(torchCard());
      expect(camera.requests).toBe(presses);
      expect(lastDialog()).toMatchObject({ title: 'Άδεια Κάμερας', message: 'Απαιτείται άδεια κάμερας για τη χρήση του φακού.' });
      await answerDialog('OK');
    }
    expect(torch.lit).toBe(false);
    expect(screen.queryByText('Φακός ON')).toBeNull();
  });

  it('lights after the camera is allowed on request', async () => {
    await openPatrol();
    await press(torchCard());
    expect(camera.requests).toBe(1);
    expect(torch.lit).toBe(true);
  });

  // Permission is granted here, so the failure comes from the device alone. The switch must return
  // to off and not claim a light that is not there.
  it('tells the guard when the device has no torch and shows it off', async () => {
    camera.granted = true;
    torch.available = false;
    await openPatrol();
    await press(torchCard());
    expect(lastDialog()).toMatchObject({ title: 'Φακός', message: 'Ο φακός δεν είναι διαθέσιμος σε αυτή τη συσκευή.' });
    expect(screen.queryByText('Φακός ON')).toBeNull();
    expect(torchCard()).not.toBeChecked();
  });
});

// The scan screen can read tags itself, so the patrol screen gives up the reader beneath it. The
// incident screen does not, so tags held while it is open still reach the patrol's recorder.
it.each([
  ['Σάρωση QR Code', '/patrols/scan', false],
  ['Αναφορά Συμβάντος', '/patrols/incident', true],
])('"%s" opens %s with the patrol id; the patrol screen beneath keeps listening: %s', async (button, path, listening) => {
  const view = await openPatrol();
  await flush(300);
  await press(screen.getByRole('button', { name: button }));
  await flush();
  expect(view.getPathname()).toBe(path);
  expect(view.getSearchParams()).toMatchObject({ patrolId: '12' });
  expect(reader.listener !== null && reader.registeredNow).toBe(listening);
});

describe('one tag, one record', () => {
  // The single post must come from the scan screen's own form. If the patrol screen also heard the
  // tag, there would be a second post and its automatic success dialog.
  it('a tag read on the scan screen over an open patrol is recorded once; the scanner resumes 300 ms after the screen leaves', async () => {
    route('GET', /^\/checkpoints\/by-nfc\//, { status: 200, body: { checkpoint: { id: 5, nfc_uid: '04A1B2C3', label: 'Είσοδος' } } });
    route('POST', '/patrols/12/scan', { status: 201, body: { success: true } });
    await openPatrol();
    await flush(300);
    await press(screen.getByRole('button', { name: 'Σάρωση QR Code' }));
    await flush();
    await press(screen.getByRole('button', { name: 'Σάρωση NFC' }));
    await flush();
    // Every reader that waits hears the tag, as on a phone.
    await act(async () => holdTag('04A1B2C3'));
    await flush();
    await press(screen.getByRole('button', { name: 'Καταχώρηση' }));
    await flush();
    expect(requestsTo('POST', '/patrols/12/scan')).toHaveLength(1);
    expect(openDialogs().map((d) => d.title)).not.toContain('✅ Επιτυχής Σάρωση');
    await answerDialog('ΟΚ');
    // Checks both sides of the resume delay: still released at 299 ms, registered again at 300 ms.
    // The gap keeps the patrol screen from taking the reader the moment the other screen goes.
    await flush(299);
    expect(reader.registeredNow).toBe(false);
    await flush(1);
    expect(reader.registeredNow).toBe(true);
  });

  // A new tag is unknown to the server by nature, so the route answers 404. If the patrol scanner
  // were still listening, it would look the tag up and raise its unknown-checkpoint dialog over
  // the learning screen; no lookup at all shows that it was silent.
  it('learning mode opened over a patrol reads a new tag without the patrol screen calling it unknown', async () => {
    signIn({ id: 2, role: 'supervisor' });
    route('GET', '/buildings', { status: 200, body: [] });
    route('GET', /^\/checkpoints\/by-nfc\//, { status: 404, body: { message: 'none' } });
    await openPatrol();
    await flush(300);
    await act(async () => router.push({ pathname: '/learn-mode', params: { nfc_uid: '' } }));
    await flush();
    expect(reader.registeredNow).toBe(false);
    await act(async () => holdTag('04998877'));
    await flush();
    expect(requestsTo('GET', /^\/checkpoints\/by-nfc\//)).toHaveLength(0);
    expect(openDialogs().map((d) => d.title)).not.toContain('❌ Άγνωστο Checkpoint');
  });
});

describe('opened without a held patrol (a reload, a link, straight from sign-in)', () => {
  // Opens the address with an empty holder, so the screen has to find its patrol by itself. The
  // last flush covers the scanner's delay and also moves the clock by 300 ms.
  const openByAddress = async () => {
    const view = renderRouter('src/app', { initialUrl: '/patrols/12' });
    await flush();
    await flush();
    await flush(300);
    return view;
  };

  // By the time of the check 1.3 s have passed since opening, and 7205 + 1.3 seconds reads
  // 02:00:06. The patrol is also stored as a small object with its start, guard and building,
  // which a later opening can use if the server does not answer.
  it('asks the server and, when this patrol is open, shows its clock and info card and keeps it on the device', async () => {
    route('GET', '/patrols/active', { status: 200, body: { patrol: PATROL } });
    await openByAddress();
    await flush(1000);
    expect(duration()).toBe('02:00:06');
    expect(screen.getByText('Πληροφορίες')).toBeTruthy();
    expect(reader.registeredNow).toBe(true);
    expect(JSON.parse(secureValues.get('active_patrol_id')!)).toEqual({ id: 12, started_at: PATROL.started_at, guard_id: 7, building_name: 'Κτίριο Α' });
  });

  // The stored patrol is used only when its guard is the one signed in, here id 1. For guard 9 it
  // is ignored: the clock counts from opening, 1.3 s shown as 00:00:01, and the info card stays
  // away.
  it.each([
    ['this guard', 1, '02:00:06', true],
    ['another guard', 9, '00:00:01', false],
  ])('without an answer, uses what the device last knew open for %s', async (_, guardId, clock, infoCard) => {
    route('GET', '/patrols/active', { network: 'timeout' });
    secureValues.set('active_patrol_id', JSON.stringify({ id: 12, started_at: PATROL.started_at, guard_id: guardId }));
    await openByAddress();
    await flush(1000);
    expect(duration()).toBe(clock);
    expect(screen.queryByText('Πληροφορίες') !== null).toBe(infoCard);
    expect(screen.getByText('#12')).toBeTruthy();
  });

  // The number has to be loaded by the patrol screen's own opening, since the home screen was not
  // visited. The spaces in it are removed before the dialer link is built.
  it('SOS knows its number without the home screen having passed', async () => {
    route('GET', '/patrols/active', { status: 200, body: { patrol: PATROL } });
    route('GET', '/settings/sos-phone', { status: 200, body: { sosPhone: '210 555 0100' } });
    await openByAddress();
    await flush();
    await press(screen.getByRole('button', { name: 'SOS' }));
    expect(opened).toEqual(['tel:2105550100']);
  });
});

it('the end of a patrol returns to the home screen that is there, not a new one', async () => {
  // No patrol is open at first, so the home screen offers to start one. The patrol screen is then
  // reached from a real home screen and not through the seed route.
  route('GET', '/patrols/active', { status: 404, body: { message: 'none' } });
  route('POST', '/patrols/start', { status: 201, body: { patrol: PATROL } });
  route('POST', '/patrols/end', { status: 200, body: { patrol: PATROL } });
  const view = renderRouter('src/app', { initialUrl: '/' });
  await flush();
  await flush();
  await press(screen.getByRole('button', { name: 'Έναρξη Νέας Περιπολίας' }));
  await flush(300);
  expect(view.getPathname()).toBe('/patrols/12');
  await press(endButton());
  await answerDialog('Τερματισμός');
  await flush();
  await answerDialog('OK');
  await flush();
  expect(view.getPathname()).toBe('/');
  // The path alone would also be "/" if a second home screen had been stacked on top. Having
  // nothing to go back to shows that the original one was returned to.
  expect(testRouter.canGoBack()).toBe(false);
});
