import type { OpenOptions } from '@/platform/navigation'
import type { QueryOf, RoutePath, TabRoute } from './routes'

/** A route as screens write it, with or without the leading "/". */
export type RouteAddress = RoutePath | `/${RoutePath}`

type RouteOf<Address extends RouteAddress> = Address extends `/${infer Route extends RoutePath}`
  ? Route
  : Address

/** The query may be left out only when every parameter of its route may. */
type QueryArgs<Route extends RoutePath, Rest extends unknown[] = []> =
  Record<never, never> extends QueryOf<Route>
    ? [query?: QueryOf<Route>, ...Rest]
    : [query: QueryOf<Route>, ...Rest]

/**
 * The page stack as screens call it: a route that is not in the route table, or a query that is
 * not its route's (a parameter missing, misnamed or extra), does not compile.
 */
export interface AppNavigator {
  navigateTo<Address extends RouteAddress>(
    route: Address,
    ...rest: QueryArgs<RouteOf<Address>, [options?: OpenOptions]>
  ): void
  reLaunch<Address extends RouteAddress>(route: Address, ...rest: QueryArgs<RouteOf<Address>>): void
  switchTab(route: TabRoute | `/${TabRoute}`): void
  navigateBack(delta?: number): void
}
