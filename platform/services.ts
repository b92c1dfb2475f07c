import type { Settings } from '../service/settings';
import { createCameraService } from './camera';
import { DatePicker } from './datePicker';
import { createDeviceInfo } from './device';
import { createDialogs } from './dialogs';
import { createHttpClient } from './http';
import { createKeyboard } from './keyboard';
import { createLocationService } from './location';
import { createLog } from './log';
import { createStore } from './store';
import type { Services } from './types';

/** The real services of this platform (browser twins are picked by file extension). */
export function createServices(settings: Settings): Services {
  return {
    store: createStore(),
    http: createHttpClient(),
    location: createLocationService({
      positionFixMs: settings.timeouts.positionFixMs,
      geocodingMs: settings.timeouts.geocodingMs,
    }),
    camera: createCameraService(),
    device: createDeviceInfo(),
    dialogs: createDialogs(),
    DatePicker,
    log: createLog(),
    keyboard: createKeyboard(),
  } satisfies Services;
}
