/*
 * Checks the connection banner by rendering it inside `OfflineSyncProvider`, with faked HTTP,
 * network and secure storage. Tests change the queue through `enqueueScan` and `enqueueIncident`
 * or report a network state, then read colour, icon and text together through `banner()`. The
 * cases fix an order of precedence: offline hides a running sync and waiting records, and a
 * running sync hides the waiting count. The last cases render the whole router to check the banner
 * on real screens.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { ConnectionStatusBar } from '@/components/ConnectionStatusBar';
import { enqueueIncident, enqueueScan } from '@/offline/offlineQueue';
import { OfflineSyncProvider } from '@/offline/OfflineSyncProvider';

import * as http from '../fakes/http';
import * as network from '../fakes/network';
import * as secureStore from '../fakes/secureStore';
import { incident, scan } from '../offline/fixtures';

// A sync runs only for a signed-in user.
beforeEach(() => secureStore.signIn());

const OFFLINE_TEXT = 'Offline mode \u2013 οι ενέργειες θα σταλούν μόλις υπάρξει σύνδεση';
const SYNCING_TEXT = 'Γίνεται συγχρονισμός\u2026';
const ALL_SENT_TEXT = 'Συνδεδεμένο \u2013 όλα συγχρονισμένα';
const waiting = (n: number) => `Υπάρχουν ${n} ενέργειες σε αναμονή για sync`;

async function renderBanner() {
  render(
    <OfflineSyncProvider>
      <ConnectionStatusBar />
    </OfflineSyncProvider>,
  );
  // An empty async `act` lets the provider's pending promises settle, so the tests read the state
  // after the first checks, not the initial one.
  await act(async () => {});
}

/** What the guard sees and hears: colour, glyph or spinner, and the one line of text. */
function banner() {
  const bar = screen.getByTestId('connection-status-bar');
  const text = screen.getByTestId('connection-status-text');
  const [icon] = screen.UNSAFE_queryAllByType(Ionicons);
  // The icon wins when one is drawn; otherwise the spinner is looked up, and null means neither.
  // Comparing the whole object also catches a label that differs from the visible text.
  return {
    background: StyleSheet.flatten(bar.props.style).backgroundColor,
    glyph: icon ? icon.props.name : screen.queryByTestId('connection-status-spinner') ? 'spinner' : null,
    text: text.props.children,
    label: bar.props.accessibilityLabel,
  };
}

describe('ConnectionStatusBar', () => {
  it('shows all sent, in green, when online with an empty queue', async () => {
    await renderBanner();
    expect(banner()).toEqual({ background: '#059669', glyph: 'checkmark-circle', text: ALL_SENT_TEXT, label: ALL_SENT_TEXT });
  });

  it('shows the waiting total in amber and follows each enqueue at once', async () => {
    await renderBanner();
    for (const n of [1, 2, 3]) {
      await act(() => enqueueScan(scan(n)));
      expect(banner().text).toBe(waiting(n));
    }
    // Three scans and one incident make 4: the total counts both lists.
    await act(() => enqueueIncident(incident(1)));
    expect(banner()).toEqual({ background: '#D97706', glyph: 'time', text: waiting(4), label: waiting(4) });
  });

  it('shows offline in red, over records waiting', async () => {
    await enqueueScan(scan(1));
    await renderBanner();
    // Connected but without reachable internet counts as offline: `isConnected` alone does not
    // decide.
    await act(async () => network.reportNetworkState({ isConnected: true, isInternetReachable: false }));
    expect(banner()).toEqual({ background: '#DC2626', glyph: 'cloud-offline', text: OFFLINE_TEXT, label: OFFLINE_TEXT });
  });

  it('shows a spinner in blue while a sync runs, and offline over it', async () => {
    await enqueueScan(scan(1));
    // The tag lookup never answers, so the sync started by the network report is still running
    // when the banner is read.
    http.route('GET', /^\/checkpoints\/by-nfc\//, { hang: true });
    await renderBanner();
    // Reachability null means not yet known; it is not taken as offline, so the sync starts.
    await act(async () => network.reportNetworkState({ isConnected: true, isInternetReachable: null }));
    expect(banner()).toEqual({ background: '#2563EB', glyph: 'spinner', text: SYNCING_TEXT, label: SYNCING_TEXT });
    expect(screen.getByTestId('connection-status-spinner').props.color).toBe('#FFFFFF');
    await act(async () => network.reportNetworkState({ isConnected: false, isInternetReachable: false }));
    expect(banner().text).toBe(OFFLINE_TEXT);
  });

  it('shows an online state before the first check has answered, even when offline', async () => {
    network.setNetworkState({ isConnected: false, isInternetReachable: false });
    // Rendered without `renderBanner`, whose flush would let the network check answer before the
    // initial state could be read.
    render(
      <OfflineSyncProvider>
        <ConnectionStatusBar />
      </OfflineSyncProvider>,
    );
    expect(banner()).toMatchObject({ background: '#059669', text: 'Συνδεδεμένο' });
    // Then the check answers.
    await act(async () => {});
    expect(banner().text).toBe(OFFLINE_TEXT);
  });

  it('is white text that wraps rather than being cut, across the screen, read out by a screen reader, with no touch action', async () => {
    await renderBanner();
    const bar = screen.getByTestId('connection-status-bar');
    const text = screen.getByText(ALL_SENT_TEXT);
    expect(text.props.numberOfLines).toBeUndefined();
    expect(text.props.ellipsizeMode).toBeUndefined();
    expect(StyleSheet.flatten(text.props.style).color).toBe('#FFFFFF');
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ name: 'checkmark-circle', color: '#FFFFFF' });
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'center' });
    expect(bar.props).toMatchObject({ accessible: true, accessibilityRole: 'text' });
    expect(bar.props.onPress).toBeUndefined();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it.each([
    ['/login', false, 'Συνδεδεμένο'],
    ['/patrols', true, ALL_SENT_TEXT],
  ])('stands above the screen at %s, and says all sent only to someone signed in', async (url, signedIn, text) => {
    // `beforeEach` has already signed a user in, so the signed-out case has to undo it before the
    // router renders.
    if (!signedIn) secureStore.reset();
    renderRouter('src/app', { initialUrl: url });
    await waitFor(() => expect(screen.getByTestId('connection-status-bar')).toBeTruthy());
    await waitFor(() => expect(screen.getByLabelText(text)).toBeTruthy());
    // A string label is matched in full, so 'Συνδεδεμένο' does not match the longer all-sent text
    // that begins with it, and each case can rule out the other's wording.
    expect(screen.queryByLabelText(signedIn ? 'Συνδεδεμένο' : ALL_SENT_TEXT)).toBeNull();
  });
});
