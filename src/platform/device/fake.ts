import type { Device, DeviceInfo } from './index'

export interface FakeDevice extends Device {
  /** What getSystemInfo reports; tests may change it. */
  info: DeviceInfo
  orientationCalls: string[]
}

/** A 375 × 667 phone with a 20-pixel status bar unless a test says otherwise. */
export function createFakeDevice(overrides: Partial<DeviceInfo> = {}): FakeDevice {
  const info: DeviceInfo = {
    statusBarHeight: 20,
    windowWidth: 375,
    windowHeight: 667,
    platform: 'android',
    ...overrides,
  }
  const orientationCalls: string[] = []
  return {
    info,
    orientationCalls,
    getSystemInfo: () => ({ ...info }),
    lockOrientation: (orientation) => void orientationCalls.push(`lock ${orientation}`),
    unlockOrientation: () => void orientationCalls.push('unlock'),
  }
}
