import type { EventType } from 'mitt'
import type { Device } from './device'
import type { EventChannel } from './events'
import type { Files } from './files'
import type { Http } from './http'
import type { Prompts } from './prompts'
import type { Push } from './push'
import type { ScanModule } from './scanner'
import type { Share } from './share'
import type { KeyValueStorage } from './storage'
import type { Timers } from './timers'

/**
 * Every platform capability an app uses: web implementations in the browser, doubles in tests.
 * The app names what it stores and which events it sends.
 */
export interface Platform<Schema extends object, Events extends Record<EventType, unknown>> {
  http: Http
  storage: KeyValueStorage<Schema>
  device: Device
  prompts: Prompts
  events: EventChannel<Events>
  timers: Timers
  push: Push
  share: Share
  files: Files
  /** Native modules by registered name ("Mpaas-Scan-Module"). */
  requireNativePlugin(name: string): ScanModule | undefined
}
