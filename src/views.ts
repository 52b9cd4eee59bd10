import type { Component } from 'vue'
import { lazyPart } from '@/components/lazyPart'
import { onFirstUse } from '@/platform/onFirstUse'
import { unknownRouteView } from '@/app/navigator'
import { preloadScreenChunks } from '@/app/screenFiles'

// The start pages and the home tab come with the first load, so the first route is decided and
// the home tab paints without fetching a screen's chunk first (the guidance page's carousel is a
// part of its own, loaded on a first run only); every other screen is its own chunk.
const eager = import.meta.glob<Component>(
  ['./pages/guidance/guidance.vue', './pages/index/index.vue', './pages/home/home.vue'],
  { eager: true, import: 'default' },
)
// A screen's own pieces live in a `parts/` folder beside it and are never routes.
const lazy = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/**/parts/**',
  '!./pages/guidance/guidance.vue',
  '!./pages/index/index.vue',
  '!./pages/home/home.vue',
])

const routeOf = (file: string) => file.replace(/^\.\//, '').replace(/\.vue$/, '')

/** Each lazy screen's code by its route, loaded once (again after a failure). */
const lazyLoads: Record<string, () => Promise<Component>> = Object.fromEntries(
  Object.entries(lazy).map(([file, load]) => [
    routeOf(file),
    onFirstUse(() => {
      preloadScreenChunks(routeOf(file))
      return load().then((module) => module.default)
    }),
  ]),
)

const screenLoadFailed = '页面加载失败，请检查网络后重试'

/** A screen whose code comes when it is first opened; one that cannot load shows the bar and "重试". */
const lazyScreen = (loadScreen: () => Promise<Component>) =>
  lazyPart(loadScreen, { bar: true, message: screenLoadFailed })

// Seldom seen, so it stays out of the first load too.
const routeNotFound = lazyScreen(
  onFirstUse(() => import('@/components/routeNotFound.vue').then((m) => m.default)),
)

/**
 * Every screen by the route its file names: src/pages/home/bidDetail.vue is "pages/home/bidDetail".
 * An address that names no route says "页面不存在".
 */
export const views: Readonly<Record<string, Component>> = Object.fromEntries([
  [unknownRouteView, routeNotFound],
  ...Object.entries(eager).map(([file, view]) => [routeOf(file), view]),
  ...Object.entries(lazyLoads).map(([route, load]) => [route, lazyScreen(load)]),
])

/**
 * Starts fetching a lazy screen's chunk now: a start whose address names a screen needs it as soon
 * as the start pages have led to the home tab, and fetching it then would wait for them.
 */
export function preloadView(route: string): void {
  void lazyLoads[route]?.().catch(() => undefined)
}
