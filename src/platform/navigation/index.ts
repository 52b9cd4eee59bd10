/** Query values reach the page exactly as given, whatever characters they hold. */
export type Query = Record<string, string>

export type OpenAnimation = 'none' | 'fade-in' | 'slide-in-bottom'

export interface OpenOptions {
  animationType?: OpenAnimation
  animationDuration?: number
}

/**
 * The page stack. Routes are written as the app writes them: "pages/home/bidDetail",
 * "/pages/index/index", or relative to the calling page ("./authorization", "../profiles/authorization").
 */
export interface Navigator {
  navigateTo(route: string, query?: Query, options?: OpenOptions): void
  reLaunch(route: string, query?: Query): void
  switchTab(route: string): void
  navigateBack(delta?: number): void
}
