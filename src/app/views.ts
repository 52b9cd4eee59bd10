import { defineAsyncComponent, type Component } from 'vue'

// The home tab and the start forwarder come with the first load, so the home tab paints from it;
// every other screen is its own chunk: the profile tab arrives on its first tap, the guidance
// carousel on the first run only.
const eager = import.meta.glob<Component>(['../pages/home/home.vue', '../pages/index/index.vue'], {
  eager: true,
  import: 'default',
})
// A screen's own pieces live in a `parts/` folder beside it and are never routes.
const lazy = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/**/parts/**',
  '!../pages/home/home.vue',
  '!../pages/index/index.vue',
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
