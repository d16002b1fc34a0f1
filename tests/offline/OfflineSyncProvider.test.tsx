/*
 * Drives the offline sync holder from outside and checks what a guard would see and what the
 * server would get. Records go into the queue, then a trigger follows: a network report, a return
 * to the foreground, a session change or a press of the button. The outcome is read in three
 * places: the context values that a small reader component prints as JSON, the requests the HTTP
 * fake recorded, and the dialogs shown. Routes and network states sit in shared fakes, so a test
 * sets them before the trigger that uses them, and wraps triggers in `act` so that state updates
 * settle before it looks.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { enqueueIncident, enqueueScan, PENDING_SCANS_KEY } from '@/offline/offlineQueue';
import { OfflineSyncProvider, useOfflineSync } from '@/offline/OfflineSyncProvider';
import { emitEvent } from '@/platform/events';
import { api } from '@/config/api';
import { clearCheckpointCache } from '@/services/checkpoints';
import { deleteCredentials } from '@/session/credentials';
import { signIn } from '@/session/session';

import * as appState from '../fakes/appState';
import * as dialogs from '../fakes/dialogs';
import * as http from '../fakes/http';
import * as keyValueStore from '../fakes/keyValueStore';
import * as network from '../fakes/network';
import * as secureStore from '../fakes/secureStore';
import { incident, scan } from './fixtures';

/**
 * Spreads the counts beside the two flags, so `scans`, `incidents` and `others` are top-level keys
 * and one matcher can check the whole state.
 */
function Reader() {
  const { isOnline, isSyncing, pendingCounts, manualSync } = useOfflineSync();
  return (
    <>
      <Text testID="state">{JSON.stringify({ isOnline, isSyncing, ...pendingCounts })}</Text>
      <Pressable onPress={() => void manualSync()}>
        <Text>sync</Text>
      </Pressable>
    </>
  );
}

/**
 * Parses the text afresh at each call, so it gives the latest render; a result kept from before a
 * trigger would be stale.
 */
const state = () => JSON.parse(String(screen.getByTestId('state').props.children));

async function renderHolder() {
  const view = render(
    <OfflineSyncProvider>
      <Reader />
    </OfflineSyncProvider>,
  );
  // The empty async `act` lets the promises started on mounting settle, so the start check and the
  // first count are in the state when the test goes on, unless a test holds them back.
  await act(async () => {});
  return view;
}

/** A scans batch whose answer waits until `release` is called. */
function holdScansBatch() {
  // The promise executor runs synchronously, so `release` is already the real resolver when this
  // function returns; the empty function only gives the variable a first value.
  let release: () => void = () => {};
  const answered = new Promise<void>((resolve) => (release = resolve));
  http.route('POST', '/sync/scans', async () => {
    await answered;
    return { status: 200, body: { success: true, inserted: 1 } };
  });
  // Releasing inside `act` matters because the answer ends the run and so changes the holder's
  // state.
  return () => act(async () => release());
}

const OFFLINE = { isConnected: true, isInternetReachable: false };
/**
 * Counts tag lookups as a measure of sync passes: the tests that use it queue a single scan, so a
 * pass that has it to send asks for one tag.
 */
const passes = () => http.requestsTo('GET', /^\/checkpoints\/by-nfc\//).length;

beforeEach(() => {
  // The guard signed in here has id 1: the counting test below sees `user_id: 1` as its own and
  // `user_id: 2` as another's.
  secureStore.signIn();
  // Without this a tag found in one test could be answered from the cache in the next, and
  // `passes()` would count too few.
  clearCheckpointCache();
  http.route('GET', /^\/checkpoints\/by-nfc\//, { status: 200, body: { id: 5, nfc_uid: 'A', label: 'Είσοδος' } });
});

describe('useOfflineSync', () => {
  it('fails outside its holder', () => {
    // React logs an error thrown while rendering, so the expected failure would fill the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Reader />)).toThrow('useOfflineSync must be used within OfflineSyncProvider');
  });
});

describe('OfflineSyncProvider', () => {
  it('counts itself online until the start check answers, then follows it and counts the queue', async () => {
    network.setNetworkState(OFFLINE);
    await enqueueScan(scan(1));
    await enqueueIncident(incident(1));
    // Not `renderHolder`, which waits for the start check: the state before that check would be
    // gone by the time it returned.
    render(
      <OfflineSyncProvider>
        <Reader />
      </OfflineSyncProvider>,
    );
    // Two records already wait, yet the counts are 0, because the queue is read asynchronously.
    expect(state()).toMatchObject({ isOnline: true, isSyncing: false, scans: 0, incidents: 0 });
    await act(async () => {});
    expect(state()).toEqual({ isOnline: false, isSyncing: false, scans: 1, incidents: 1, others: 0 });
    expect(http.requestsBesidesSos()).toHaveLength(0);
  });

  // After a restart the first verdict may come before the holder listens, while its start check
  // waits, or after it: each way, what waited is sent once, with no dialog.
  const UNKNOWN = { isConnected: null, isInternetReachable: null };
  const ANSWERS = { isConnected: true, isInternetReachable: true };
  it.each<[string, () => Promise<void>]>([
    ['before the holder listens', async () => {
      network.setNetworkState(ANSWERS);
      await renderHolder();
    }],
    ['while its start check waits', async () => {
      network.setNetworkState(UNKNOWN);
      // Holds the start check open, so the listener hears the verdict first. The check's late
      // answer must then not start a second pass.
      const release = network.holdFetches();
      await renderHolder();
      await act(async () => network.reportNetworkState(ANSWERS));
      await act(async () => release());
    }],
    ['after its start check', async () => {
      network.setNetworkState(UNKNOWN);
      await renderHolder();
      // An unknown connection counts as offline, unlike a known connection whose reachability is
      // still null, which counts as online.
      expect(state().isOnline).toBe(false);
      await act(async () => network.reportNetworkState(ANSWERS));
    }],
  ])('after a restart sends what waited once the server answers %s', async (_, start) => {
    // Routed before `start`, since the pass may begin as soon as the holder is rendered.
    http.route('POST', '/sync/scans', { status: 200, body: { success: true, inserted: 1 } });
    await enqueueScan(scan(1));
    await start();
    await waitFor(() => expect(state()).toMatchObject({ isOnline: true, isSyncing: false, scans: 0 }));
    expect(http.requestsTo('POST', '/sync/scans')).toHaveLength(1);
    expect(dialogs.shown).toEqual([]);
  });

  it('runs no quiet pass, and never shows a sync, when nothing of the signed-in guard waits', async () => {
    // Collects the flag at every render, so even a short `true` between two steps is caught, which
    // a look at the state after `act` would miss.
    const seen: boolean[] = [];
    function Watcher() {
      seen.push(useOfflineSync().isSyncing);
      return null;
    }
    // Belongs to guard 2 while guard 1 is signed in, so it is in the queue but gives this guard
    // nothing to send.
    await enqueueScan(scan(1, { user_id: 2 }));
    render(
      <OfflineSyncProvider>
        <Watcher />
      </OfflineSyncProvider>,
    );
    await act(async () => {});
    await act(async () => network.reportNetworkState({ isConnected: true, isInternetReachable: true }));
    await act(async () => appState.setAppState('active'));
    // Nobody signed in: not even the records that name no guard are sent.
    await act(async () => {
      await deleteCredentials();
      emitEvent('sessionChanged');
    });
    await act(async () => network.reportNetworkState({ isConnected: true, isInternetReachable: true }));
    expect(seen).not.toContain(true);
    // Not even a tag lookup may go out.
    expect(http.requestsBesidesSos()).toHaveLength(0);
  });

  it('counts a failed start check as offline', async () => {
    // The check rejects instead of answering; the holder must not stay at its first value, which
    // is online.
    network.setFetchFailure(new Error('netinfo gone'));
    await renderHolder();
    expect(state().isOnline).toBe(false);
  });

  it('recounts at every queue write', async () => {
    await renderHolder();
    await act(() => enqueueScan(scan(1)));
    expect(state()).toMatchObject({ scans: 1, incidents: 0 });
    await act(() => enqueueIncident(incident(1)));
    expect(state()).toMatchObject({ scans: 1, incidents: 1 });
  });

  it('keeps the last counts when a recount fails', async () => {
    await renderHolder();
    await act(() => enqueueScan(scan(1)));
    // Another writer adds a record; the recount its change causes fails.
    await act(async () => {
      // Set before the write, so that the recount which the write causes is the read that fails.
      keyValueStore.failNext('getItem');
      keyValueStore.store.set(PENDING_SCANS_KEY, JSON.stringify([scan(1), scan(2)]));
    });
    // The store holds two scans by now. A failed read leaves the old count, neither 0 nor an
    // error, until the next queue event reads the list again and finds 2.
    expect(state().scans).toBe(1);
    await act(async () => emitEvent('offlineQueueChanged'));
    expect(state().scans).toBe(2);
  });

  // Each row gives a name, the report and the expected `isOnline`. Only a definite no makes the
  // holder offline here: connected with reachability null is online, so a sync need not wait for
  // the probe.
  it.each([
    ['reachability not yet determined', { isConnected: true, isInternetReachable: null }, true],
    ['internet reachable', { isConnected: true, isInternetReachable: true }, true],
    ['internet not reachable', OFFLINE, false],
    ['not connected', { isConnected: false, isInternetReachable: null }, false],
  ])('on a network report with %s sets isOnline and syncs only when online', async (_, report, online) => {
    await enqueueScan(scan(1));
    // Starts from an unknown state, so the holder is offline after mounting and the one batch
    // counted below comes from the report.
    network.setNetworkState({ isConnected: null, isInternetReachable: null });
    await renderHolder();
    http.route('POST', '/sync/scans', { status: 200, body: { success: true, inserted: 1 } });
    await act(async () => network.reportNetworkState(report));
    await waitFor(() => expect(state().isSyncing).toBe(false));
    expect(state().isOnline).toBe(online);
    expect(http.requestsTo('POST', '/sync/scans')).toHaveLength(online ? 1 : 0);
    expect(state().scans).toBe(online ? 0 : 1);
    expect(dialogs.shown).toEqual([]);
  });

  it('checks again and syncs quietly when the app returns to the foreground, and only then', async () => {
    await enqueueScan(scan(1));
    network.setNetworkState(OFFLINE);
    await renderHolder();
    // Changes what the next check will answer without telling the listeners, so the holder stays
    // offline until it asks by itself.
    network.setNetworkState({ isConnected: true, isInternetReachable: true });
    await act(async () => appState.setAppState('background'));
    await act(async () => appState.setAppState('inactive'));
    expect(state().isOnline).toBe(false);
    expect(passes()).toBe(0);

    await act(async () => appState.setAppState('active'));
    await waitFor(() => expect(state()).toMatchObject({ isOnline: true, isSyncing: false }));
    expect(passes()).toBe(1);
    expect(dialogs.shown).toEqual([]);
  });

  it('runs at most one sync: a return to the foreground or the button during a run starts nothing', async () => {
    await enqueueScan(scan(1));
    await renderHolder();
    // The unanswered batch keeps the run open while the other triggers arrive.
    const release = holdScansBatch();
    await act(async () => network.reportNetworkState({ isConnected: true, isInternetReachable: true }));
    expect(state().isSyncing).toBe(true);

    network.setNetworkState(OFFLINE);
    await act(async () => appState.setAppState('active'));
    // The two flags are independent: the check on returning still updates `isOnline` while the run
    // goes on.
    expect(state()).toMatchObject({ isOnline: false, isSyncing: true });
    // Going from offline to online would start a pass if none were running.
    await act(async () => network.reportNetworkState({ isConnected: true, isInternetReachable: null }));
    await act(async () => fireEvent.press(screen.getByText('sync')));
    expect(passes()).toBe(1);

    await release();
    await waitFor(() => expect(state().isSyncing).toBe(false));
    expect(passes()).toBe(1);
    expect(state().scans).toBe(0);
    // The dropped manual run shows nothing, and nothing runs later to make up for it.
    expect(dialogs.shown).toEqual([]);
  });

  // Each row gives a name, the set-up, and the title and text of the dialog expected after one
  // press of the button.
  it.each<[string, () => Promise<void>, string, string]>([
    ['an empty queue', async () => {}, 'Συγχρονισμός', 'Δεν βρέθηκαν δεδομένα προς αποστολή.'],
    [
      'batches that fail',
      async () => {
        // The text counts waiting records, not failed batches: three scans give 3.
        http.route('POST', '/sync/scans', { status: 500 });
        await enqueueScan(scan(1));
        await enqueueScan(scan(2));
        await enqueueScan(scan(3));
      },
      'Σφάλμα',
      'Ο συγχρονισμός δεν ολοκληρώθηκε. Εκκρεμούν: 3.',
    ],
    [
      'a batch not confirmed',
      async () => {
        // An HTTP 200 is not enough: without `success: true` the scan stays queued, so 1 is still
        // waiting.
        http.route('POST', '/sync/scans', { status: 200, body: { success: false } });
        await enqueueScan(scan(1));
      },
      'Σφάλμα',
      'Ο συγχρονισμός δεν ολοκληρώθηκε. Εκκρεμούν: 1.',
    ],
    [
      'a confirmed batch while an unknown tag and another guard’s incident still wait',
      async () => {
        // Scan 1 finds its checkpoint and is sent. Scan 2 has tag X, gets a 404 and waits. The
        // incident belongs to guard 2 and is left out of the text, so it says 1 sent and 1
        // waiting, that one for its tag.
        http.route('GET', /^\/checkpoints\/by-nfc\/X/, { status: 404 });
        http.route('POST', '/sync/scans', { status: 200, body: { success: true, inserted: 1 } });
        await enqueueScan(scan(1));
        await enqueueScan(scan(2, { nfc_uid: 'X' }));
        await enqueueIncident(incident(1, { user_id: 2 }));
      },
      'Συγχρονισμός ολοκληρώθηκε',
      'Στάλθηκαν 1 scans και 0 incidents. Εκκρεμούν: 1 (1 με άγνωστο tag).',
    ],
    [
      'a phone that is offline',
      async () => {
        network.setNetworkState(OFFLINE);
        await enqueueScan(scan(1));
      },
      'Σφάλμα',
      'Ο συγχρονισμός δεν ολοκληρώθηκε. Εκκρεμούν: 1.',
    ],
    [
      'two scans inserted',
      async () => {
        // With nothing left over, the text ends after the two sent counts and has no waiting part.
        http.route('POST', '/sync/scans', { status: 200, body: { success: true, inserted: 2 } });
        await enqueueScan(scan(1));
        await enqueueScan(scan(2));
      },
      'Συγχρονισμός ολοκληρώθηκε',
      'Στάλθηκαν 2 scans και 0 incidents.',
    ],
    [
      'only an incident inserted',
      async () => {
        http.route('POST', '/sync/incidents', { status: 200, body: { success: true, inserted: 1 } });
        await enqueueIncident(incident(1));
      },
      'Συγχρονισμός ολοκληρώθηκε',
      'Στάλθηκαν 0 scans και 1 incidents.',
    ],
    [
      'a queue that cannot be read',
      async () => {
        // Another writer changed the list, so it is read again: by the recount that change
        // causes, and by the pass.
        keyValueStore.store.set(PENDING_SCANS_KEY, JSON.stringify([scan(1)]));
        // Each call makes one read fail. With just one, the recount would use it up and the pass
        // would read the list normally.
        keyValueStore.failNext('getItem', new Error('store gone'));
        keyValueStore.failNext('getItem', new Error('store gone'));
      },
      'Σφάλμα',
      'Ο συγχρονισμός απέτυχε. Ελέγξτε τη σύνδεσή σας.',
    ],
  ])('manualSync with %s tells the guard', async (_, arrange, title, message) => {
    await renderHolder();
    // Records queued with the holder drawn: its recounts are state changes too.
    await act(arrange);
    await act(async () => fireEvent.press(screen.getByText('sync')));
    // Exactly one dialog: a manual run tells its result once, where the quiet runs above show
    // none.
    await waitFor(() => expect(dialogs.shown).toHaveLength(1));
    expect(dialogs.lastDialog()).toMatchObject({ title, message, buttons: [{ text: 'OK' }] });
    expect(state().isSyncing).toBe(false);
  });

  it('logs the end of a run and its failure', async () => {
    await renderHolder();
    await act(async () => fireEvent.press(screen.getByText('sync')));
    // `console.log` must already be a mock here, or this matcher throws. A run with nothing to
    // send is logged as well.
    expect(console.log).toHaveBeenCalledWith('Sync finished', { scansSynced: 0, incidentsSynced: 0, scans: 'nothing', incidents: 'nothing', waiting: 0 });
    // Another writer changed the list: the recount it causes and the pass read it again, and fail.
    const failure = new Error('store gone');
    await act(async () => {
      keyValueStore.store.set(PENDING_SCANS_KEY, JSON.stringify([scan(1)]));
      keyValueStore.failNext('getItem', failure);
      keyValueStore.failNext('getItem', failure);
    });
    await act(async () => fireEvent.press(screen.getByText('sync')));
    expect(console.log).toHaveBeenCalledWith('Sync error', failure);
  });

  it('counts the signed-in guard’s records, and another guard’s apart; with nobody signed in, all', async () => {
    // Offline, so no quiet pass sends the records before they are counted.
    network.setNetworkState(OFFLINE);
    await enqueueScan(scan(1, { user_id: 1 }));
    await enqueueScan(scan(2, { user_id: 2 }));
    await enqueueIncident(incident(1));
    await renderHolder();
    // Scan 1 is the guard's own, scan 2 is another's, and the incident names no guard, so it
    // counts with the guard's own: 1, 1 and 1.
    expect(state()).toMatchObject({ scans: 1, incidents: 1, others: 1 });
    // The credentials go as a 401 takes them (memory first), which announces the change.
    await act(async () => {
      await deleteCredentials();
      emitEvent('sessionChanged');
    });
    // With no guard to compare with, scan 2 moves from `others` into `scans`.
    expect(state()).toMatchObject({ scans: 2, incidents: 1, others: 0 });
  });

  it('after a sign-in, sends what waits for that guard with a quiet sync', async () => {
    http.route('POST', '/sync/scans', { status: 200, body: { success: true, inserted: 1 } });
    // Undoes the sign-in of `beforeEach`, so the holder mounts with nobody signed in and sends
    // nothing.
    secureStore.reset();
    await enqueueScan(scan(1, { user_id: 2 }));
    await renderHolder();
    expect(passes()).toBe(0);
    // The login answers with id 2, the owner of the waiting scan, so the scan becomes this guard's
    // to send.
    http.route('POST', '/auth/login', { status: 200, body: { token: 'token-2', user: { id: 2, username: 'night' } } });
    await act(async () => {
      await signIn('night', 'secret');
    });
    await waitFor(() => expect(state().scans).toBe(0));
    expect(http.requestsTo('POST', '/sync/scans')).toHaveLength(1);
    expect(dialogs.shown).toEqual([]);
  });

  it('a request with no answer turns the holder offline at once', async () => {
    await renderHolder();
    expect(state().isOnline).toBe(true);
    http.route('GET', '/patrols/active', { network: 'timeout' });
    await act(async () => {
      // The rejection is expected and swallowed. No network report is made, so the holder can
      // learn of the lost server only from this request.
      await api.get('/patrols/active').catch(() => undefined);
    });
    expect(state().isOnline).toBe(false);
  });

  it('removes its listeners when it closes', async () => {
    const view = await renderHolder();
    expect(network.listenerCount()).toBe(1);
    expect(appState.listenerCount()).toBe(1);
    view.unmount();
    // A listener left behind would go on reacting to network and app-state changes after the
    // holder is gone.
    expect(network.listenerCount()).toBe(0);
    expect(appState.listenerCount()).toBe(0);
  });
});
