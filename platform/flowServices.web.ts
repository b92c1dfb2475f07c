import { createElement, lazy, Suspense, type ComponentType } from 'react';

import type * as FlowServiceSetModule from './flowServiceSet';
import type { ServiceTimeouts } from './services';

export type { FlowServices } from './flowServiceSet';

type SetModule = Pick<typeof FlowServiceSetModule, 'createFlowServiceSet'>;
type FlowServices = FlowServiceSetModule.FlowServices;

let loaded: SetModule | null = null;
let handOver: (set: SetModule) => void = () => undefined;
const handedOver = new Promise<SetModule>((resolve) => (handOver = resolve));

/**
 * The steps' script (loaded at login: app/loadHomeScreen.web.ts) hands over the services only
 * the steps use, so that the login's script holds none of them.
 */
export function provideFlowServices(steps: SetModule): void {
  if (loaded) return;
  loaded = steps;
  handOver(steps);
}

/**
 * The steps' services, standing in for the real ones until the steps' script has handed them
 * over (before any step shows); from then on each call goes straight to the real service (a file
 * chooser opened by a press still opens within that press).
 */
export function createFlowServices(timeouts: ServiceTimeouts): FlowServices {
  let services: FlowServices | null = null;
  const now = () => (services ??= loaded ? loaded.createFlowServiceSet(timeouts) : null);
  const call = <R>(ask: (real: FlowServices) => Promise<R>): Promise<R> => {
    const real = now();
    return real ? ask(real) : handedOver.then(() => ask(now()!));
  };
  const part = <P extends object>(pick: (real: FlowServices) => ComponentType<P>) => {
    const Later = lazy(() => handedOver.then(() => ({ default: pick(now()!) })));
    return function Part(props: P) {
      const real = now();
      if (real) return createElement(pick(real), props);
      return createElement(Suspense, { fallback: null }, createElement(Later, props));
    };
  };
  return {
    location: {
      requestForegroundPermission: () =>
        call((real) => real.location.requestForegroundPermission()),
      getCurrentPosition: (request) => call((real) => real.location.getCurrentPosition(request)),
      reverseGeocode: (latitude, longitude) =>
        call((real) => real.location.reverseGeocode(latitude, longitude)),
    },
    camera: {
      capturePhoto: () => call((real) => real.camera.capturePhoto()),
      readPhoto: (uri) => call((real) => real.camera.readPhoto(uri)),
      releasePhoto: (uri) => call((real) => real.camera.releasePhoto(uri)),
      releaseLeftovers: (keep) => call((real) => real.camera.releaseLeftovers(keep)),
    },
    cameraScreen: {
      requestPermission: () => call((real) => real.cameraScreen.requestPermission()),
      getPermission: () => call((real) => real.cameraScreen.getPermission()),
      isAvailable: () => call((real) => real.cameraScreen.isAvailable()),
      Viewfinder: part((real) => real.cameraScreen.Viewfinder),
      // A browser has no settings page of the app to open.
      openSettings: null,
    },
    DatePicker: part((real) => real.DatePicker),
  };
}
