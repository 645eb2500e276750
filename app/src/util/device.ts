/*
 * Holds one device description shared app-wide. `initDeviceInfo` must complete before anything
 * reads `deviceInfo`, because the getter throws while the stored value is null.
 */
import { readDeviceRecord } from '../platform/device_info';

export type DeviceInfo = { platform: string; brand: string };

export class Device {
  static _deviceInfo: DeviceInfo | null = null;

  static get deviceInfo(): DeviceInfo {
    if (!Device._deviceInfo) throw new Error('Device.initDeviceInfo has not run');
    return Device._deviceInfo;
  }

  static async initDeviceInfo(): Promise<void> {
    const r = await readDeviceRecord();
    Device._deviceInfo = { platform: 'Android', brand: `${r.brand} ${r.model}` };
  }
}
