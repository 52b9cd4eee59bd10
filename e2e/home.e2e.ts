/*
 * Drives the home list in the browser: paging, filters, opening a row, retries after a refusal and
 * the first page kept from an earlier run. Expected titles come from a seed built in the test
 * process, filtered and sliced in the same order as the list. Tests that need a failure first let
 * a page load, then arrange for the next list call to be refused.
 */
import { expect, refuseNextCall, test, type Page } from './fixtures/app'
import { createSeed } from '../server/service/seed'
import { industries } from '../server/service/seed/names'

// Titles and codes only: the seed is the same on every start, its dates move.
const seed = createSeed(Date.now())
type SeedNotices = typeof seed.notices
// The titles a stretch of the list shows: every row has its title, whatever its project state.
const shownTitles = (notices: SeedNotices) => notices.map((notice) => notice.row.title)

const noticeRows = (page: Page) => page.locator('.paged-list__row')
const titleLines = (page: Page) => noticeRows(page).getByTestId('row-title')

/**
 * Waiting for the ten rows means the first list call is over, so a refusal set afterwards falls on
 * the second page.
 */
async function openHome(page: Page) {
  await page.goto('/pages/home/home')
  await expect(noticeRows(page)).toHaveCount(10)
}

/**
 * The list scrolls inside its own layer, so scrolling the window would not reach its end.
 */
async function scrollToEnd(page: Page) {
  await page.locator('.paged-list--layer').evaluate((list) => list.scrollTo(0, list.scrollHeight))
}

/** Sets a refusal of the next list page at the moment this page asks for it, so no other test takes it. */
async function refuseNextListPage(page: Page, msg: string) {
  await refuseNextCall(page, 'BUS00051', msg)
}

test('the first page shows, and scrolling to its end appends the next', async ({ page }) => {
  await openHome(page)
  await expect(titleLines(page)).toHaveText(shownTitles(seed.notices.slice(0, 10)))
  // a row is a card inside the column, with its margin on either side
  const row = (await noticeRows(page).first().boundingBox())!
  // Both edges must lie strictly inside the viewport; a row running the full width would fail
  // here.
  expect(row.x).toBeGreaterThan(0)
  expect(row.x + row.width).toBeLessThan(page.viewportSize()!.width)

  await scrollToEnd(page)
  await expect(noticeRows(page)).toHaveCount(20)
  // Comparing all twenty titles, not just the count, shows that the second page was appended in
  // order, with no row repeated or replaced.
  await expect(titleLines(page)).toHaveText(shownTitles(seed.notices.slice(0, 20)))
})

test('a tab and a picker filter the list', async ({ page }) => {
  await openHome(page)
  await page.getByTestId('notice-tab').filter({ hasText: '中标结果公告' }).click()
  const results = seed.notices.filter((notice) => notice.row.noticeType === 'RESULT_NOTICE')
  await expect(titleLines(page)).toHaveText(shownTitles(results.slice(0, 10)))
  await expect(page.getByTestId('filter-bar')).toBeHidden()

  // Back to all types first, so that the picker's filter is tested alone and not combined with the
  // result tab.
  await page.getByTestId('notice-tab').filter({ hasText: '全部' }).click()
  const industry = industries[2]!
  await page.getByTestId('pick-industryType').click()
  await page.locator('.van-picker-column__item').filter({ hasText: industry.name }).click()
  await page.locator('.van-picker__confirm').click()

  await expect(page.getByTestId('pick-industryType')).toHaveText(industry.name)
  const inIndustry = seed.notices.filter(
    (notice) => notice.row.attributesMap.industryTypeCode === industry.value,
  )
  await expect(titleLines(page)).toHaveText(shownTitles(inIndustry.slice(0, 10)))
})

test('a row opens its notice detail with its three values in order', async ({ page }) => {
  await openHome(page)
  // Index 2 is the third notice in the seed and the third row in the list, so the address must
  // carry exactly its values.
  const { businessNoticeId, noticeType, bidId } = seed.notices[2]!.row
  await noticeRows(page).nth(2).click()
  await expect(page).toHaveURL(
    `/pages/home/bidDetail?businessNoticeId=${businessNoticeId}&noticeType=${noticeType}&bidId=${bidId}`,
  )
})

test('a refused page shows the service message and the error line; a tap on it retries', async ({ page }) => {
  await openHome(page)
  await refuseNextListPage(page, '列表服务繁忙')
  await scrollToEnd(page)

  await expect(page.getByText('列表服务繁忙')).toBeVisible()
  const errorLine = page.getByText('加载失败，点击重试')
  await expect(errorLine).toBeVisible()
  // The refusal must not cost the rows already shown.
  await expect(noticeRows(page)).toHaveCount(10)

  await errorLine.click()
  // The retry asks for the page that failed, so the list grows from 10 to 20 instead of starting
  // over.
  await expect(titleLines(page)).toHaveText(shownTitles(seed.notices.slice(0, 20)))
})

test('pulling up at the error line retries too', async ({ page }) => {
  await openHome(page)
  await refuseNextListPage(page, '列表暂不可用')
  await scrollToEnd(page)
  await expect(page.getByText('加载失败，点击重试')).toBeVisible()

  // The wheel acts on whatever lies under the mouse, so the pointer is moved over the list first.
  await page.locator('.paged-list--layer').hover()
  await page.mouse.wheel(0, 400)
  await expect(noticeRows(page)).toHaveCount(20)
})

test('the last run’s first page, shown when the service then fails, says when it was kept', async ({
  page,
}) => {
  await page.goto('/pages/home/home')
  await expect(page.locator('.paged-list__row').first()).toBeVisible()
  await expect(page.getByTestId('home-kept-at')).toBeHidden()
  // Read before the reload, while the value still belongs to the successful load; the failed one
  // is then expected to show this time.
  const savedAt = await page.evaluate(
    () => JSON.parse(localStorage.getItem('homeFirstPage')!).savedAt as number,
  )

  await refuseNextCall(page, 'BUS00051', '公告服务维护中')
  await page.reload()
  await expect(page.locator('.paged-list__error')).toBeVisible()
  await expect(page.locator('.paged-list__row').first()).toBeVisible()
  // the phone's clock is China time (playwright.config.ts)
  const local = new Date(savedAt).toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' }).slice(0, 16)
  // The sv-SE format puts the year first, as in "2027-01-20 09:30:00", and its first 16 characters
  // end at the minute.
  await expect(page.getByTestId('home-kept-at')).toHaveText(`保存于 ${local}`)
})
