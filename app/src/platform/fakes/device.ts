import type { Device, DeviceInfo } from '../types'

/** Device information for tests; change `info` to play another phone, `reducedMotion` for its motion setting. */
export class FakeDevice implements Device {
  info: DeviceInfo
  reducedMotion = false

  constructor(info: Partial<DeviceInfo> = {}) {
    this.info = { romName: 'Android', osName: 'android', ...info }
  }

  getDeviceInfo(): DeviceInfo {
    return { ...this.info }
  }

  prefersReducedMotion(): boolean {
    return this.reducedMotion
  }
}
