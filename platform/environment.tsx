import { createContext, useContext } from 'react';

import type { Services } from './types';

/**
 * The app's one environment context. The root provides a single value, built once: the phone's
 * services with the build settings beside them (see `service/environment`, through which the
 * screens read it). Controls below the screens read only its services, here.
 */
export const EnvironmentContext = createContext<Services | null>(null);

/** The platform services, or null outside the context. */
export function useOptionalServices(): Services | null {
  return useContext(EnvironmentContext);
}
