/*
 * Opens each route in `routes`, then each picker, sheet and dialog listed in `opened`, and fails
 * on whatever axe reports. Addresses come from `queries` through `addressOf`; `openRoute` waits
 * until the screen has settled, and `expectNoViolation` comes last, since axe judges only what is
 * in the page at that moment. The tests are declared in loops while the module loads, so the seed
 * and the `live` row are worked out before its tests run.
 */
import AxeBuilder from '@axe-core/playwright'
import { chinaDate } from '../server/service/clock'
import { createSeed } from '../server/service/seed'
import { routes, type QueryOf, type RoutePath, type RouteQueries } from '../src/app/routes'
import { expect, test, type Page } from './fixtures/app'

/**
 * Ids taken from this seed go into addresses the running app has to resolve, so they must match
 * the data its service holds.
 */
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
  // A route without an entry falls back to an empty query and gets no question mark. For
  // pages/search/search the query becomes searchName=%E6%96%BD%E5%B7%A5, because URLSearchParams
  // percent-encodes the keyword.
  const query = (queries as Partial<Record<RoutePath, Record<string, string>>>)[route] ?? {}
  const search = new URLSearchParams(query).toString()
  return `/${route}${search ? `?${search}` : ''}`
}

// The start pages lead on to the home tab; every other route shows its own screen.
const shownRoute = (route: RoutePath): RoutePath =>
  route === 'pages/guidance/guidance' || route === 'pages/index/index' ? 'pages/home/home' : route

async function expectNoViolation(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze()
  // Findings are cut down to rule, impact and selectors, so a failed comparison with the empty
  // list prints what to look for and where.
  expect(
    violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => node.target.join(' ')),
    })),
  ).toEqual([])
}

async function openRoute(page: Page, route: RoutePath) {
  await page.goto(addressOf(route))
  // Waiting for the section of the route finally shown keeps a start page from being scanned
  // before it has moved on: pages/index/index has to reach the pages/home/home section.
  await expect(page.locator(`section[data-route="${shownRoute(route)}"]`)).toBeVisible()
  // its first answers in, their dialogs and toasts drawn
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
}

for (const { path: route } of routes) {
  test(`${route} has no accessibility violation of any impact`, async ({ page }) => {
    await openRoute(page, route)
    await expectNoViolation(page)
  })
}

// A live opening of today with an evidence chain, for the room's image preview.
const live = seed.byDate
  .get(chinaDate(Date.now()))
  ?.find((row) => row.attributesMap.showLive === 'true' && (seed.evidence.get(row.bidId)?.length ?? 0) > 0)

const dialog = (page: Page) => page.getByRole('dialog')
/**
 * Playwright's click refuses a locator that matches several elements; `first()` lets a test id
 * occur more than once.
 */
const tap = (page: Page, testId: string) => page.getByTestId(testId).first().click()

/** Every picker, sheet and dialog a screen opens, each checked while it is open. */
const opened: { route: RoutePath; what: string; logIn?: true; open(page: Page): Promise<void> }[] = [
  ...(['pick-bidType', 'pick-industryType'] as const).map((testId) => ({
    route: 'pages/home/home' as const,
    what: `the ${testId.slice(5)} picker`,
    open: (page: Page) => tap(page, testId),
  })),
  ...(['project', 'industry', 'type', 'area'] as const).map((kind) => ({
    route: 'pages/profiles/filtrate' as const,
    what: `the ${kind} picker`,
    open: (page: Page) => tap(page, `${kind}-picker`),
  })),
  { route: 'pages/home/bidLive', what: 'the date picker', open: (page) => tap(page, 'live-date') },
  { route: 'pages/home/bidDetail', what: 'the share sheet', open: (page) => tap(page, 'detail-share') },
  {
    route: 'pages/home/bidLive',
    what: "the room's image preview",
    // When today's seed has no row that fits, `live` is undefined and this read throws, failing
    // this test alone.
    open: async (page) => {
      await page.locator('.paged-list__row').filter({ hasText: live!.bidName! }).click()
      await tap(page, 'live-evidence-image')
    },
  },
  ...(['pages/search/search', 'pages/home/toBid', 'pages/home/myProjetHome'] as const).map((route) => ({
    route,
    what: 'the dialog of an empty keyword',
    open: async (page: Page) => {
      await page.getByTestId('search-input').fill('')
      await tap(page, 'search-submit')
    },
  })),
  { route: 'pages/home/home', what: 'the login-required dialog', open: (page) => tap(page, 'home-scan') },
  {
    route: 'pages/profiles/profiles',
    what: 'the login-required dialog',
    open: (page) => tap(page, 'menu-scan'),
  },
  {
    route: 'pages/profiles/profiles',
    what: 'the logout question',
    logIn: true,
    open: (page) => tap(page, 'menu-logout'),
  },
]

for (const { route, what, logIn: loggedIn, open } of opened) {
  test(`${route} with ${what} open has no accessibility violation`, async ({ page, logIn }) => {
    // The login precedes the opening of the route, so the screen loads with the session already in
    // place.
    if (loggedIn) await logIn()
    await openRoute(page, route)
    await open(page)
    // Without this check, a dialog that never opened would leave the bare screen to be scanned,
    // and the test could pass without testing it.
    await expect(dialog(page).last()).toBeVisible()
    // its opening move ended, its contents drawn
    await page.waitForTimeout(400)
    await expectNoViolation(page)
  })
}
