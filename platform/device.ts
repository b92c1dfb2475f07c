/*
 * Tells whether the app runs on a physical device, as expo-device reports.
 */
import * as Device from 'expo-device';

import type { DeviceInfo } from './types';

export function createDeviceInfo(): DeviceInfo {
  return {
    isPhysicalDevice: () => Device.isDevice,
  } satisfies DeviceInfo;
}
