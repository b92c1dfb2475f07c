import { appActivity } from './appActivity';
import type * as LocationBackendModule from './locationBackend';
import {
  createLocationServiceWith,
  type LocationBackend,
  type LocationSettings,
} from './locationCommon';
import type { LocationService } from './types';

type Backend = typeof LocationBackendModule;

let loading: Promise<Backend> | null = null;

/**
 * expo-location loads with the first question asked of it, not with the start's script; a failed
 * load is tried again at the next question.
 */
function expoLocation(): Promise<Backend['expoLocation']> {
  loading ??= import('./locationBackend').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading.then((module) => module.expoLocation);
}

const browserLocation: LocationBackend = {
  requestPermission: async () => (await expoLocation()).requestPermission(),
  currentPosition: async (request, cancelled) =>
    (await expoLocation()).currentPosition(request, cancelled),
  whenActive: async () => (await expoLocation()).whenActive(),
  activityChanges: (listener) => appActivity.subscribe(listener),
  // A browser has no device geocoder: no address records, so the web lookup is used instead.
  reverseGeocode: async () => [],
};

export function createLocationService(settings: LocationSettings = {}): LocationService {
  return createLocationServiceWith(settings, browserLocation);
}
