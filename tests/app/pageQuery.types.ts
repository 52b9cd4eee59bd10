/**
 * Checked by `npm run typecheck`, never run: a page's `onLoad` takes its own route's query, so
 * reading a parameter that route lacks does not compile, nor does a page that takes another
 * route's query or a bare record in which any name reads.
 */
import type { PageContext } from '@/app/context'
import type { LoadedQuery } from '@/app/routes'
import { usePage } from '@/app/usePage'
import type { Query } from '@/platform/navigation'

export function aPageReadsItsOwnParameters(query: LoadedQuery<'pages/search/search'>): void {
  const searchName: string | undefined = query.searchName
  // @ts-expect-error the search screen's route has no `rule`
  void query.rule
  void searchName
}

export function aRouteWithoutQueryReadsNothing(query: LoadedQuery<'pages/home/home'>): void {
  // @ts-expect-error home takes no parameter
  void query.searchName
}

export function onlyItsOwnRouteFits(): void {
  const own = (_ctx: PageContext<'pages/search/search'>) => ({
    onLoad(query: LoadedQuery<'pages/search/search'>) {
      void query.searchName
    },
  })
  const another = (_ctx: PageContext<'pages/search/search'>) => ({
    onLoad(query: LoadedQuery<'pages/home/bidDetail'>) {
      void query.businessNoticeId
    },
  })
  const bare = (_ctx: PageContext<'pages/search/search'>) => ({
    onLoad(query: Query) {
      void query.anything
    },
  })
  const unnamed = (_ctx: PageContext) => ({
    onLoad(query: Query) {
      void query.anything
    },
  })
  usePage(own)
  // @ts-expect-error another route's query
  usePage(another)
  // @ts-expect-error a bare record reads any name
  usePage(bare)
  // @ts-expect-error a page that reads its query names its route
  usePage(unnamed)
}
