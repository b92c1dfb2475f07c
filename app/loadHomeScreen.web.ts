import { provideFlowServices } from '../platform/flowServices';
import { appFacesReady } from '../resources/faces';

import type * as StepsModule from './steps';

/**
 * In the browser the steps after login are a script of their own (a third of the app's code),
 * with the services only they use, so that the login's script is shorter and works sooner. The
 * steps are shown once it has loaded and the faces they draw too (the login does not draw them
 * all), so that no text swaps its face and moves the screen after it is drawn.
 */
export function loadHomeScreen(): Promise<typeof StepsModule> {
  return Promise.all([import('./steps'), appFacesReady()]).then(([steps]) => {
    provideFlowServices(steps);
    return steps;
  });
}
