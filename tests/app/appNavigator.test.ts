import { expect, test } from 'vitest'
import type { AppNavigator } from '@/app/appNavigator'
import { createRecordingNavigator } from '@/app/testing'

// Checked by `npm run typecheck`: each line below an expect-error must fail to compile.
export function wrongCalls(nav: AppNavigator): void {
  // @ts-expect-error a parameter missing
  nav.navigateTo('/pages/home/bidDetail', { businessNoticeId: 'n1', noticeType: 'TENDER_NOTICE' })
  // @ts-expect-error no query where the route needs one
  nav.navigateTo('/pages/home/bidDetail')
  // @ts-expect-error a misnamed parameter
  nav.navigateTo('/pages/search/search', { searchWord: '施工' })
  // @ts-expect-error a parameter for a route that takes none
  nav.navigateTo('/pages/login/login', { from: 'home' })
  // @ts-expect-error a route the table lacks
  nav.navigateTo('/pages/home/nowhere')
  // @ts-expect-error a page that is no tab
  nav.switchTab('/pages/login/login')
}

test('a route with its own query, with or without the leading "/", reaches the stack as written', () => {
  const nav = createRecordingNavigator('pages/home/home')
  const typed: AppNavigator = nav
  typed.navigateTo('/pages/home/bidDetail', {
    businessNoticeId: 'n1',
    noticeType: 'TENDER_NOTICE',
    bidId: 'b1',
  })
  typed.navigateTo('pages/search/search')
  typed.switchTab('/pages/profiles/profiles')
  expect(nav.calls.map((call) => ('path' in call ? call.path : call.method))).toEqual([
    'pages/home/bidDetail',
    'pages/search/search',
    'pages/profiles/profiles',
  ])
})
