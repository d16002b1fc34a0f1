/*
 * Renders the update notice with a fake service worker and checks when it starts the worker, when
 * it shows its text and when it stops listening. The signed-in hint or a real `signIn` call over a
 * routed reply decides the start, and `emitUpdateWaiting` plays the part of a new version.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UpdateNotice } from '@/start/UpdateNotice';
import { SIGNED_IN_HINT_KEY } from '@/session/hintKey';
import { signIn } from '@/session/session';

import * as dialogs from '../fakes/dialogs';
import * as http from '../fakes/http';
import * as keyValueStore from '../fakes/keyValueStore';
import * as serviceWorker from '../fakes/serviceWorker';

const TEXT = 'Νέα έκδοση διαθέσιμη – θα εφαρμοστεί στην επόμενη εκκίνηση.';
/**
 * Fixed measurements let the provider render its children at once instead of waiting for the
 * native side to report insets.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderNotice() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <UpdateNotice />
    </SafeAreaProvider>,
  );
}

function newVersionWaits() {
  // The report changes component state, so it runs inside `act` to have the new render done before
  // the next check.
  act(() => serviceWorker.emitUpdateWaiting());
}

describe('UpdateNotice', () => {
  it('starts the worker once a guard is signed in, listening first, and shows nothing until a new version waits', async () => {
    keyValueStore.store.set(SIGNED_IN_HINT_KEY, 'in');
    renderNotice();
    // An empty async `act` lets the effects and the hint read settle.
    await act(async () => {});
    expect(serviceWorker.startCalls()).toBe(1);
    // The listener has to be there before the start, or a version reported during the start would
    // be missed.
    expect(serviceWorker.listenersWhenStarted()).toBe(1);
    expect(serviceWorker.listenerCount()).toBe(1);
    expect(screen.queryByText(TEXT)).toBeNull();
  });

  it('signed out, waits for the sign-in: its precache would share a slow link with it', async () => {
    http.route('POST', '/auth/login', { status: 200, body: { token: 't', user: { id: 1, username: 'guard', role: 'guard' } } });
    renderNotice();
    await act(async () => {});
    expect(serviceWorker.startCalls()).toBe(0);
    await act(async () => void (await signIn('guard', 'secret')));
    expect(serviceWorker.startCalls()).toBe(1);
    // A later sign-in starts nothing more.
    await act(async () => void (await signIn('guard', 'secret')));
    expect(serviceWorker.startCalls()).toBe(1);
  });

  it('tells the guard once, as a notice rather than a dialog, and a press puts it away for good', () => {
    renderNotice();
    newVersionWaits();
    expect(screen.getAllByText(TEXT)).toHaveLength(1);
    expect(dialogs.openDialogs()).toHaveLength(0);

    // A second report while it shows does not add a second notice.
    newVersionWaits();
    expect(screen.getAllByText(TEXT)).toHaveLength(1);

    fireEvent.press(screen.getByTestId('update-notice'));
    expect(screen.queryByText(TEXT)).toBeNull();
    // Putting the notice away holds against later reports too, not just the one that was showing.
    newVersionWaits();
    expect(screen.queryByText(TEXT)).toBeNull();
  });

  it('stops listening when it goes away', () => {
    const view = renderNotice();
    view.unmount();
    expect(serviceWorker.listenerCount()).toBe(0);
  });
});
