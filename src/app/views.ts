import { defineAsyncComponent, type Component } from 'vue'

type ViewModule = { default: Component }

// The tab pages and the start pages come with the first load; every other screen is its own chunk.
const eager = import.meta.glob<ViewModule>(
  [
    '../pages/home/home.vue',
    '../pages/profiles/profiles.vue',
    '../pages/guidance/guidance.vue',
    '../pages/index/index.vue',
  ],
  { eager: true },
)
const lazy = import.meta.glob<ViewModule>([
  '../pages/**/*.vue',
  '!../pages/home/home.vue',
  '!../pages/profiles/profiles.vue',
  '!../pages/guidance/guidance.vue',
  '!../pages/index/index.vue',
])

const routeOf = (file: string) => file.replace(/^\.\.\//, '').replace(/\.vue$/, '')

/** Every screen by the route its file names: src/pages/home/bidDetail.vue is "pages/home/bidDetail". */
export const views: Readonly<Record<string, Component>> = Object.fromEntries([
  ...Object.entries(eager).map(([file, module]) => [routeOf(file), module.default]),
  ...Object.entries(lazy).map(([file, load]) => [
    routeOf(file),
    defineAsyncComponent(() => load().then((m) => m.default)),
  ]),
])
