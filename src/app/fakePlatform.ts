/*
 * Assembles a Platform whose capabilities are all fakes, keeping their fake types visible to the
 * caller. The options seed only storage and device, while the other factories take no input. Every
 * call runs the factories again, and the scanner it makes is reachable both as a field and through
 * requireNativePlugin.
 */
import type { Platform } from './context'
import type { AppEvents } from './events'
import { storageValidators, type StorageSchema } from './storageSchema'
import { createFakeDevice, type FakeDevice } from '@/platform/device/fake'
import { createFakeEvents, type FakeEvents } from '@/platform/events/fake'
import { createFakeFiles, type FakeFiles } from '@/platform/files/fake'
import { createFakeHttp, type FakeHttp } from '@/platform/http/fake'
import { createFakePrompts, type FakePrompts } from '@/platform/prompts/fake'
import { createFakePush, type FakePush } from '@/platform/push/fake'
import { scanModuleName } from '@/platform/scanner'
import { createFakeScanner, type FakeScanner } from '@/platform/scanner/fake'
import { createFakeShare, type FakeShare } from '@/platform/share/fake'
import { createFakeStorage, type FakeStorage } from '@/platform/storage/fake'
import type { DeviceInfo } from '@/platform/device'
import { createFakeTimers } from '@/platform/timers/fake'

/**
 * Narrows the inherited members to their fakes; timers is not redeclared, so it keeps the type
 * Platform gives it.
 */
export interface FakePlatform extends Platform {
  http: FakeHttp
  storage: FakeStorage<StorageSchema>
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
  device?: Partial<DeviceInfo>
}

/** Every capability in memory, over the app's storage keys: tests script outcomes and read what the app did. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // Made before the object because two members share it: outcomes scripted on the scanner field
  // must reach code that obtained it through requireNativePlugin.
  const scanner = createFakeScanner()
  return {
    http: createFakeHttp(),
    storage: createFakeStorage(storageValidators, options.storage),
    device: createFakeDevice(options.device),
    prompts: createFakePrompts(),
    events: createFakeEvents<AppEvents>(),
    timers: createFakeTimers(),
    push: createFakePush(),
    share: createFakeShare(),
    files: createFakeFiles(),
    scanner,
    // The name must match scanModuleName exactly; any other gives undefined, as for an absent
    // plugin.
    requireNativePlugin: (name) => (name === scanModuleName ? scanner : undefined),
  }
}
