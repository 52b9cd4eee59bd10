/*
 * Follows one user through the bidding list and the project list: turned away while logged out,
 * logged in by SMS code, then paging, opening, searching and checking the stage ribbons. The
 * expected rows, titles and identifiers come from a seed built in the test process, which has to
 * match the data the server holds. The steps share one page and its login and must run in order,
 * as one step begins on the screen where the step before it ended. Lookups mostly go through the
 * screen's own section, because a list stays in the document beneath an opened detail.
 */
import { expect, test, type Page } from './fixtures/app'
import { createSeed } from '../server/service/seed'

// Identifiers and texts only: the seed is the same on every start, its dates move.
const seed = createSeed(Date.now())
/**
 * The last step looks this number up among the seed's accounts, so it has to be one of them.
 */
const seededUser = '13800000000'
/**
 * The map is keyed by strings, so the identifier is converted first; one the seed does not know
 * throws.
 */
const noticeTitle = (businessNoticeId: unknown) => seed.noticeById.get(String(businessNoticeId))!.row.title

const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const toBid = (page: Page) => screenOf(page, 'pages/home/toBid')
const myProjects = (page: Page) => screenOf(page, 'pages/home/myProjetHome')
const rowsOf = (screen: ReturnType<typeof screenOf>) => screen.locator('.paged-list__row')
const listOf = (screen: ReturnType<typeof screenOf>) => screen.locator('.paged-list')

async function confirmDialog(page: Page, message: string) {
  const dialog = page.getByRole('dialog').filter({ hasText: message })
  await expect(dialog).toContainText('提示')
  await dialog.getByRole('button', { name: '确定' }).click()
  // Waits until the dialog is gone, or it could still cover what the next step clicks.
  await expect(dialog).toBeHidden()
}

/**
 * The number of rows is the total expected in the list, not how many the scroll adds.
 */
async function scrollToEnd(page: Page, screen: ReturnType<typeof screenOf>, rows: number) {
  // The list grows as pages arrive, so each try scrolls to the end as it is then. That also
  // carries a single call over several pages.
  await expect(async () => {
    await listOf(screen).evaluate((list) => list.scrollTo(0, list.scrollHeight))
    await expect(rowsOf(screen)).toHaveCount(rows, { timeout: 1000 })
  }).toPass()
}

/** The login page as a user drives it, with the code the SMS outbox page shows. */
async function logInOnThePage(page: Page, phoneNumber: string) {
  await page.getByTestId('phone-input').fill(phoneNumber)
  await page.getByTestId('consent-box').click()
  // The service sends a number one code a minute, so another test's code for it makes this one
  // wait; and the button counts down even for a refused send: only the outbox tells.
  const latestSent = async () => {
    const answer = await page.request.get(`/dev/sms.json?phoneNum=${phoneNumber}`)
    // A number without any message gives undefined, from which the first code's time differs just
    // as a newer one does from an older.
    return ((await answer.json()) as { latest: { sentAt: number } | null }).latest?.sentAt
  }
  // Read before the first click, or the new code itself could become the value to compare with.
  const before = await latestSent()
  const codeRequest = page.getByTestId('code-request')
  await expect(async () => {
    // The button is disabled while it counts down, and a click would wait on it; skipping it
    // leaves the next try to look again 2 seconds later.
    if (await codeRequest.isEnabled()) await codeRequest.click()
    expect(await latestSent()).not.toBe(before)
  }).toPass({ intervals: [2000], timeout: 130_000 })
  // The outbox opens in a second page, so the login page keeps the number and the consent already
  // entered.
  const outbox = await page.context().newPage()
  await outbox.goto('/dev/sms')
  // The first row with the number is used, which relies on the outbox listing the newest message
  // on top.
  const code = await outbox
    .locator('tr', { hasText: phoneNumber })
    .first()
    .getByTestId('sms-code')
    .textContent()
  await outbox.close()
  await page.getByTestId('code-input').fill(code ?? '')
  await page.getByTestId('login-submit').click()
  await expect(page).toHaveURL(/\/pages\/home\/home$/)
}

test('logged out the lists lead to login; logged in they list, page on, open, search and show the stages', async ({
  page,
}) => {
  // One journey, as the seeded user gets one code a minute.
  test.setTimeout(180_000)

  await test.step('logged out, both screens offer "去登录" as the one way on', async () => {
    await page.goto('/pages/home/home')
    await page.getByTestId('entry-myProjetHome').click()
    await expect(myProjects(page).getByTestId('go-login')).toBeVisible()
    // no refusal dialog and no error line beside it
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(myProjects(page).getByText('加载失败，点击重试')).toHaveCount(0)
    await myProjects(page).getByTestId('top-navigation-back').click()

    await page.getByTestId('entry-toBid').click()
    await expect(toBid(page).getByRole('heading', { name: '我要投标' })).toBeVisible()
    await expect(toBid(page).getByTestId('go-login')).toHaveCount(1)
    await expect(rowsOf(toBid(page))).toHaveCount(0)
    await toBid(page).getByTestId('go-login').click()
    await expect(page).toHaveURL(/\/pages\/login\/login$/)
    await logInOnThePage(page, seededUser)
  })

  await test.step('"我要投标" lists the rows and pages on to the end', async () => {
    await page.getByTestId('entry-toBid').click()
    const screen = toBid(page)
    // A page holds ten rows: the list starts with 10, goes on to 20 and ends at the seed's full
    // length.
    await expect(rowsOf(screen)).toHaveCount(10)
    const first = seed.toBid[0]!
    await expect(rowsOf(screen).first().getByTestId('row-title')).toHaveText(first.bidName!)
    await expect(rowsOf(screen).first().getByTestId('state-label-onBiding')).toBeVisible()
    await scrollToEnd(page, screen, 20)
    await scrollToEnd(page, screen, seed.toBid.length)
    await expect(screen.getByText('没有更多了')).toBeVisible()
    // Every row has its title, whatever its state.
    await expect(rowsOf(screen).getByTestId('row-title')).toHaveText(seed.toBid.map((row) => row.bidName!))
  })

  await test.step('a row opens its tender notice; back returns to the same place in the list', async () => {
    const screen = toBid(page)
    // Row 12 lies beyond the first ten, so the list has to be scrolled to reach it, which gives a
    // place worth returning to.
    const index = 12
    const row = seed.toBid[index]!
    await rowsOf(screen).nth(index).click()
    await expect(page).toHaveURL(
      `/pages/home/bidDetail?businessNoticeId=${row.attributesMap.businessNoticeId}&noticeType=TENDER_NOTICE&bidId=${row.bidId}`,
    )
    await expect(page.getByTestId('detail-title')).toHaveText(noticeTitle(row.attributesMap.businessNoticeId))
    // where the list was left, under the detail
    const scrolled = await listOf(screen).evaluate((list) => list.scrollTop)
    expect(scrolled).toBeGreaterThan(0)
    await page.goBack()
    // All rows are still there, so the list was kept and not loaded again from its first page.
    await expect(rowsOf(screen)).toHaveCount(seed.toBid.length)
    expect(await listOf(screen).evaluate((list) => list.scrollTop)).toBe(scrolled)
  })

  await test.step('search results lie over the list, which keeps its rows and place; no match shows the list again', async () => {
    const screen = toBid(page)
    const scrolled = await listOf(screen).evaluate((list) => list.scrollTop)
    const input = screen.getByTestId('search-input')
    await input.fill('施工')
    await input.press('Enter')
    const results = screen.getByTestId('search-result')
    await expect(results.first()).toBeVisible()
    await expect(results.first().locator('mark')).toHaveText('施工')
    // Hidden, not removed: the rows and the offset checked after clearing are those of the same
    // list.
    await expect(listOf(screen)).toBeHidden()

    await screen.getByTestId('search-clear').click()
    await expect(results).toHaveCount(0)
    await expect(listOf(screen)).toBeVisible()
    await expect(rowsOf(screen)).toHaveCount(seed.toBid.length)
    expect(await listOf(screen).evaluate((list) => list.scrollTop)).toBe(scrolled)

    await input.fill('没有这样的公告')
    await screen.getByTestId('search-submit').click()
    await confirmDialog(page, '内容搜索不到(-_-)')
    // Confirming the dialog has to empty the field as well as bring back the list.
    await expect(input).toHaveValue('')
    await expect(listOf(screen)).toBeVisible()
    expect(await listOf(screen).evaluate((list) => list.scrollTop)).toBe(scrolled)

    await input.fill('施工')
    await input.press('Enter')
    // The first result is expected to be the first seeded notice whose title holds the word, so
    // the search must keep the seed's order.
    const found = seed.notices.find((notice) => notice.row.title.includes('施工'))!.row
    await results.first().click()
    await expect(page).toHaveURL(
      `/pages/home/bidDetail?businessNoticeId=${found.businessNoticeId}&noticeType=TENDER_NOTICE&bidId=${found.bidId}`,
    )
    // Two steps back, from the detail to the list and from there to the home tab, where the next
    // step begins.
    await page.goBack()
    await screen.getByTestId('top-navigation-back').click()
  })

  await test.step('"我的项目" shows each stage as a ribbon in its colour', async () => {
    await page.getByTestId('entry-myProjetHome').click()
    const screen = myProjects(page)
    const projects = seed.accounts.find((account) => account.phoneNum === seededUser)!.projects
    await expect(rowsOf(screen)).toHaveCount(10)
    const ribbons: [string, string][] = [
      ['资审文件', 'rgb(95, 171, 255)'],
      ['文件费', 'rgb(255, 153, 0)'],
      ['招标文件', 'rgb(95, 171, 255)'],
      ['递交文件', 'rgb(76, 174, 127)'],
      ['保证金', 'rgb(255, 153, 0)'],
      ['已中标', 'rgb(255, 51, 51)'],
      ['签订合同', 'rgb(16, 142, 233)'],
      ['招标异常', 'rgb(212, 212, 212)'],
    ]
    const shown = screen.getByTestId('stage-ribbon')
    // An array must match in number and order, so the first ten rows show exactly these eight
    // ribbons. This has to run before scrolling loads further rows.
    await expect(shown).toHaveText(ribbons.map(([text]) => text))
    for (const [index, [, colour]] of ribbons.entries())
      await expect(shown.nth(index)).toHaveCSS('background-color', colour)
    // The ribbon lies across the corner at 45 degrees.
    await expect(shown.first()).toHaveCSS('transform', /^matrix\(0\.707\d*, 0\.707\d*, -0\.707\d*, 0\.707\d*/)

    await scrollToEnd(page, screen, projects.length)
    const last = projects.at(-1)!
    await rowsOf(screen).last().click()
    // Here the notice type comes from the project's own data, whereas the bidding list's rows open
    // with TENDER_NOTICE.
    await expect(page).toHaveURL(
      `/pages/home/bidDetail?businessNoticeId=${last.attributesMap.businessNoticeId}&noticeType=${last.attributesMap.noticeType}&bidId=${last.bidId}`,
    )
  })
})
