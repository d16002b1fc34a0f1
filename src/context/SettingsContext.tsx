import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { addAppStateListener } from '@/platform/appState';
import * as keyValueStore from '@/platform/keyValueStore';
import { settingsApi } from '@/services/settings';
import { maybeSignedIn } from '@/session/session';
import { log } from '@/utils/log';

/** The last number the server gave; not a secret, and an app started without signal needs it. */
export const SOS_PHONE_KEY = 'sos_phone';

export interface SettingsState {
  sosPhone: string | null;
  /** True while a refresh of the SOS number runs. */
  loading: boolean;
  refreshSosPhone: () => Promise<void>;
  /**
   * A refresh when none is on its way and no number is held, or only the one kept on the device
   * from an earlier run (a signed-in screen opening, also straight from a reload).
   */
  ensureSosPhone: () => void;
}

// Outside the provider nothing can load, so the SOS button stays disabled with its spinner.
const OUTSIDE_PROVIDER: SettingsState = {
  sosPhone: null,
  loading: true,
  refreshSosPhone: async () => {},
  ensureSosPhone: () => {},
};

const SettingsContext = createContext<SettingsState>(OUTSIDE_PROVIDER);

export function SettingsProvider({ children }: { children: ReactNode }) {
  const [sosPhone, setSosPhoneState] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const sosPhoneRef = useRef<string | null>(null);
  // Once the server has answered, the stored number read at start is older than what is held.
  const answeredRef = useRef(false);

  const setSosPhone = useCallback((value: string | null) => {
    sosPhoneRef.current = value;
    setSosPhoneState(value);
  }, []);

  useEffect(() => {
    keyValueStore
      .getItem(SOS_PHONE_KEY)
      .then((stored) => {
        if (stored && !answeredRef.current) setSosPhone(stored);
      })
      .catch(() => log('Error reading stored SOS phone'));
  }, [setSosPhone]);

  const runningRef = useRef(0);
  // Whether this run has asked the server yet: a kept number may be out of date.
  const askedRef = useRef(false);

  const refreshSosPhone = useCallback(async () => {
    setLoading(true);
    runningRef.current++;
    askedRef.current = true;
    try {
      const answer = await settingsApi.readSosPhone();
      answeredRef.current = true;
      // An empty answer means the server no longer has a number: it is cleared.
      setSosPhone(answer);
      const write = answer ? keyValueStore.setItem(SOS_PHONE_KEY, answer) : keyValueStore.removeItem(SOS_PHONE_KEY);
      write.catch(() => log('Error storing SOS phone'));
    } catch {
      // No answer: the number that was good before is still the one to call.
      log('Error in fetchAndSetSosPhone');
    } finally {
      runningRef.current--;
      setLoading(false);
    }
  }, [setSosPhone]);

  const ensureSosPhone = useCallback(() => {
    if ((!sosPhoneRef.current || !askedRef.current) && runningRef.current === 0) void refreshSosPhone();
  }, [refreshSosPhone]);

  // Back in the foreground the number may have changed on the server.
  useEffect(
    () =>
      addAppStateListener((state) => {
        if (state !== 'active') return;
        void maybeSignedIn().then((signedIn) => {
          if (signedIn) void refreshSosPhone();
        });
      }),
    [refreshSosPhone],
  );

  const value = useMemo(
    () => ({ sosPhone, loading, refreshSosPhone, ensureSosPhone }),
    [sosPhone, loading, refreshSosPhone, ensureSosPhone],
  );
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettings(): SettingsState {
  return useContext(SettingsContext);
}
