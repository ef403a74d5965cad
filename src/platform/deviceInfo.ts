// What the app asks of the device: the Android API level, where there is one.
import { Device } from '@capacitor/device';

export interface DeviceInfo {
  /** The SDK level on Android, null elsewhere. */
  androidApiLevel(): Promise<number | null>;
}

export const webDeviceInfo: DeviceInfo = { androidApiLevel: async () => null };

export function capacitorDeviceInfo(device: Pick<typeof Device, 'getInfo'> = Device): DeviceInfo {
  return {
    async androidApiLevel() {
      const info = await device.getInfo();
      if (info.platform !== 'android') return null;
      if (typeof info.androidSDKVersion !== 'number') {
        throw new Error('The device did not report its Android API level');
      }
      return info.androidSDKVersion;
    },
  };
}

/** A device a test describes; `failure` makes the query fail. */
export class SettableDeviceInfo implements DeviceInfo {
  constructor(
    public apiLevel: number | null = null,
    public failure: Error | null = null,
  ) {}
  async androidApiLevel() {
    if (this.failure) throw this.failure;
    return this.apiLevel;
  }
}
