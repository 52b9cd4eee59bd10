import { computed, markRaw, shallowReactive, type Component } from 'vue'
import type { Navigator, OpenAnimation, OpenOptions, Query } from '@/platform/navigation'
import { closeLatestOverlay } from '@/platform/navigation/overlays'
import type { PageContext, PageHooks, PageMemory } from './context'
import type { OwnedPageScope } from './pageScope'
import { addressOf, resolveRoute, splitRouteText } from './routePath'

export { addressOf }
import { entryRoute, findRoute, tabBar } from './routes'
import type { PageBinding } from './usePage'

/** One open page: alive, with its state, until it is closed. */
export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly isTab: boolean
  readonly view: Component
  readonly animation: { type: OpenAnimation; duration: number }
  readonly binding: PageBinding
  /** On top, the one page the user sees. */
  visible: boolean
}

/** Where the top page's address is shown and the browser's back action comes from. */
export interface AddressBar {
  /** `kept`: what the top page keeps with its address, for a reload (never in storage). */
  show(path: string, kept?: unknown): void
  /** What the page of the launch address kept before the reload that started this run. */
  readonly keptAtLaunch?: unknown
  /** The handler answers false when there is nothing to go back to and the app should be left. */
  onBack(handler: () => boolean): void
}

/** The key of `views` whose view shows a launch address that names no route ("页面不存在"). */
export const unknownRouteView = '*'

export interface PageStackOptions {
  /** Views by route; a route without one is refused. `views[unknownRouteView]`: see there. */
  views: Readonly<Record<string, Component>>
  /** The page's context; its scope is released when the page closes. */
  context(route: string, nav: Navigator, memory: PageMemory): PageContext & { scope: OwnedPageScope }
  addressBar?: AddressBar
  warn?(message: string): void
}

interface Lifecycle {
  scope: OwnedPageScope
  kept: unknown
  hooks: PageHooks | undefined
  /** onShow has run without an onHide after it. */
  shown: boolean
  closed: boolean
}

const homeTab = tabBar[0].pagePath
/** The pages that lead to the home tab at start; an address naming one is just a start. */
const startPages = [entryRoute, 'pages/index/index']

/**
 * The app's page stack. Pages under the top one stay alive (hidden, never unmounted); tab pages
 * live until a relaunch. Lifecycle: load(query) and show once the view hands over its hooks, hide
 * when covered, show again when uncovered, unload when closed.
 */
export function createPageStack(options: PageStackOptions) {
  const warn = options.warn ?? ((message: string) => console.warn(message))
  const stack = shallowReactive<PageEntry[]>([])
  const tabs = shallowReactive<PageEntry[]>([])
  const lifecycles = new WeakMap<PageEntry, Lifecycle>()
  let nextId = 1
  let pendingRoute: { route: string; query: Query; unknown?: true } | undefined

  const top = computed(() => stack.at(-1))
  /** What is drawn, bottom to top: the tab pages, then the pages opened over them. */
  const layers = computed(() => [...tabs, ...stack.filter((entry) => !entry.isTab)])

  function refuse(route: string, why: string): undefined {
    warn(`navigation refused: ${route} ${why}`)
    return undefined
  }

  function checked(route: string, wantTab: boolean | undefined): string | undefined {
    const entry = findRoute(route)
    if (!entry) return refuse(route, 'is not a registered route')
    if (!options.views[route]) return refuse(route, 'has no screen')
    if (wantTab === true && !entry.isTabBar) return refuse(route, 'is not a tab page')
    if (wantTab === false && entry.isTabBar) return refuse(route, 'is a tab page: switch to it')
    return route
  }

  function create(
    route: string,
    query: Query,
    animation: PageEntry['animation'],
    view: Component = options.views[route]!,
    keptBefore?: unknown,
  ): PageEntry {
    const nav = boundNavigator(route)
    const memory: PageMemory = {
      kept: keptBefore,
      keep(value) {
        lifecycle.kept = value
        if (top.value === entry) options.addressBar?.show(addressOf(entry.route, entry.query), value)
      },
    }
    const ctx = options.context(route, nav, memory)
    const lifecycle: Lifecycle = {
      scope: ctx.scope,
      kept: keptBefore,
      hooks: undefined,
      shown: false,
      closed: false,
    }
    const entry: PageEntry = shallowReactive({
      id: nextId++,
      route,
      query: { ...query },
      isTab: findRoute(route)?.isTabBar ?? false,
      view: markRaw(view),
      animation,
      visible: false,
      binding: {
        ctx,
        attach(hooks) {
          if (lifecycle.closed || lifecycle.hooks) return
          lifecycle.hooks = hooks
          hooks.onLoad?.({ ...entry.query })
          if (entry.visible) show(entry)
        },
        ready: () => {
          if (!lifecycle.closed) lifecycle.hooks?.onReady?.()
        },
        isVisible: () => entry.visible,
      },
    })
    lifecycles.set(entry, lifecycle)
    return entry
  }

  function show(entry: PageEntry) {
    entry.visible = true
    const lifecycle = lifecycles.get(entry)!
    if (!lifecycle.hooks || lifecycle.shown) return
    lifecycle.shown = true
    lifecycle.hooks.onShow?.()
  }

  function hide(entry: PageEntry) {
    entry.visible = false
    const lifecycle = lifecycles.get(entry)!
    if (!lifecycle.shown) return
    lifecycle.shown = false
    lifecycle.hooks?.onHide?.()
  }

  function close(entry: PageEntry) {
    entry.visible = false
    const lifecycle = lifecycles.get(entry)!
    lifecycle.closed = true
    lifecycle.hooks?.onUnload?.()
    lifecycle.scope.dispose()
  }

  function closeNonTabPages() {
    while (stack.length > 0 && !stack.at(-1)!.isTab) close(stack.pop()!)
    stack.splice(0)
  }

  function showTop() {
    const entry = top.value
    if (!entry) return
    // A launch address's page covers the home tab before it is ever shown: the home tab's first
    // loads wait until it is uncovered instead of competing with that page's own.
    if (entry.route === homeTab && stack.length === 1 && pendingRoute) return openPending()
    show(entry)
    options.addressBar?.show(addressOf(entry.route, entry.query), lifecycles.get(entry)!.kept)
  }

  /** A route named in the launch address opens over the home tab once the start pages have led there. */
  function openPending() {
    const pending = pendingRoute
    pendingRoute = undefined
    if (!pending) return
    if (pending.unknown) openUnknown(pending.route, pending.query)
    else if (findRoute(pending.route)?.isTabBar) switchTab(pending.route)
    else navigateTo(pending.route, pending.query, {}, options.addressBar?.keptAtLaunch)
  }

  /** An address that names no route: its page says so over the home tab, under the address asked. */
  function openUnknown(route: string, query: Query) {
    const entry = create(route, query, { type: 'none', duration: 0 }, options.views[unknownRouteView])
    if (top.value) hide(top.value)
    stack.push(entry)
    showTop()
  }

  function navigateTo(route: string, query: Query, openOptions: OpenOptions = {}, keptBefore?: unknown) {
    // a route the table lacks says so on its page, as such an address does
    if (!findRoute(route) && options.views[unknownRouteView]) return openUnknown(route, query)
    if (!checked(route, false)) return
    const animation = {
      type: openOptions.animationType ?? 'none',
      duration: openOptions.animationDuration ?? 300,
    }
    const entry = create(route, query, animation, options.views[route], keptBefore)
    if (top.value) hide(top.value)
    stack.push(entry)
    showTop()
  }

  function switchTab(route: string) {
    if (!checked(route, true)) return
    const current = top.value
    closeNonTabPages()
    if (current?.isTab && current.route !== route) hide(current)
    const tab =
      tabs.find((entry) => entry.route === route) ?? create(route, {}, { type: 'none', duration: 0 })
    if (!tabs.includes(tab)) tabs.push(tab)
    stack.push(tab)
    showTop()
  }

  function reLaunch(route: string, query: Query) {
    if (!checked(route, undefined)) return
    closeNonTabPages()
    for (const tab of tabs.splice(0)) close(tab)
    const entry = create(route, query, { type: 'none', duration: 0 })
    if (entry.isTab) tabs.push(entry)
    stack.push(entry)
    showTop()
  }

  function navigateBack(delta: number) {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (count < 1) return
    for (let closed = 0; closed < count; closed++) close(stack.pop()!)
    showTop()
  }

  function boundNavigator(from: string): Navigator {
    const target = (routeText: string) => {
      const { route, query } = splitRouteText(routeText)
      return { route: resolveRoute(from, route), query }
    }
    return {
      navigateTo(routeText, query = {}, openOptions) {
        const to = target(routeText)
        navigateTo(to.route, { ...to.query, ...query }, openOptions)
      },
      reLaunch(routeText, query = {}) {
        const to = target(routeText)
        reLaunch(to.route, { ...to.query, ...query })
      },
      switchTab: (routeText) => switchTab(target(routeText).route),
      navigateBack: (delta = 1) => navigateBack(delta),
    }
  }

  /**
   * The browser's back action: close a view open over the app (the scanner), else back one page;
   * on a quit page at the bottom, leave the app.
   */
  function back(): boolean {
    if (closeLatestOverlay()) return true
    if (stack.length > 1) {
      navigateBack(1)
      return true
    }
    const bottom = top.value
    return !(bottom && findRoute(bottom.route)?.isQuit)
  }
  options.addressBar?.onBack(back)

  return {
    stack,
    tabs,
    top,
    layers,
    /** The page stack as the app's root (before any page) sees it; routes resolve from the root. */
    navigator: boundNavigator(''),
    /**
     * Opens the entry page. A route named in the launch address (other than the start pages and
     * the home tab) is opened over the home tab once the start pages have led there; an address
     * that names no route opens `views[unknownRouteView]` there.
     */
    start(launchAddress?: { route: string; query: Query }) {
      const route = launchAddress?.route ?? ''
      if (launchAddress && !startPages.includes(route) && route !== homeTab && route !== '') {
        if (findRoute(route) && options.views[route]) pendingRoute = launchAddress
        else if (!findRoute(route) && options.views[unknownRouteView])
          pendingRoute = { ...launchAddress, unknown: true }
      }
      reLaunch(entryRoute, {})
    },
    back,
  }
}

export type PageStack = ReturnType<typeof createPageStack>
