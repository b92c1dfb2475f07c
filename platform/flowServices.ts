import { createFlowServiceSet, type FlowServices } from './flowServiceSet';
import type { ServiceTimeouts } from './services';

export type { FlowServices } from './flowServiceSet';

/** On the phone the steps' services are in the one bundle with the rest. */
export function createFlowServices(timeouts: ServiceTimeouts): FlowServices {
  return createFlowServiceSet(timeouts);
}

/** On the phone there is nothing to hand over: the services were there from the start. */
export function provideFlowServices(_steps: {
  createFlowServiceSet: typeof createFlowServiceSet;
}): void {}
