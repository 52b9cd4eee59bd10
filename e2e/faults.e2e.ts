/*
 * Checks how the app behaves when something goes wrong: a lost network, a failing call, a missing
 * file, an unknown notice or route, and a browser with or without a share sheet. Faults are
 * produced in the test's own browser, by switching the context offline or by intercepting
 * requests, and then lifted to see whether the same action recovers. Expected titles and addresses
 * come from a locally built seed. Lookups are scoped to the section of a route, so texts on
 * another screen do not interfere.
 */
import { createSeed } from '../server/service/seed'
import { routes } from '../src/app/routes'
import { expect, test, type Page } from './fixtures/app'

// Identifiers and titles only: the seed is the same on every start, its dates move.
const seed = createSeed(Date.now())
/**
 * Keeps the seed's order, which the tests below take as the order of the tender tab.
 */
const tenderNotices = seed.notices.filter((notice) => notice.row.noticeType === 'TENDER_NOTICE')

const layer = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const homeRows = (page: Page) => layer(page, 'pages/home/home').locator('.paged-list__row')
const homeList = (page: Page) => layer(page, 'pages/home/home').locator('.paged-list--layer')
const tab = (page: Page, text: string) => page.getByTestId('notice-tab').filter({ hasText: text })

function detailAddress(row: { businessNoticeId: string; noticeType: string; bidId: string }) {
  return `/pages/home/bidDetail?businessNoticeId=${row.businessNoticeId}&noticeType=${row.noticeType}&bidId=${row.bidId}`
}

async function openHome(page: Page) {
  await page.goto('/pages/home/home')
  // Ten rows are the first page; the scrolling test below expects 20 once the second has been
  // added.
  await expect(homeRows(page)).toHaveCount(10)
}

/** The apiCode of every signed call the page posts from now on. */
function signedCalls(page: Page): string[] {
  const codes: string[] = []
  page.on('request', (request) => {
    const code = /apiCode=(\w+)/.exec(request.postData() ?? '')?.[1]
    if (request.url().endsWith('/api') && code) codes.push(code)
  })
  return codes
}

/** Answers the next call of `apiCode` with an HTTP 500 page, in this test's browser only. */
async function failNextCall(page: Page, apiCode: string) {
  // The flag is cleared before the failure is sent, so a retry of the same call passes through.
  // Other calls go on untouched, and the handler must be registered before the navigation that
  // makes the call.
  let armed = true
  await page.route('**/api', async (route) => {
    if (armed && route.request().postData()?.includes(`apiCode=${apiCode}`)) {
      armed = false
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' })
    }
    return route.continue()
  })
}

test.describe('offline, then online again', () => {
  // what the service worker keeps would hide the failures these tests are about
  test.use({ serviceWorkers: 'block' })

  test('a screen tapped offline shows its bar and "重试"; once online the same tap opens it', async ({
    page,
    context,
  }) => {
    // Home is loaded while still online. What the tap needs afterwards has to be fetched, and that
    // is what going offline breaks.
    await openHome(page)
    const detail = layer(page, 'pages/home/bidDetail')

    await context.setOffline(true)
    await homeRows(page).first().click()
    await expect(detail.getByTestId('load-failed')).toBeVisible()
    await expect(detail.getByTestId('load-failed-retry')).toHaveText('重试')
    // Going back first makes the second tap a fresh attempt, so a remembered failure would show
    // here.
    await detail.getByTestId('top-navigation-back').click()
    await expect(layer(page, 'pages/home/home')).toBeVisible()

    await context.setOffline(false)
    await homeRows(page).first().click()
    await expect(detail.getByTestId('detail-title')).toHaveText(seed.notices[0]!.row.title)
  })

  test('"重试" on a tab whose screen could not load shows it once the network is back', async ({
    page,
    context,
  }) => {
    await openHome(page)
    await context.setOffline(true)
    await page.getByTestId('tab-profiles').click()
    const profile = layer(page, 'pages/profiles/profiles')
    await expect(profile.getByTestId('load-failed')).toBeVisible()

    await context.setOffline(false)
    // The tab is not tapped again: the button by itself must load the screen that failed.
    await profile.getByTestId('load-failed-retry').click()
    await expect(profile.getByText('立即登录')).toBeVisible()
  })

  test('the first prompt needed offline shows plain; the next one, online, is the real one', async ({
    page,
    context,
  }) => {
    await openHome(page)
    await context.setOffline(true)
    // Without a network this one tap meets two failures: the list request, and the real prompt
    // that should report it. Hence both a plain toast and an error line are expected.
    await tab(page, '招标公告').click()
    await expect(page.getByTestId('plain-toast')).toHaveText('网络连接异常')
    // the new tab's list failed: its error line, not the old tab's rows
    await expect(homeRows(page)).toHaveCount(0)
    await expect(page.getByText('加载失败，点击重试')).toBeVisible()

    await context.setOffline(false)
    await page.getByTestId('home-scan').click()
    await expect(page.locator('.van-dialog')).toContainText('您尚未登录，请先登录！')
    // The fallback used offline must not remain in use once the real dialog can be loaded.
    await expect(page.getByTestId('plain-dialog')).toHaveCount(0)
  })
})

test('after scrolling, a tab shows its list from the first row and asks for page 1 only', async ({
  page,
}) => {
  await openHome(page)
  await homeList(page).evaluate((list) => list.scrollTo(0, list.scrollHeight))
  await expect(homeRows(page)).toHaveCount(20)
  // Row 16 lies on the second page, so the old tab is well scrolled when the tab changes and a
  // kept offset would be noticed.
  await homeRows(page).nth(15).scrollIntoViewIfNeeded()

  // Recording starts after the scrolling, so the calls for the first tab's two pages are not in
  // the list.
  const calls = signedCalls(page)
  await tab(page, '招标公告').click()
  await expect(homeRows(page).first()).toContainText(tenderNotices[0]!.row.title)
  await expect(homeRows(page).first()).toBeInViewport()
  // A stray request for page 2 would come shortly after the first page is drawn; the pause lets it
  // show up before the count.
  await page.waitForTimeout(500)
  expect(calls.filter((code) => code === 'BUS00051')).toEqual(['BUS00051'])
})

test('every tender notice shows its title in the list and in its detail, whatever its state', async ({
  page,
}) => {
  await openHome(page)
  await tab(page, '招标公告').click()
  const firstPage = tenderNotices.slice(0, 10)
  await expect(homeRows(page).getByTestId('row-title')).toHaveText(
    firstPage.map((notice) => notice.row.title),
  )

  // the first tender notices carry every form of projectState
  for (const notice of tenderNotices.slice(0, 7)) {
    await page.goto(detailAddress(notice.row))
    await expect(page.getByTestId('detail-title')).toHaveText(notice.row.title)
  }
})

test.describe('notice detail failures', () => {
  test('an unknown notice says so, without a retry', async ({ page }) => {
    await page.goto('/pages/home/bidDetail?businessNoticeId=NT999999&noticeType=TENDER_NOTICE&bidId=B999')
    await expect(page.getByTestId('load-failed')).toContainText('公告不存在或已撤销')
    // Asking again would give the same answer for a notice that does not exist, so no retry is
    // offered, unlike in the next test.
    await expect(page.getByTestId('load-failed-retry')).toHaveCount(0)
  })

  test('a failed load shows its message, and "重试" shows the notice', async ({ page }) => {
    const notice = tenderNotices[0]!
    await failNextCall(page, 'BUS00052')
    await page.goto(detailAddress(notice.row))
    await expect(page.getByTestId('load-failed')).toContainText('服务暂不可用，请稍后重试')
    await page.getByTestId('load-failed-retry').click()
    await expect(page.getByTestId('detail-title')).toHaveText(notice.row.title)
  })

  test('a failed attachment download says "下载失败"', async ({ page }) => {
    const notice = seed.notices.find((candidate) => candidate.attachments?.length)!
    // Set before the page opens; the notice itself still loads, because the pattern covers
    // attachment files alone.
    await page.route('**/files/attachments/**', (route) => route.fulfill({ status: 404, body: '' }))
    await page.goto(detailAddress(notice.row))
    await page.getByTestId('detail-attachment').first().click()
    await page.getByTestId('adjunct-bar-download').click()
    await expect(page.getByText('下载失败')).toBeVisible()
    await expect(page.getByText('下载中...')).toBeHidden()
  })
})

test.describe('sharing a notice', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test("without a share sheet the notice's own address is copied, and it opens that notice", async ({
    page,
    context,
  }) => {
    const notice = tenderNotices[1]!
    await page.goto(detailAddress(notice.row))
    await page.getByTestId('detail-share').click()
    // No share function is installed in this test, unlike in the next one, so this choice falls
    // back to the clipboard.
    await page.getByTestId('share-wechat').click()
    await expect(page.getByText('复制成功')).toBeVisible()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(new URL(copied).pathname).toBe('/pages/home/bidDetail')

    // A second page has none of the first one's in-page state, so the notice must be found from
    // the copied address alone.
    const opened = await context.newPage()
    await opened.goto(copied)
    await expect(opened.getByTestId('detail-title')).toHaveText(notice.row.title)
  })

  test("a browser's share sheet gets the title, the summary and the notice's address", async ({ page }) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = []
      Object.assign(window, { shared })
      navigator.share = async (data?: ShareData) => void shared.push(data ?? {})
    })
    const notice = tenderNotices[1]!
    await page.goto(detailAddress(notice.row))
    await expect(page.getByTestId('detail-title')).toHaveText(notice.row.title)
    await page.getByTestId('detail-share').click()
    await page.getByTestId('share-qq').click()
    // The poll waits for the share call, and comparing the whole array also proves that it was
    // made once. The relative address is resolved against the page, since a shared link must be
    // absolute.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([
        {
          title: notice.row.title,
          text: 'Tendrix，让投标更轻松！',
          url: new URL(detailAddress(notice.row), page.url()).href,
        },
      ])
  })
})

test.describe('addresses', () => {
  test('an address naming no route says "页面不存在" and leads home', async ({ page }) => {
    await page.goto('/pages/home/nowhere?from=link')
    await expect(page.getByTestId('route-not-found')).toContainText('页面不存在')
    await page.getByTestId('route-not-found-home').click()
    await expect(layer(page, 'pages/home/home')).toBeVisible()
    // The unknown address and its query must be gone, not merely covered by the home screen.
    await expect(page).toHaveURL('/pages/home/home')
  })
})

test('each route has its own bounce and scroll indicator', async ({ page }) => {
  // Reads the computed style, so it tests what the browser applies: either property set to 'none'
  // counts as switched off.
  const windowOptions = (route: string) =>
    layer(page, route)
      .locator('.page-layer__scroll')
      .evaluate((scroller) => {
        const style = getComputedStyle(scroller)
        return { bounce: style.overscrollBehaviorY !== 'none', indicator: style.scrollbarWidth !== 'none' }
      })
  await openHome(page)
  expect(await windowOptions('pages/home/home')).toEqual({ bounce: false, indicator: false })
  // Home scrolls in its own list and not in the layer measured above, so that element's scrollbar
  // is checked separately.
  await expect(homeList(page)).toHaveCSS('scrollbar-width', 'none')

  for (const path of ['pages/profiles/answer', 'pages/profiles/authorization', 'pages/login/login']) {
    // Expectations come from the route table itself, so a changed flag there is followed here; a
    // path missing from the table fails the test when its flags are read.
    const route = routes.find((entry) => entry.path === path)!
    await page.goto(`/${path}`)
    await expect(layer(page, path)).toBeVisible()
    expect(await windowOptions(path)).toEqual({ bounce: route.bounce, indicator: route.scrollIndicator })
  }
})
