import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { EnvironmentContext } from '../platform/environment';
import type { Services } from '../platform/types';

import type { Settings } from './settings';

/** Everything a screen reaches outside itself: the platform services and the build settings. */
export interface Environment extends Services {
  settings: Settings;
}

/** The build settings, beside the platform's services context, which controls below use alone. */
const SettingsContext = createContext<Settings | null>(null);

/** Provides the services and the settings of `environment` to everything below it. */
export function EnvironmentProvider({
  environment,
  children,
}: {
  environment: Environment;
  children: ReactNode;
}) {
  return (
    <EnvironmentContext.Provider value={environment}>
      <SettingsContext.Provider value={environment.settings}>{children}</SettingsContext.Provider>
    </EnvironmentContext.Provider>
  );
}

export function useEnvironment(): Environment {
  const services = useContext(EnvironmentContext);
  const settings = useContext(SettingsContext);
  if (services === null || settings === null)
    throw new Error('useEnvironment must be used inside EnvironmentProvider');
  return useMemo(() => ({ ...services, settings }), [services, settings]);
}
