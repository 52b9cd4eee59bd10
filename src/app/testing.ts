import { createFakeServiceClient, type FakeServiceClient } from '@/common/api/fake'
import type { ServiceClient } from '@/common/api/client'
import { createFakePlatform, type FakePlatform } from '@/app/fakePlatform'
import type { Navigator, OpenOptions, Query } from '@/platform/navigation'
import type { PageContext, PageHooks } from './context'
import { pageClient } from './pageClient'
import { createPageScope, type OwnedPageScope } from './pageScope'
import { resolveRoute } from './routePath'
import { settings } from './settings'
import { createAppStore, type AppStore, type LayoutMetrics } from './store'
import { pageBindingKey, type PageBinding } from './usePage'

/** A navigation call as the page made it, with `path`: the route it resolves to. */
export type NavCall =
  | {
      method: 'navigateTo'
      route: string
      path: string
      query: Query | undefined
      options: OpenOptions | undefined
    }
  | { method: 'reLaunch'; route: string; path: string; query: Query | undefined }
  | { method: 'switchTab'; route: string; path: string }
  | { method: 'navigateBack'; delta: number }

export interface RecordingNavigator extends Navigator {
  calls: NavCall[]
}

/** Records navigation instead of opening anything. */
export function createRecordingNavigator(fromRoute: string): RecordingNavigator {
  const calls: NavCall[] = []
  return {
    calls,
    navigateTo: (route, query, options) =>
      void calls.push({ method: 'navigateTo', route, path: resolveRoute(fromRoute, route), query, options }),
    reLaunch: (route, query) =>
      void calls.push({ method: 'reLaunch', route, path: resolveRoute(fromRoute, route), query }),
    switchTab: (route) =>
      void calls.push({ method: 'switchTab', route, path: resolveRoute(fromRoute, route) }),
    navigateBack: (delta = 1) => void calls.push({ method: 'navigateBack', delta }),
  }
}

/** The layout metrics of a 375 × 667 phone with a 20 px status bar, as the launch works them out. */
export const phoneMetrics: LayoutMetrics = {
  StatusBarHeight: 40,
  TabbarHeight: 100,
  WindowHeight: 1334,
  StatusBarHeightPX: 20,
  WindowHeightPX: 667,
}

export interface TestContextOptions<Api extends ServiceClient> {
  /** The route of the page under test; "pages/home/home" by default. */
  route?: string
  api?: Api
  platform?: FakePlatform
  /** What the page kept with its history entry before a reload. */
  kept?: unknown
}

export interface TestContext<Api extends ServiceClient> {
  ctx: PageContext & { scope: OwnedPageScope }
  platform: FakePlatform
  store: AppStore
  api: Api
  nav: RecordingNavigator
  /** The page units that mounted views handed over, in order. */
  pages: PageHooks[]
  /**
   * Options for @vue/test-utils `mount` that put a view in this context. The view's page unit is
   * run as the navigator runs it: load with `query`, show, and ready once drawn.
   */
  mountOptions(query?: Query): { global: { provide: Record<symbol, unknown> } }
  /** Closes the page as the navigator does: unload, then its scope is released. */
  close(): void
  /** What the page kept with its history entry, in order. */
  keeps: unknown[]
}

/** An in-memory platform, a fake service client and the real store. */
export function createTestContext<Api extends ServiceClient = FakeServiceClient>(
  options: TestContextOptions<Api> = {},
): TestContext<Api> {
  const platform = options.platform ?? createFakePlatform()
  const store = createAppStore(platform.storage, settings.baseUrl)
  const api = options.api ?? (createFakeServiceClient() as unknown as Api)
  const route = options.route ?? 'pages/home/home'
  const nav = createRecordingNavigator(route)
  const scope = createPageScope(platform.timers, platform.events)
  const memory = {
    kept: options.kept,
    keep: (value: unknown) => void memory.keeps.push(value),
    keeps: [] as unknown[],
  }
  const ctx = { platform, nav, store, api: pageClient(api, scope), route, scope, memory }
  const pages: PageHooks[] = []

  function mountOptions(query: Query = {}) {
    let attached: PageHooks | undefined
    const binding: PageBinding = {
      ctx,
      attach(hooks) {
        attached = hooks
        pages.push(hooks)
        hooks.onLoad?.(query)
        hooks.onShow?.()
      },
      ready: () => attached?.onReady?.(),
      isVisible: () => true,
    }
    return { global: { provide: { [pageBindingKey]: binding } } }
  }

  function close() {
    for (const page of pages) page.onUnload?.()
    scope.dispose()
  }

  return { ctx, platform, store, api, nav, pages, mountOptions, close, keeps: memory.keeps }
}
