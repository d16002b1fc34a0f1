/*
 * Mounts the app at a patrol and checks what becomes of its records: the journal card's rows and
 * counts, the sums in the end dialog, and the incident an SOS press leaves behind. A test scripts
 * the fake server, opens the patrol, then drives the fake tag reader, network and location or
 * presses buttons. After such a step settle moves the fake clock, so that writes, syncs and
 * re-reads are done before the assertions. The clock in now is shared by the tests and moves
 * forward before each of them.
 */
import { useRouter } from 'expo-router';
import { act, renderRouter, screen, within } from 'expo-router/testing-library';
import { useEffect } from 'react';

import { usePatrol } from '@/context/PatrolContext';
import { WRITE_DELAY_MS } from '@/journal/journal';
import { clearCheckpointCache } from '@/services/checkpoints';
import type { Patrol } from '@/types';
import { lastDialog } from '../fakes/dialogs';
import { requestsTo, route } from '../fakes/http';
import { store as keyValues } from '../fakes/keyValueStore';
import { device as location } from '../fakes/location';
import { reportNetworkState } from '../fakes/network';
import { holdTag } from '../fakes/nfc';
import { signIn } from '../fakes/secureStore';
import { opened } from '../fakes/urlOpener';
import { press } from '../helpers/press';

// Each test starts ten minutes after the one before: the SOS record's one-a-minute rule holds
// across a run of the app, and so across these tests.
let now = Date.parse('2025-03-01T22:00:00.000Z');
/**
 * The id has to agree with the 12 in the seeded route, in the scan path and in the expected
 * patrol_id.
 */
const PATROL: Patrol = { id: 12, started_at: '2025-03-01T20:00:00.000Z', building_name: 'Κτίριο Α', guard_id: 1 };
/**
 * The SOS cases compare with this object by identity, so their table has to pass this very
 * constant, not an equal copy.
 */
const ONLINE = { isConnected: true, isInternetReachable: true };
const OFFLINE = { isConnected: false, isInternetReachable: false };
const NOT_SET = 'Δεν έχει οριστεί SOS τηλέφωνο. Επικοινώνησε με το κέντρο ή τον διαχειριστή.';

/**
 * Mounted as a route of the app, so it can reach the patrol context. It replaces itself with the
 * patrol screen, which leaves no seed route to go back to.
 */
function SeedPatrol() {
  const { setActivePatrol } = usePatrol();
  const navigation = useRouter();
  useEffect(() => {
    setActivePatrol(PATROL);
    navigation.replace('/patrols/12');
  }, [navigation, setActivePatrol]);
  return null;
}

/**
 * Advances the fake clock inside an async act, so that state updates from timers and from the
 * promises they resolve are applied before it returns.
 */
async function flush(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets a recording end, its journal write pass the frame, and the card read it again. */
async function settle() {
  // The steps are separate flushes because a promise that resolves in one may set a timer that the
  // next has to run. One call moves the clock by 300 + 3 × 300 = 1200 ms plus WRITE_DELAY_MS,
  // which tests that count seconds have to include.
  await flush(300);
  await flush(WRITE_DELAY_MS);
  for (let i = 0; i < 3; i++) await flush(300);
}

async function openPatrol() {
  renderRouter({ appDir: 'src/app', overrides: { 'test-seed': SeedPatrol } }, { initialUrl: '/test-seed' });
  await settle();
}

async function tag(uid: string) {
  await act(async () => holdTag(uid));
  await settle();
}

/**
 * Uses local hours, so the expected text follows the machine's time zone. Rows are compared with
 * the minute the test began in, which holds while its settles stay below a minute in total.
 */
const hhmm = (ms: number) => {
  const date = new Date(ms);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
};

/**
 * The order here is the order of the cells in the expected rows. A part that a row lacks is left
 * out rather than set empty, so a sent tag gives three cells and a refused one four.
 */
const PARTS = ['entry-time', 'entry-label', 'entry-reason', 'entry-state'];

/** Rows as the guard reads them: time, label, the server's reason if any, state. */
function rowsOf(rows: ReturnType<typeof screen.getAllByTestId>): string[][] {
  return rows.map((row) => PARTS.flatMap((part) => within(row).queryAllByTestId(part).map((node) => String(node.props.children))));
}

/**
 * Looks inside the card alone, because the sheet with all records uses the same test id for its
 * rows.
 */
const cardRows = () => rowsOf(within(screen.getByTestId('journal-card')).queryAllByTestId('journal-entry'));

const counts = () => within(screen.getByTestId('journal-card')).getByText(/^Καταγραφές:/).props.children as string;

/**
 * Scripts the tag lookup. A listed uid gets its one-based position as checkpoint id, so with 04A1
 * and 04B2 listed the second becomes id 2; an unlisted uid gets a 404.
 */
function knownTags(labels: Record<string, string>) {
  route('GET', /^\/checkpoints\/by-nfc\//, (request) => {
    const uid = decodeURIComponent(request.path.split('/').pop()!);
    return labels[uid] ? { status: 200, body: { id: Object.keys(labels).indexOf(uid) + 1, nfc_uid: uid, label: labels[uid] } } : { status: 404 };
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  now += 10 * 60_000;
  jest.setSystemTime(now);
  // Without this, a label looked up in an earlier test could answer here without a request.
  clearCheckpointCache();
  signIn();
  route('POST', '/patrols/12/scan', { status: 201 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the card "Καταγραφές περιπολίας"', () => {
  it('lists an online tag as sent and an offline one as waiting, and follows a sync that confirms it without a reload', async () => {
    knownTags({ '04A1': 'Πύλη', '04B2': 'Αποθήκη' });
    route('POST', '/sync/scans', { status: 200, body: { success: true, inserted: 1 } });
    await openPatrol();
    expect(counts()).toBe('Καταγραφές: 0 checkpoints · 0 περιστατικά');
    await tag('04A1');
    expect(cardRows()).toEqual([[hhmm(now), 'Πύλη', 'Στάλθηκε']]);

    await act(async () => reportNetworkState(OFFLINE));
    await settle();
    await tag('04B2');
    expect(lastDialog()?.title).toBe('💾 Offline Σάρωση');
    expect(counts()).toBe('Καταγραφές: 2 checkpoints · 0 περιστατικά');
    expect(cardRows()).toEqual([
      [hhmm(now), 'Tag 04B2', 'Σε αναμονή'],
      [hhmm(now), 'Πύλη', 'Στάλθηκε'],
    ]);

    await act(async () => reportNetworkState(ONLINE));
    await settle();
    expect(requestsTo('POST', '/sync/scans')).toHaveLength(1);
    // The pass looked the tag up: the record now bears its checkpoint's label.
    expect(cardRows()).toEqual([
      [hhmm(now), 'Αποθήκη', 'Στάλθηκε'],
      [hhmm(now), 'Πύλη', 'Στάλθηκε'],
    ]);
    expect(counts()).toBe('Καταγραφές: 2 checkpoints · 0 περιστατικά');
  });

  it('a record the server refuses in a sync leaves the queue and shows as refused, with the reason, counted nowhere', async () => {
    knownTags({ '04B2': 'Αποθήκη' });
    // The index counts within the batch that was sent, so 0 names the one queued scan.
    route('POST', '/sync/scans', { status: 200, body: { success: true, inserted: 0, rejected: [{ index: 0, reason: 'no client_uuid' }] } });
    reportNetworkState(OFFLINE);
    await openPatrol();
    await tag('04B2');
    expect(screen.getByTestId('pending-card')).toBeTruthy();

    await act(async () => reportNetworkState(ONLINE));
    await settle();
    expect(JSON.parse(keyValues.get('@patrolApp/pending_scans')!)).toEqual([]);
    expect(screen.queryByTestId('pending-card')).toBeNull();
    expect(cardRows()).toEqual([[hhmm(now), 'Tag 04B2', 'no client_uuid', 'Απορρίφθηκε']]);
    expect(counts()).toBe('Καταγραφές: 0 checkpoints · 0 περιστατικά');
  });

  it('shows the last five, newest first, lists an unknown tag without counting it, and "Όλες" opens every record', async () => {
    knownTags({ A1: 'Σημείο 1', A2: 'Σημείο 2', A3: 'Σημείο 3', A4: 'Σημείο 4', A5: 'Σημείο 5' });
    await openPatrol();
    for (const uid of ['A1', 'A2', 'A3', 'A4', 'A5', 'FF']) await tag(uid);
    expect(counts()).toBe('Καταγραφές: 5 checkpoints · 0 περιστατικά');
    expect(cardRows().map((row) => row.slice(1))).toEqual([['Άγνωστο tag FF'], ['Σημείο 5', 'Στάλθηκε'], ['Σημείο 4', 'Στάλθηκε'], ['Σημείο 3', 'Στάλθηκε'], ['Σημείο 2', 'Στάλθηκε']]);

    await press(screen.getByRole('button', { name: 'Όλες' }));
    // The card stays mounted under the sheet and its five rows come first, so the slice leaves the
    // sheet's six.
    const sheetLabels = rowsOf(screen.getAllByTestId('journal-entry').slice(5)).map((row) => row[1]);
    expect(sheetLabels).toEqual(['Άγνωστο tag FF', 'Σημείο 5', 'Σημείο 4', 'Σημείο 3', 'Σημείο 2', 'Σημείο 1']);
  });
});

describe('the end confirmation', () => {
  it('keeps its question and adds what was recorded and what still waits', async () => {
    knownTags({ '04A1': 'Πύλη' });
    // The queued tag's lookup fails: it waits on after the connection returns.
    route('GET', '/checkpoints/by-nfc/04B2', { status: 500 });
    route('GET', '/settings/sos-phone', { status: 200, body: { sosPhone: '100' } });
    route('POST', '/incidents', { status: 201, body: {} });
    await openPatrol();
    await act(async () => reportNetworkState(OFFLINE));
    await settle();
    await tag('04B2');
    await act(async () => reportNetworkState(ONLINE));
    await settle();
    await tag('04A1');
    await press(screen.getByRole('button', { name: 'SOS' }));
    await settle();

    await press(screen.getByRole('button', { name: 'Τερματισμός Περιπολίας' }));
    // The two checkpoints are the queued 04B2 and the sent 04A1, the incident is the SOS, and the
    // one still waiting is 04B2.
    expect(lastDialog()).toMatchObject({
      title: 'Τερματισμός Περιπολίας',
      message:
        'Είστε σίγουροι ότι θέλετε να ολοκληρώσετε την περιπολία;\n\nΚαταγράφηκαν 2 checkpoints και 1 περιστατικά. 1 δεν έχουν σταλεί ακόμη.',
    });
  });
});

describe('SOS during the patrol', () => {
  const LAST_FIX = { latitude: 37.1, longitude: 23.1 };

  it.each([
    ['online, with a number', ONLINE, '210 555 0100'],
    ['offline, with a number', OFFLINE, '210 555 0100'],
    ['online, without a number', ONLINE, ''],
  ])('%s: the call (or its dialog) comes at once and an incident "SOS" is recorded with the last fix', async (_case, network, phone) => {
    route('GET', '/settings/sos-phone', { status: 200, body: { sosPhone: phone } });
    route('POST', '/incidents', { status: 201, body: {} });
    location.lastKnown = { ...LAST_FIX, ageMs: 20_000 };
    await openPatrol();
    await act(async () => reportNetworkState(network));
    await settle();
    // What follows is checked before settle runs, so the call cannot depend on the record being
    // written. The tel URL carries the number without its blanks.
    await press(screen.getByRole('button', { name: 'SOS' }));
    // Nothing waits for the record.
    if (phone) expect(opened).toEqual(['tel:2105550100']);
    else expect(lastDialog()).toMatchObject({ title: 'SOS', message: NOT_SET });
    await settle();

    const expected = { patrol_id: 12, title: 'SOS', description: 'Πατήθηκε το SOS κατά την περιπολία.', severity: 'high', ...LAST_FIX };
    if (network === ONLINE) {
      expect(requestsTo('POST', '/incidents').map((r) => r.body)).toEqual([expect.objectContaining(expected)]);
      expect(cardRows()).toEqual([[hhmm(now), 'SOS', 'Στάλθηκε']]);
    } else {
      expect(requestsTo('POST', '/incidents')).toEqual([]);
      expect(JSON.parse(keyValues.get('@patrolApp/pending_incidents')!)).toEqual([expect.objectContaining(expected)]);
      expect(cardRows()).toEqual([[hhmm(now), 'SOS', 'Σε αναμονή']]);
    }
  });

  it('without a recent last fix, takes a fresh one', async () => {
    route('GET', '/settings/sos-phone', { status: 200, body: { sosPhone: '100' } });
    route('POST', '/incidents', { status: 201, body: {} });
    location.lastKnown = { ...LAST_FIX, ageMs: 61_000 };
    location.position = { latitude: 38.2, longitude: 21.7 };
    await openPatrol();
    await press(screen.getByRole('button', { name: 'SOS' }));
    await settle();
    expect(requestsTo('POST', '/incidents').map((r) => r.body)).toEqual([expect.objectContaining({ latitude: 38.2, longitude: 21.7 })]);
  });

  it('pressed twice within a minute calls twice and records once; a minute later it records again', async () => {
    route('GET', '/settings/sos-phone', { status: 200, body: { sosPhone: '100' } });
    route('POST', '/incidents', { status: 201, body: {} });
    await openPatrol();
    await press(screen.getByRole('button', { name: 'SOS' }));
    await settle();
    // The first press lies one settle back, so the second comes 50 + 1.2 s plus WRITE_DELAY_MS
    // after it, still inside the minute. setSystemTime moves the date without running timers.
    jest.setSystemTime(Date.now() + 50_000);
    await press(screen.getByRole('button', { name: 'SOS' }));
    await settle();
    expect(opened).toEqual(['tel:100', 'tel:100']);
    expect(requestsTo('POST', '/incidents')).toHaveLength(1);

    // Another settle and 11 s put the third press at least 63.4 s after the first. The minute has
    // to run from the last record and not from the last press, or this press, much closer to the
    // second, would record nothing.
    jest.setSystemTime(Date.now() + 11_000);
    await press(screen.getByRole('button', { name: 'SOS' }));
    await settle();
    expect(requestsTo('POST', '/incidents')).toHaveLength(2);
    now = Date.now();
  });
});
