import { createContext, useContext } from 'react';

import type { Services } from '../platform/types';
import type { Settings } from '../service/settings';

/** Everything a screen reaches outside itself: the platform services and the build settings. */
export interface Environment extends Services {
  settings: Settings;
}

export const EnvironmentContext = createContext<Environment | null>(null);

export function useEnvironment(): Environment {
  const environment = useContext(EnvironmentContext);
  if (environment === null)
    throw new Error('useEnvironment must be used inside EnvironmentContext');
  return environment;
}
