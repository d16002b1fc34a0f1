/*
 * Checks the provider that holds the SOS number: when it asks the server, what it shows meanwhile
 * and what outlasts a failure. A number arrives by an explicit refresh, by `ensureSosPhone`, or by
 * the app returning to the foreground. It is also kept beyond the provider, so a later one starts
 * with it; the tests imitate a restart by mounting a second provider. Replies are routed before
 * the step that triggers the request, and the recorded requests show how often the server was
 * asked.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { SettingsProvider, useSettings } from '@/context/SettingsContext';

import * as appState from '../fakes/appState';
import * as http from '../fakes/http';
import * as secureStore from '../fakes/secureStore';

const wrapper = ({ children }: { children: ReactNode }) => <SettingsProvider>{children}</SettingsProvider>;

describe('useSettings', () => {
  it('gives a fixed default outside its provider', async () => {
    const { result } = renderHook(() => useSettings());
    expect(result.current.sosPhone).toBeNull();
    expect(result.current.loading).toBe(true);
    // Outside a provider the refresh does nothing: it sends no request and `loading` stays true.
    await act(() => result.current.refreshSosPhone());
    expect(result.current.loading).toBe(true);
    expect(http.requestsBesidesSos()).toHaveLength(0);
  });

  it('starts empty and not loading; nothing is fetched until asked', () => {
    const { result } = renderHook(() => useSettings(), { wrapper });
    expect(result.current).toMatchObject({ sosPhone: null, loading: false });
    expect(http.requestsBesidesSos()).toHaveLength(0);
  });

  it('is loading while a refresh runs and holds the number after it', async () => {
    // The route's handler stores its resolver here, which lets the test decide when the server
    // replies. Until a request has reached the handler this is an empty function, so the test
    // waits for the request before calling it; an earlier call would be lost and the refresh would
    // never end.
    let answer: (reply: http.Reply) => void = () => {};
    http.route('GET', '/settings/sos-phone', () => new Promise<http.Reply>((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useSettings(), { wrapper });
    let refresh: Promise<void> = Promise.resolve();
    // A synchronous `act` leaves the refresh running, so the next check sees the state while it is
    // under way.
    act(() => {
      refresh = result.current.refreshSosPhone();
    });
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(http.requestsTo('GET', '/settings/sos-phone')).toHaveLength(1));
    expect(result.current.loading).toBe(true);
    await act(async () => {
      answer({ status: 200, body: { sosPhone: '210 123 4567' } });
      await refresh;
    });
    expect(result.current).toMatchObject({ sosPhone: '210 123 4567', loading: false });
  });

  // A failed request tells nothing about the number, so '112' stays. An empty string is a real
  // answer and clears it to null.
  it.each([
    ['fails', { status: 500 }, '112'],
    ['has no connection', { network: 'down' }, '112'],
    ['times out', { network: 'timeout' }, '112'],
    ['answers an empty number (the server has none any more)', { status: 200, body: { sosPhone: '' } }, null],
  ] as [string, http.Reply, string | null][])('a later refresh that %s leaves %s', async (_, reply, expected) => {
    http.route('GET', '/settings/sos-phone', { status: 200, body: { sosPhone: '112' } });
    const { result } = renderHook(() => useSettings(), { wrapper });
    await act(() => result.current.refreshSosPhone());
    expect(result.current.sosPhone).toBe('112');
    http.route('GET', '/settings/sos-phone', reply);
    await act(() => result.current.refreshSosPhone());
    expect(result.current).toMatchObject({ sosPhone: expected, loading: false });
    // The next start of the app, without signal, begins with the same number.
    http.route('GET', '/settings/sos-phone', { network: 'down' });
    // This provider shares no React state with the first and the network is down, so a number
    // shown here can only be the kept one.
    const restarted = renderHook(() => useSettings(), { wrapper });
    await act(async () => {});
    expect(restarted.result.current.sosPhone).toBe(expected);
  });

  it('asks again when the app returns to the foreground of a signed-in session', async () => {
    // The foreground refresh belongs to a signed-in session, so the sign-in comes first.
    secureStore.signIn();
    http.route('GET', '/settings/sos-phone', { status: 200, body: { sosPhone: '166' } });
    const { result } = renderHook(() => useSettings(), { wrapper });
    await act(async () => {
      appState.setAppState('background');
      appState.setAppState('active');
    });
    await waitFor(() => expect(result.current.sosPhone).toBe('166'));
    // One request for two state changes: going to the background asks nothing.
    expect(http.requestsTo('GET', '/settings/sos-phone')).toHaveLength(1);
  });

  it('ensureSosPhone asks only while no number is held', async () => {
    http.route('GET', '/settings/sos-phone', { status: 200, body: { sosPhone: '112' } });
    const { result } = renderHook(() => useSettings(), { wrapper });
    await act(async () => result.current.ensureSosPhone());
    await waitFor(() => expect(result.current.sosPhone).toBe('112'));
    // '112' has been fetched by now, so this second call sends nothing and the count stays at one.
    await act(async () => result.current.ensureSosPhone());
    expect(http.requestsTo('GET', '/settings/sos-phone')).toHaveLength(1);
  });

  it('ensureSosPhone asks once in a run that holds only the number kept from an earlier run', async () => {
    http.route('GET', '/settings/sos-phone', { status: 200, body: { sosPhone: '112' } });
    const first = renderHook(() => useSettings(), { wrapper });
    await act(() => first.result.current.refreshSosPhone());
    first.unmount();
    // A reload: the kept number is read before the screen's sign-in check has passed.
    http.route('GET', '/settings/sos-phone', { status: 200, body: { sosPhone: '166' } });
    const { result } = renderHook(() => useSettings(), { wrapper });
    // Waiting for the kept '112' first makes sure the next call runs with a number already held.
    // It must ask all the same, because this run has not yet heard from the server, and '166' then
    // takes over.
    await waitFor(() => expect(result.current.sosPhone).toBe('112'));
    await act(async () => result.current.ensureSosPhone());
    await waitFor(() => expect(result.current.sosPhone).toBe('166'));
    await act(async () => result.current.ensureSosPhone());
    // One request came from the first provider and one from the second; the last `ensureSosPhone`
    // added none.
    expect(http.requestsTo('GET', '/settings/sos-phone')).toHaveLength(2);
  });
});
