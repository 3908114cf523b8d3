import type { DeviceApi } from './types';

/** A device for tests; `deviceId` null is a device without an identifier. */
export function createFakeDevice(
  opts: { deviceId?: string | null; appVersion?: string; fail?: Error } = {},
): DeviceApi & { calls: number } {
  const device = {
    calls: 0,
    getDeviceId: async () => {
      device.calls++;
      if (opts.fail) throw opts.fail;
      return opts.deviceId === undefined ? 'fake-device-id' : opts.deviceId;
    },
    getAppVersion: () => opts.appVersion ?? '1.0.0',
  };
  return device;
}
