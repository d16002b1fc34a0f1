import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { getSosPhone } from '@/services/settings';

export interface SettingsState {
  sosPhone: string | null;
  /** True while a refresh of the SOS number runs. */
  loading: boolean;
  refreshSosPhone: () => Promise<void>;
}

// Outside the provider nothing can load, so the SOS button stays disabled with its spinner.
const OUTSIDE_PROVIDER: SettingsState = {
  sosPhone: null,
  loading: true,
  refreshSosPhone: async () => {},
};

const SettingsContext = createContext<SettingsState>(OUTSIDE_PROVIDER);

export function SettingsProvider({ children }: { children: ReactNode }) {
  const [sosPhone, setSosPhone] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);

  const refreshSosPhone = useCallback(async () => {
    setLoading(true);
    try {
      setSosPhone(await getSosPhone());
    } catch {
      console.log('Error in fetchAndSetSosPhone');
      setSosPhone(null);
    } finally {
      setLoading(false);
    }
  }, []);

  const value = useMemo(() => ({ sosPhone, loading, refreshSosPhone }), [sosPhone, loading, refreshSosPhone]);
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettings(): SettingsState {
  return useContext(SettingsContext);
}
