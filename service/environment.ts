/*
 * Hands a component the platform services together with the settings from one context value.
 * `useEnvironment` throws when no provider is above it or when `hasSettings` finds no settings
 * there.
 */
import { useContext } from 'react';

import { EnvironmentContext } from '../platform/environment';
import type { Services } from '../platform/types';
import type { Settings } from './settings';

/** Everything a screen reaches outside itself: the platform services and the build settings. */
export interface Environment extends Services {
  settings: Settings;
}

export { EnvironmentContext };

function hasSettings(services: Services): services is Environment {
  // Tests that the key is present, not what it holds.
  return 'settings' in services;
}

export function useEnvironment(): Environment {
  const environment = useContext(EnvironmentContext);
  if (environment === null || !hasSettings(environment))
    throw new Error('useEnvironment must be used inside EnvironmentContext');
  return environment;
}
