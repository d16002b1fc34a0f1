/*
 * Opens the whole app at "/patrols" and compares the listed cards with what was recorded on this
 * device. Records are written through recordScan, recordIncident and notePatrol, settleJournal is
 * awaited, and then the screen is rendered, so it reads finished writes. The session, the
 * key-value store and the HTTP routes are fakes shared by the app and the tests, and each test
 * starts signed in with the checkpoint lookup answered. A test that renders more than once
 * unmounts in between.
 */
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { notePatrol, settleJournal } from '@/journal/journal';
import { recordIncident } from '@/records/recordIncident';
import { recordScan } from '@/records/recordScan';
import { clearCheckpointCache } from '@/services/checkpoints';
import { signIn as sessionSignIn, signOut } from '@/session/session';
import { route } from '../fakes/http';
import { store as keyValues } from '../fakes/keyValueStore';
import { signIn } from '../fakes/secureStore';

/**
 * Uses local hours, as a guard reads them, so the expected text follows the time zone of the
 * machine running the tests. Hour 9 and minute 5 give "09:05".
 */
const hhmm = (iso: string) => {
  const date = new Date(iso);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
};

/** The texts of each patrol card, top to bottom. */
async function historyCards(): Promise<string[][]> {
  renderRouter('src/app', { initialUrl: '/patrols' });
  await screen.findByText('Δείτε τις προηγούμενες περιπολίες σας');
  // Read from the store: either the patrols or the empty state comes.
  await waitFor(() => expect(screen.queryAllByTestId('history-patrol').length > 0 || screen.queryByText('Δεν υπάρχουν περιπολίες') !== null).toBe(true));
  // Keeps plain strings of two or more characters. A text node with an array or number as its
  // child, or with a single character, drops out, and the empty state yields an empty array.
  return screen.queryAllByTestId('history-patrol').map((card) =>
    within(card)
      .queryAllByText(/./)
      .map((node) => node.props.children)
      .filter((text): text is string => typeof text === 'string' && text.length > 1),
  );
}

const scanOf = (patrolId: number, nfcUid: string, online: boolean) => recordScan({ patrolId: String(patrolId), nfcUid, online });
const incidentOf = (patrolId: number, title: string, online: boolean) =>
  recordIncident({ patrolId: String(patrolId), checkpointId: '', values: { title, description: '', severity: 'low', photo: null }, online });

beforeEach(() => {
  // Module state outlives a single test, so a label looked up in one could otherwise answer in the
  // next.
  clearCheckpointCache();
  signIn();
  route('GET', /^\/checkpoints\/by-nfc\//, { status: 200, body: { id: 5, nfc_uid: '04A1', label: 'Πύλη' } });
  route('POST', /^\/patrols\/\d+\/scan$/, { status: 201 });
  route('POST', '/incidents', { status: 201, body: {} });
});

describe('the history of this phone', () => {
  it('with nothing recorded, shows the empty state', async () => {
    expect(await historyCards()).toEqual([]);
    expect(screen.getByText('Δεν υπάρχουν περιπολίες')).toBeTruthy();
    expect(screen.getByText('Το ιστορικό των περιπολιών σας θα εμφανίζεται εδώ.')).toBeTruthy();
  });

  it('lists two patrols newest first, with day, hours, building, counts and what waits; a patrol opens its records', async () => {
    const startedAt = new Date(Date.now() - 3 * 3600_000).toISOString();
    const endedAt = new Date(Date.now() - 2 * 3600_000).toISOString();
    // Patrol 12 is noted twice, first with start and building, later with its end. The second note
    // must add to the first, since the card shows both hours and the building.
    notePatrol('1', 12, { startedAt, building: 'Κτίριο Α' });
    await scanOf(12, '04A1', true);
    await incidentOf(12, 'Ανοιχτή πόρτα', true);
    notePatrol('1', 12, { endedAt });
    await settleJournal();
    // Patrol 13 is never noted: its card comes from two offline scans alone, which is also why two
    // records wait.
    await scanOf(13, '04A1', false);
    await scanOf(13, '04C3', false);
    await settleJournal();

    const day = new Date(startedAt).toLocaleDateString('el-GR', { day: 'numeric', month: 'long', year: 'numeric' });
    const [newer, older] = await historyCards();
    // The newer card also carries texts that are not pinned here, hence arrayContaining; the older
    // one must match completely.
    expect(newer).toEqual(expect.arrayContaining(['Περιπολία #13', '2 checkpoints · 0 περιστατικά', '2 σε αναμονή']));
    expect(older).toEqual(['Περιπολία #12', `${day} · ${hhmm(startedAt)}–${hhmm(endedAt)}`, 'Κτίριο Α', '1 checkpoints · 1 περιστατικά']);

    fireEvent.press(screen.getByRole('button', { name: 'Περιπολία #12' }));
    const labels = screen.getAllByTestId('entry-label').map((node) => node.props.children);
    // Newest record first: the incident was recorded after the scan.
    expect(labels).toEqual(['Ανοιχτή πόρτα', 'Πύλη']);
  });

  it('keeps a guard’s patrols through a sign-out, shows another guard only his own, and the first guard his again', async () => {
    const signInAs = (id: number, username: string) => {
      route('POST', '/auth/login', { status: 200, body: { token: `token-${id}`, user: { id, username, role: 'guard' } } });
      return sessionSignIn(username, 'secret');
    };
    await scanOf(12, '04A1', true);
    await settleJournal();
    await signOut();
    // Sign-out must leave these entries, or the last step could not show patrol 12 again.
    expect([...keyValues.keys()].filter((key) => key.startsWith('@patrolApp/journal'))).toHaveLength(2);

    await signInAs(2, 'nikos');
    expect(await historyCards()).toEqual([]);
    screen.unmount();
    await scanOf(20, '04A1', true);
    await settleJournal();
    expect((await historyCards()).map((card) => card[0])).toEqual(['Περιπολία #20']);
    screen.unmount();

    await signOut();
    await signInAs(1, 'guard');
    // The user id decides whose patrols appear: id 1 gets 12 back and sees nothing of patrol 20.
    expect((await historyCards()).map((card) => card[0])).toEqual(['Περιπολία #12']);
  });

  it('is opened from the home screen by "Ιστορικό Περιπολιών"', async () => {
    route('GET', '/settings/sos-phone', { status: 200, body: { sosPhone: '' } });
    const view = renderRouter('src/app', { initialUrl: '/' });
    const action = await screen.findByRole('button', { name: 'Ιστορικό Περιπολιών' });
    expect(within(action).getByText('Οι περιπολίες αυτής της συσκευής')).toBeTruthy();
    fireEvent.press(action);
    expect(view.getPathname()).toBe('/patrols');
    expect(await screen.findByText('Δείτε τις προηγούμενες περιπολίες σας')).toBeTruthy();
    // Nothing recorded on this phone: the read ends in the empty state.
    expect(await screen.findByText('Δεν υπάρχουν περιπολίες')).toBeTruthy();
  });
});
