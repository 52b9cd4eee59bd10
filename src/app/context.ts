import type { Platform as PlatformOf } from '@/platform'
import type { Query } from '@/platform/navigation'
import type { ServiceClient } from '@/common/api/client'
import type { AppNavigator } from './appNavigator'
import type { AppEvents } from './events'
import type { PageScope } from './pageScope'
import type { StorageSchema } from './storageSchema'
import type { AppStore } from './store'

/** The platform as this app uses it: its storage keys and its app-wide events. */
export type Platform = PlatformOf<StorageSchema, AppEvents>

/**
 * What a page keeps with its own entry of the browser's history, so that a reload of it finds it
 * again (a payload it was handed by an event, say); it is never written to storage.
 */
export interface PageMemory {
  /** What this page kept before the reload that opened it; undefined for a page opened anew. */
  readonly kept: unknown
  keep(value: unknown): void
}

/** What a page unit is created from. */
export interface PageContext {
  platform: Platform
  /** The page stack, by the route table's routes and their queries. */
  nav: AppNavigator
  store: AppStore
  api: ServiceClient
  /** This page's route, as "pages/home/home". */
  route: string
  /** Timers, subscriptions and releases that end when the page closes. */
  scope: PageScope
  /** What the page keeps with its history entry for a reload. */
  memory: PageMemory
}

/** Lifecycle hooks a page unit may have; the navigator calls them, never the view. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
}
