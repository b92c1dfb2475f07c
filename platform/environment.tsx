import { createContext, useContext } from 'react';

import type { Services } from './types';

/**
 * The one context through which screens reach the phone's services. The root provides it with
 * the build settings beside it (see `service/environment`); controls below the screens need only
 * the services.
 */
export const EnvironmentContext = createContext<Services | null>(null);

/** The platform services, or null outside the context. */
export function useOptionalServices(): Services | null {
  return useContext(EnvironmentContext);
}
