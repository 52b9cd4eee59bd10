import AxeBuilder from '@axe-core/playwright'
import { createSeed } from '../server/service/seed'
import { routes, type QueryOf, type RoutePath, type RouteQueries } from '../src/app/routes'
import { expect, test } from './fixtures/app'

const seed = createSeed(Date.now())
const notice = seed.notices[0]!.row

// The query each route that takes one opens with here: a seeded notice, a scanned code, a city.
const queries: { [Route in keyof RouteQueries]: QueryOf<Route> } = {
  'pages/home/bidDetail': {
    businessNoticeId: notice.businessNoticeId,
    noticeType: notice.noticeType,
    bidId: notice.bidId,
  },
  'pages/search/search': { searchName: '施工' },
  'pages/profiles/authorization': { scanRes: 'VBPCnone' },
  'pages/home/cityLocation': { mycity: '池州市' },
  'pages/home/adjunctDetails': {},
  'pages/profiles/subscriptions': {},
  'pages/profiles/filtrate': { businessTypeCode: 'ZFCG', businessTypeName: '政府采购' },
}

function addressOf(route: RoutePath): string {
  const query = (queries as Partial<Record<RoutePath, Record<string, string>>>)[route] ?? {}
  const search = new URLSearchParams(query).toString()
  return `/${route}${search ? `?${search}` : ''}`
}

// The start pages lead on to the home tab; every other route shows its own screen.
const shownRoute = (route: RoutePath): RoutePath =>
  route === 'pages/guidance/guidance' || route === 'pages/index/index' ? 'pages/home/home' : route

for (const { path: route } of routes) {
  test(`${route} has no accessibility violation of any impact`, async ({ page }) => {
    await page.goto(addressOf(route))
    await expect(page.locator(`section[data-route="${shownRoute(route)}"]`)).toBeVisible()
    // its first answers in, their dialogs and toasts drawn
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    const { violations } = await new AxeBuilder({ page }).analyze()
    expect(
      violations.map((violation) => ({
        rule: violation.id,
        impact: violation.impact,
        nodes: violation.nodes.map((node) => node.target.join(' ')),
      })),
    ).toEqual([])
  })
}
