import { defineAsyncComponent, type Component } from 'vue'

// The start pages and the home tab come with the first load, so the first route is decided and
// the home tab paints without fetching a screen's chunk first (the guidance page's carousel is a
// part of its own, loaded on a first run only); every other screen is its own chunk.
const eager = import.meta.glob<Component>(
  ['../pages/guidance/guidance.vue', '../pages/index/index.vue', '../pages/home/home.vue'],
  { eager: true, import: 'default' },
)
// A screen's own pieces live in a `parts/` folder beside it and are never routes.
const lazy = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/**/parts/**',
  '!../pages/guidance/guidance.vue',
  '!../pages/index/index.vue',
  '!../pages/home/home.vue',
])

const routeOf = (file: string) => file.replace(/^\.\.\//, '').replace(/\.vue$/, '')

/** Every screen by the route its file names: src/pages/home/bidDetail.vue is "pages/home/bidDetail". */
export const views: Readonly<Record<string, Component>> = Object.fromEntries([
  ...Object.entries(eager).map(([file, view]) => [routeOf(file), view]),
  ...Object.entries(lazy).map(([file, load]) => [
    routeOf(file),
    defineAsyncComponent(() => load().then((m) => m.default)),
  ]),
])

/**
 * Starts fetching a lazy screen's chunk now: a start whose address names a screen needs it as soon
 * as the start pages have led to the home tab, and fetching it then would wait for them.
 */
export function preloadView(route: string): void {
  const load = lazy[`../${route}.vue`]
  if (load) void load().catch(() => undefined)
}
