/*
 * Joins the separate fakes into one object that app code can take as an ordinary Platform, while a
 * test reaches their recording and control members through the narrower types. Only storage and
 * device take starting values from the options.
 */
import type { Platform } from '@/app/context'
import type { AppEvents } from '@/app/events'
import type { StorageSchema } from '@/app/storageSchema'
import { createFakeDevice, type FakeDevice } from './device/fake'
import { createFakeEvents, type FakeEvents } from './events/fake'
import { createFakeFiles, type FakeFiles } from './files/fake'
import { createFakeHttp, type FakeHttp } from './http/fake'
import { createFakePrompts, type FakePrompts } from './prompts/fake'
import { createFakePush, type FakePush } from './push/fake'
import { scanModuleName } from './scanner'
import { createFakeScanner, type FakeScanner } from './scanner/fake'
import { createFakeShare, type FakeShare } from './share/fake'
import { createFakeStorage, type FakeStorage } from './storage/fake'
import type { DeviceInfo } from './device'
import { createFakeTimers } from './timers/fake'

/**
 * Timers is not narrowed here, so it keeps the type Platform gives it.
 */
export interface FakePlatform extends Platform {
  http: FakeHttp
  storage: FakeStorage
  device: FakeDevice
  prompts: FakePrompts
  events: FakeEvents<AppEvents>
  push: FakePush
  share: FakeShare
  files: FakeFiles
  /** Known to requireNativePlugin as "Mpaas-Scan-Module". */
  scanner: FakeScanner
}

export interface FakePlatformOptions {
  /** Values already in storage, as a previous run left them. */
  storage?: Partial<StorageSchema>
  /**
   * Spread over the fake phone's defaults: { windowWidth: 320 } still leaves a height of 667 and a
   * status bar of 20.
   */
  device?: Partial<DeviceInfo>
}

/** Every capability in memory: tests script outcomes and read what the app did. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // Built ahead of the object because it is handed out twice, as the scanner field and by
  // requireNativePlugin; both must be the same instance for a test to control the one the app
  // uses.
  const scanner = createFakeScanner()
  return {
    http: createFakeHttp(),
    storage: createFakeStorage(options.storage),
    device: createFakeDevice(options.device),
    prompts: createFakePrompts(),
    events: createFakeEvents<AppEvents>(),
    timers: createFakeTimers(),
    push: createFakePush(),
    share: createFakeShare(),
    files: createFakeFiles(),
    scanner,
    // Any other name gives undefined, as an unregistered name does in the web registry.
    requireNativePlugin: (name) => (name === scanModuleName ? scanner : undefined),
  }
}
