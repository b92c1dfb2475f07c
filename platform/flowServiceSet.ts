import { createCameraService } from './camera';
import { createCameraScreenService } from './cameraScreen';
import { DatePicker } from './datePicker';
import { createLocationService } from './location';
import type { ServiceTimeouts } from './services';
import type { Services } from './types';

/** The services only the steps after login use (the login screen needs none of them). */
export type FlowServices = Pick<Services, 'location' | 'camera' | 'cameraScreen' | 'DatePicker'>;

export function createFlowServiceSet(timeouts: ServiceTimeouts): FlowServices {
  return {
    location: createLocationService({
      positionFixMs: timeouts.positionFixMs,
      geocodingMs: timeouts.geocodingMs,
    }),
    camera: createCameraService(),
    cameraScreen: createCameraScreenService(),
    DatePicker,
  };
}
