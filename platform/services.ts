import { appActivity } from './appActivity';
import { createDeviceInfo } from './device';
import { createDialogs } from './dialogs';
import { createFlowServices } from './flowServices';
import { createHttpClient } from './http';
import { createKeyboard } from './keyboard';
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

/**
 * The real services of this platform (browser twins are picked by file extension); in the
 * browser those only the steps use load with the steps (`flowServicesReady`).
 */
export function createServices(timeouts: ServiceTimeouts, options: ServiceOptions = {}): Services {
  return {
    store: createStore(),
    http: createHttpClient(),
    ...createFlowServices(timeouts),
    snapshot: createSnapshotStore(),
    activity: appActivity,
    device: createDeviceInfo(),
    dialogs: createDialogs(),
    log: createLog({ secrets: options.secrets }),
    keyboard: createKeyboard(),
    systemSettings: createSystemSettings(),
  } satisfies Services;
}
