import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { SettingsProvider, useSettings } from '@/context/SettingsContext';

import * as http from '../fakes/http';

const wrapper = ({ children }: { children: ReactNode }) => <SettingsProvider>{children}</SettingsProvider>;

describe('useSettings', () => {
  it('gives a fixed default outside its provider', async () => {
    const { result } = renderHook(() => useSettings());
    expect(result.current.sosPhone).toBeNull();
    expect(result.current.loading).toBe(true);
    await act(() => result.current.refreshSosPhone());
    expect(result.current.loading).toBe(true);
    expect(http.requests).toHaveLength(0);
  });

  it('starts empty and not loading; nothing is fetched until asked', () => {
    const { result } = renderHook(() => useSettings(), { wrapper });
    expect(result.current).toMatchObject({ sosPhone: null, loading: false });
    expect(http.requests).toHaveLength(0);
  });

  it('is loading while a refresh runs and holds the number after it', async () => {
    let answer: (reply: http.Reply) => void = () => {};
    http.route('GET', '/settings/sos-phone', () => new Promise<http.Reply>((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useSettings(), { wrapper });
    let refresh: Promise<void> = Promise.resolve();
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

  it.each([
    ['fails', { status: 500 }],
    ['answers an empty number', { status: 200, body: { sosPhone: '' } }],
    ['has no connection', { network: 'down' }],
  ] as [string, http.Reply][])('a later refresh that %s drops the number held before', async (_, reply) => {
    http.route('GET', '/settings/sos-phone', { status: 200, body: { sosPhone: '112' } });
    const { result } = renderHook(() => useSettings(), { wrapper });
    await act(() => result.current.refreshSosPhone());
    expect(result.current.sosPhone).toBe('112');
    http.route('GET', '/settings/sos-phone', reply);
    await act(() => result.current.refreshSosPhone());
    expect(result.current).toMatchObject({ sosPhone: null, loading: false });
  });
});
