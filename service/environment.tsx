import { useContext, type ReactNode } from 'react';

import { EnvironmentContext } from '../platform/environment';
import type { Services } from '../platform/types';

import type { Settings } from './settings';

/** Everything a screen reaches outside itself: the platform services and the build settings. */
export interface Environment extends Services {
  settings: Settings;
}

/** Provides `environment`, as it is, to everything below it: screens and controls alike. */
export function EnvironmentProvider({
  environment,
  children,
}: {
  environment: Environment;
  children: ReactNode;
}) {
  return <EnvironmentContext.Provider value={environment}>{children}</EnvironmentContext.Provider>;
}

/** The environment the root provides: the same value on every render. */
export function useEnvironment(): Environment {
  const environment = useContext(EnvironmentContext);
  if (!isEnvironment(environment))
    throw new Error('useEnvironment must be used inside EnvironmentProvider');
  return environment;
}

/** Only `EnvironmentProvider` fills the context, and always with the settings. */
function isEnvironment(value: Services | null): value is Environment {
  return value !== null && 'settings' in value;
}
