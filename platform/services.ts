import { appActivity } from './appActivity';
import { createCameraService } from './camera';
import { createCameraScreenService } from './cameraScreen';
import { DatePicker } from './datePicker';
import { createDeviceInfo } from './device';
import { createDialogs } from './dialogs';
import { createHttpClient } from './http';
import { createKeyboard } from './keyboard';
import { createLocationService } from './location';
import { createLog } from './log';
import { createSnapshotStore } from './snapshot';
import { createStore } from './store';
import { createSystemSettings } from './systemSettings';
import type { Services } from './types';

/** The time limits that the services themselves apply. */
export interface ServiceTimeouts {
  positionFixMs: number;
  geocodingMs: number;
}

export interface ServiceOptions {
  /** Values the log must never show (the geocoding key). */
  secrets?: readonly string[];
}

/** The real services of this platform (browser twins are picked by file extension). */
export function createServices(timeouts: ServiceTimeouts, options: ServiceOptions = {}): Services {
  return {
    store: createStore(),
    http: createHttpClient(),
    location: createLocationService({
      positionFixMs: timeouts.positionFixMs,
      geocodingMs: timeouts.geocodingMs,
    }),
    camera: createCameraService(),
    cameraScreen: createCameraScreenService(),
    snapshot: createSnapshotStore(),
    activity: appActivity,
    device: createDeviceInfo(),
    dialogs: createDialogs(),
    DatePicker,
    log: createLog({ secrets: options.secrets }),
    keyboard: createKeyboard(),
    systemSettings: createSystemSettings(),
  } satisfies Services;
}
