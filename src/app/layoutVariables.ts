import type { AppStore } from './store'

const units = (count: number) => `calc(var(--rpx) * ${count})`

/** The bar and window heights as CSS variables, so views lay out without reading the store. */
export function layoutVariables(store: Pick<AppStore, 'statusBarHeight' | 'navibarHeight' | 'windowHeight'>) {
  return {
    '--status-bar-height': units(store.statusBarHeight ?? 0),
    '--navibar-height': units(store.navibarHeight),
    '--top-bar-height': units((store.statusBarHeight ?? 0) + store.navibarHeight),
    '--window-height': store.windowHeight === undefined ? '100vh' : units(store.windowHeight),
  }
}

/** Set once at start, after the launch has worked the metrics out. */
export function setLayoutVariables(element: HTMLElement, store: Parameters<typeof layoutVariables>[0]): void {
  for (const [name, value] of Object.entries(layoutVariables(store))) element.style.setProperty(name, value)
}
