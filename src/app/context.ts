import type { Platform as PlatformOf } from '@/platform'
import type { ServiceClient } from '@/common/api/client'
import type { AppNavigator } from './appNavigator'
import type { AppEvents } from './events'
import type { PageScope } from './pageScope'
import type { LoadedQuery, RoutePath } from './routes'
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

/**
 * What a page unit is created from. A page that reads its query names its route here
 * (`PageContext<'pages/search/search'>`): its `onLoad` then takes that route's query.
 */
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- types the page's hooks in usePage
export interface PageContext<Route extends RoutePath = RoutePath> {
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
export interface PageHooks<Route extends RoutePath = RoutePath> {
  /** Written as a property, so that a page's own `onLoad` must take its route's query. */
  onLoad?: (query: LoadedQuery<Route>) => void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
}
