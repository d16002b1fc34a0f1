/*
 * Checks the provider that holds the guard's open patrol, through its hook and against a fake
 * server. A patrol gets in either by being set directly or by `fetchActivePatrol`, which both
 * stores and returns the server's answer. When the fetch brings no patrol, for whatever reason
 * tested here, the held one is replaced by null and the promise still resolves.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { PatrolProvider, usePatrol } from '@/context/PatrolContext';
import type { Patrol } from '@/types';

import * as http from '../fakes/http';
import * as secureStore from '../fakes/secureStore';

const wrapper = ({ children }: { children: ReactNode }) => <PatrolProvider>{children}</PatrolProvider>;
const patrol: Patrol = { id: 12, started_at: '2024-05-01T08:00:00.000Z', building_name: 'Κτίριο Α', guard_id: 3 };

describe('usePatrol', () => {
  it('fails outside its provider', () => {
    // React reports an error thrown during render through `console.error`; the mock keeps that
    // expected noise out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Reader() {
      usePatrol();
      return null;
    }
    expect(() => render(<Reader />)).toThrow('usePatrol must be used within a PatrolProvider');
  });

  it('holds and clears a patrol, with operations that stay the same', () => {
    const { result } = renderHook(() => usePatrol(), { wrapper });
    const first = result.current;
    expect(first.activePatrol).toBeNull();
    act(() => first.setActivePatrol(patrol));
    expect(result.current.activePatrol).toBe(patrol);
    act(() => result.current.clearActivePatrol());
    expect(result.current.activePatrol).toBeNull();
    for (const op of ['setActivePatrol', 'clearActivePatrol', 'fetchActivePatrol'] as const) {
      // `first` was captured before the state changed, and `toBe` compares identity. A component
      // can therefore list these operations as effect dependencies without the effect running
      // again at each patrol change.
      expect(result.current[op]).toBe(first[op]);
    }
  });
});

describe('fetchActivePatrol', () => {
  it('holds and returns the open patrol exactly as sent', async () => {
    http.route('GET', '/patrols/active', { status: 200, body: { patrol } });
    const { result } = renderHook(() => usePatrol(), { wrapper });
    let returned: Patrol | null = null;
    await act(async () => {
      returned = await result.current.fetchActivePatrol();
    });
    expect(returned).toEqual(patrol);
    expect(result.current.activePatrol).toEqual(patrol);
  });

  // The last column says whether an error line is logged. A 404 is an ordinary way of saying that
  // no patrol is open, so it stays silent like an empty answer; a 500 or a lost connection is
  // logged.
  it.each([
    ['an answer without patrol', { status: 200, body: {} }, false],
    ['a null patrol', { status: 200, body: { patrol: null } }, false],
    ['no body at all', { status: 200 }, false],
    ['404', { status: 404, body: { message: 'No active patrol' } }, false],
    ['500 without a body', { status: 500 }, true],
    ['a lost connection', { network: 'down' }, true],
    ['a time-out', { network: 'timeout' }, true],
  ] as [string, http.Reply, boolean][])('on %s holds none, replacing what was held, and never fails', async (_, reply, logged) => {
    http.route('GET', '/patrols/active', reply);
    const { result } = renderHook(() => usePatrol(), { wrapper });
    // A patrol is held first, so the null found afterwards shows that the fetch replaced it.
    act(() => result.current.setActivePatrol(patrol));
    // Starts undefined, so the null check passes only if the fetch really returned null.
    let returned: Patrol | null | undefined;
    await act(async () => {
      returned = await result.current.fetchActivePatrol();
    });
    expect(returned).toBeNull();
    expect(result.current.activePatrol).toBeNull();
    const errorLines = (console.log as jest.Mock).mock.calls.filter((c) => c[0] === 'fetchActivePatrol error');
    expect(errorLines).toHaveLength(logged ? 1 : 0);
  });

  it('signs the user out on a 401', async () => {
    secureStore.signIn();
    http.route('GET', '/patrols/active', { status: 401, body: { message: 'expired' } });
    const { result } = renderHook(() => usePatrol(), { wrapper });
    await act(async () => {
      await result.current.fetchActivePatrol();
    });
    // Polled, so the test does not depend on the deletions being finished when the fetch returns.
    await waitFor(() => expect(secureStore.store.size).toBe(0));
    expect(result.current.activePatrol).toBeNull();
  });
});
