import { createContext, useContext, type ReactNode } from 'react';

import type { Environment, Services } from './types';

export type { Environment };

/**
 * The app's one environment context: the root provides a single value, built once, the phone's
 * services with the build settings beside them. Screens read it whole; controls below the
 * screens read only its services, and go without them outside the context.
 */
const EnvironmentContext = createContext<Environment | null>(null);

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
  if (environment === null)
    throw new Error('useEnvironment must be used inside EnvironmentProvider');
  return environment;
}

/** The platform services, or null outside the context. */
export function useOptionalServices(): Services | null {
  return useContext(EnvironmentContext);
}
