import { inject, onMounted, type InjectionKey } from 'vue'
import type { AmountUnit } from '@/common/money'
import type { PageContext, PageHooks } from './context'
import type { RoutePath } from './routes'

/** What the navigator hands each page it opens: the page's context and where its hooks go. */
export interface PageBinding {
  ctx: PageContext
  /** Called once from the view's setup with the page unit; the navigator then runs its lifecycle. */
  attach(hooks: PageHooks): void
  /** The view has been drawn. */
  ready(): void
  /** The page is the one the user sees (reactive). */
  isVisible(): boolean
}

export const pageBindingKey: InjectionKey<PageBinding> = Symbol('velbid page')

function useBinding(): PageBinding {
  const binding = inject(pageBindingKey, undefined)
  if (!binding) throw new Error('usePage and usePageContext work only inside a page opened by the navigator')
  return binding
}

/** Whether the page this component is drawn in is the one the user sees (outside a page: always). */
export function usePageVisible(): () => boolean {
  return inject(pageBindingKey, undefined)?.isVisible ?? (() => true)
}

/** "金额单位", read as an amount is drawn (outside a page: 元). */
export function useAmountUnit(): () => AmountUnit {
  const store = inject(pageBindingKey, undefined)?.ctx.store
  return () => store?.amountUnit ?? '元'
}

/** The context of the page this component is drawn in. */
export function usePageContext(): PageContext {
  return useBinding().ctx
}

/**
 * Creates the view's page unit from its page's context and hands its hooks to the navigator. The
 * unit's `onLoad` takes the query of the route its context names.
 */
export function usePage<Route extends RoutePath, Unit extends object>(
  factory: (ctx: PageContext<Route>) => Unit & PageHooks<Route>,
): Unit {
  const binding = useBinding()
  // the view is its route's screen: the navigator made this context for that route
  const page = factory(binding.ctx as PageContext<Route>)
  // a unit without hooks is a page too: its timers and subscriptions still end with it
  binding.attach(page as PageHooks)
  onMounted(() => binding.ready())
  return page
}
