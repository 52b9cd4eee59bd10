import type { Device } from '@/platform/device'
import type { EventChannel } from '@/platform/events'
import type { Files } from '@/platform/files'
import type { Http } from '@/platform/http'
import type { Navigator, Query } from '@/platform/navigation'
import type { Prompts } from '@/platform/prompts'
import type { Push } from '@/platform/push'
import type { ScanModule } from '@/platform/scanner'
import type { Share } from '@/platform/share'
import type { KeyValueStorage } from '@/platform/storage'
import type { Timers } from '@/platform/timers'
import type { ServiceClient } from '@/common/api/client'
import type { AppEvents } from './events'
import type { PageScope } from './pageScope'
import type { StorageSchema } from './storageSchema'
import type { AppStore } from './store'

/** Every platform capability the app uses: web implementations in the browser, doubles in tests. */
export interface Platform {
  http: Http
  storage: KeyValueStorage<StorageSchema>
  device: Device
  prompts: Prompts
  events: EventChannel<AppEvents>
  timers: Timers
  push: Push
  share: Share
  files: Files
  /** Native modules by registered name ("Mpaas-Scan-Module"). */
  requireNativePlugin(name: string): ScanModule | undefined
}

/** What a page unit is created from. */
export interface PageContext {
  platform: Platform
  /** The page stack; relative routes resolve against this page's own route. */
  nav: Navigator
  store: AppStore
  api: ServiceClient
  /** This page's route, as "pages/home/home". */
  route: string
  /** Timers, subscriptions and releases that end when the page closes. */
  scope: PageScope
}

/** Lifecycle hooks a page unit may have; the navigator calls them, never the view. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
}
