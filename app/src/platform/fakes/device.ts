import type { Device, DeviceInfo } from '../types'

/** Device information for tests; change `info` to play another phone. */
export class FakeDevice implements Device {
  info: DeviceInfo

  constructor(info: Partial<DeviceInfo> = {}) {
    this.info = { romName: 'Android', osName: 'android', ...info }
  }

  getDeviceInfo(): DeviceInfo {
    return { ...this.info }
  }
}
