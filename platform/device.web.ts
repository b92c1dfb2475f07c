import type { DeviceInfo } from './types';

/**
 * A browser is always taken for a real device (as expo-device answers there), so that the
 * start's script does not carry expo-device and its user-agent parser for one constant.
 */
export function createDeviceInfo(): DeviceInfo {
  return {
    isPhysicalDevice: () => true,
  } satisfies DeviceInfo;
}
