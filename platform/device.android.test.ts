/*
 * Runs the real device service and the fake against the same two cases, so that tests relying on
 * the fake see the phone's answers.
 */
import { FakeDevice } from '../test/fakes';

import { createDeviceInfo } from './device';

/** What expo-device says about the phone the app runs on. */
const mockDevice = { isDevice: true };

jest.mock('expo-device', () => ({
  __esModule: true,
  // A getter, so each read sees the value the current case has set.
  get isDevice() {
    return mockDevice.isDevice;
  },
}));

describe.each([
  ['a phone', true],
  ['an emulator', false],
])('on %s', (_name, physical) => {
  it('the phone service and the fake say alike whether it is a physical device', () => {
    mockDevice.isDevice = physical;
    const fake = new FakeDevice();
    fake.physical = physical;
    expect(createDeviceInfo().isPhysicalDevice()).toBe(physical);
    expect(fake.isPhysicalDevice()).toBe(physical);
  });
});
