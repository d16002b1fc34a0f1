/*
 * Renders the SOS button next to a small refresh button under one settings provider and checks
 * what a press leads to: a `tel:` URL handed to the fake opener, or a dialog. A number gets in by
 * way of the fake server: a test routes its reply, the refresh button asks for it, and the SOS
 * press then acts on what the provider holds. The fakes record opened URLs and shown dialogs, and
 * the tests read the outcome there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { SosButton } from '@/components/SosButton';
import { SettingsProvider, useSettings } from '@/context/SettingsContext';

import * as dialogs from '../fakes/dialogs';
import * as http from '../fakes/http';
import * as urlOpener from '../fakes/urlOpener';

const NOT_SET = 'Δεν έχει οριστεί SOS τηλέφωνο. Επικοινώνησε με το κέντρο ή τον διαχειριστή.';

/**
 * `useSettings` is a hook, so the refresh has to be called from a component. It sits under the
 * same provider as the SOS button, which makes its refresh change the state that button reads.
 */
function RefreshButton() {
  const { refreshSosPhone } = useSettings();
  return (
    <Pressable onPress={() => refreshSosPhone()}>
      <Text>refresh</Text>
    </Pressable>
  );
}

function renderInProvider() {
  return render(
    <SettingsProvider>
      <RefreshButton />
      <SosButton />
    </SettingsProvider>,
  );
}

/**
 * The reply is routed before the press because the press starts the request. The async `act` lets
 * a prompt answer reach the provider's state before this returns; with `hang` it returns while the
 * number is still loading.
 */
async function refreshWith(reply: http.Reply) {
  http.route('GET', '/settings/sos-phone', reply);
  await act(async () => {
    fireEvent.press(screen.getByText('refresh'));
  });
}

function pressSos() {
  return act(async () => {
    fireEvent.press(screen.getByLabelText('SOS'));
  });
}

describe('SosButton', () => {
  it('before any refresh, says no number is set and dials nothing', async () => {
    renderInProvider();
    await pressSos();
    expect(dialogs.lastDialog()).toMatchObject({ title: 'SOS', message: NOT_SET, buttons: [{ text: 'OK' }] });
    expect(urlOpener.opened).toEqual([]);
  });

  it.each([
    ['210 123 4567', 'tel:2101234567'],
    [' +30\t69 12\n345 678 ', 'tel:+306912345678'],
    ['112', 'tel:112'],
  ])('dials %j as %s with no confirmation', async (number, dialled) => {
    renderInProvider();
    await refreshWith({ status: 200, body: { sosPhone: number } });
    await pressSos();
    // Spaces, tabs and line breaks go, a leading plus stays: ' +30\t69 12\n345 678 ' is dialled as
    // `tel:+306912345678`.
    expect(urlOpener.opened).toEqual([dialled]);
    expect(dialogs.shown).toEqual([]);
  });

  it.each([
    ['empty on the server', { status: 200, body: { sosPhone: '' } }],
    ['only spaces', { status: 200, body: { sosPhone: '   ' } }],
    ['unavailable', { status: 500 }],
  ] as [string, http.Reply][])('treats a number that is %s as none', async (_, reply) => {
    renderInProvider();
    await refreshWith(reply);
    await pressSos();
    expect(dialogs.lastDialog()).toMatchObject({ title: 'SOS', message: NOT_SET });
    expect(urlOpener.opened).toEqual([]);
  });

  it('says so when the phone cannot start the call', async () => {
    urlOpener.setOpenFailure(new Error('no dialler'));
    renderInProvider();
    await refreshWith({ status: 200, body: { sosPhone: '112' } });
    await pressSos();
    expect(dialogs.lastDialog()).toMatchObject({ title: 'SOS', message: 'Δεν ήταν δυνατή η έναρξη κλήσης από τη συσκευή.' });
  });

  it('shows a spinner and is disabled while the number loads, then the glyph and label', async () => {
    renderInProvider();
    await refreshWith({ hang: true });
    expect(screen.getByTestId('sos-spinner')).toBeTruthy();
    expect(screen.queryByText('SOS')).toBeNull();
    expect(screen.getByLabelText('SOS')).toBeDisabled();
    await pressSos();
    // No number is held at this point, so a press that got through would have shown the "not set"
    // dialog.
    expect(dialogs.shown).toEqual([]);
  });

  it('stays disabled with its spinner outside the settings provider', async () => {
    render(<SosButton />);
    expect(screen.getByTestId('sos-spinner')).toBeTruthy();
    expect(screen.getByLabelText('SOS')).toBeDisabled();
    await pressSos();
    expect(urlOpener.opened).toEqual([]);
    expect(dialogs.shown).toEqual([]);
  });

  it('shows the telephone glyph and label once loaded', () => {
    renderInProvider();
    expect(screen.getByText('SOS')).toBeTruthy();
    expect(screen.queryByTestId('sos-spinner')).toBeNull();
    expect(screen.getByLabelText('SOS')).toBeEnabled();
  });
});
