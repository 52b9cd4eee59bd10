export type SystemName = 'android' | 'ios' | 'other'

export interface DeviceInfo {
  /** Device pixels (CSS pixels in a browser). */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** What the device reports; a desktop browser reports 'other'. */
  platform: SystemName
}

export interface Device {
  getSystemInfo(): DeviceInfo
  /** Failures are ignored: many browsers allow no lock. */
  lockOrientation(orientation: 'portrait-primary'): void
  unlockOrientation(): void
}
