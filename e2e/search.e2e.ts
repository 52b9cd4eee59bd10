/*
 * Drives the search screen through its entry points, history, keyword limit and hot words.
 * Expected rows are computed from a seed built in the test process, then compared with what the
 * service returns, so both must hold the same notices in the same order. Small locator helpers
 * scope lookups to the search section, which keeps matches from other screens out. The race test
 * steers traffic through a route handler of its own page.
 */
import { expect, test, type Page } from './fixtures/app'
import { createSeed } from '../server/service/seed'

// Titles and identifiers only: the seed is the same on every start, its dates move.
const seed = createSeed(Date.now())
/**
 * Keeps the seed's order, so the first ten entries can be compared with the first ten rows one by
 * one.
 */
const titlesWith = (word: string) =>
  seed.notices.map((notice) => notice.row).filter((row) => row.title.includes(word))
// a title past 20 characters is cut there and ends with "…"
const shownTitle = (title: string) =>
  Array.from(title).length > 20 ? `${Array.from(title).slice(0, 20).join('')}…` : title

const searchScreen = (page: Page) => page.locator('section[data-route="pages/search/search"]')
const resultRows = (page: Page) => searchScreen(page).getByTestId('search-result')
const resultTitles = (page: Page) => resultRows(page).getByTestId('row-title')
const input = (page: Page) => searchScreen(page).getByTestId('search-input')

/**
 * Filling replaces the whole content, so a second call searches for the new word alone and not for
 * both joined.
 */
async function typeAndSearch(page: Page, word: string) {
  await input(page).fill(word)
  await input(page).press('Enter')
}

// One after another: the delay fault below is set on the shared service for its next search.
test.describe.configure({ mode: 'default' })

test('a hot word of home shows its notices with the word marked; a row opens, back returns, the back glyph leads home', async ({
  page,
}) => {
  await page.goto('/pages/home/home')
  await page.getByTestId('hot-word').filter({ hasText: '施工' }).click()
  await expect(page).toHaveURL(`/pages/search/search?searchName=${encodeURIComponent('施工')}`)

  const expected = titlesWith('施工').slice(0, 10)
  await expect(resultTitles(page)).toHaveText(expected.map((row) => shownTitle(row.title)))
  // the service's total, beyond the ten rows shown
  await expect(searchScreen(page).getByTestId('search-count')).toHaveText(
    `共 ${titlesWith('施工').length} 条`,
  )
  // The assertion accepts a single element, so a row with no mark or with two marks fails as well.
  for (const row of await resultRows(page).all()) await expect(row.locator('mark')).toHaveText('施工')
  await expect(input(page)).toHaveValue('施工')
  await expect(input(page)).not.toBeFocused()

  // The second row is opened rather than the first, so a screen that opened the top notice
  // whatever was tapped would be caught.
  const { businessNoticeId, noticeType, bidId } = expected[1]!
  await resultRows(page).nth(1).click()
  await expect(page).toHaveURL(
    `/pages/home/bidDetail?businessNoticeId=${businessNoticeId}&noticeType=${noticeType}&bidId=${bidId}`,
  )
  // The detail shows the full title, while the row may have shown it cut.
  await expect(page.getByTestId('detail-title')).toHaveText(expected[1]!.title)

  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/search\/search/)
  await expect(resultRows(page)).toHaveCount(expected.length)

  // Differs from the browser's back above: that returned to the results from the notice, this
  // leaves the search for home.
  await searchScreen(page).getByTestId('search-back').click()
  await expect(page).toHaveURL('/pages/home/home')
})

test('the search bar opens an empty screen with focus; a typed word is searched and kept in the history after a restart', async ({
  page,
}) => {
  await page.goto('/pages/home/home')
  await page.getByTestId('home-search').click()
  await expect(input(page)).toBeFocused()
  await expect(searchScreen(page).getByTestId('hot-word')).toHaveCount(6)

  await typeAndSearch(page, '监理')
  await expect(resultTitles(page)).toHaveText(
    titlesWith('监理')
      .slice(0, 10)
      .map((row) => shownTitle(row.title)),
  )

  await searchScreen(page).getByTestId('search-clear').click()
  await expect(input(page)).toHaveValue('')
  // An array has to match the whole list, so a duplicate or an additional history entry fails.
  await expect(searchScreen(page).getByTestId('history-word')).toHaveText(['监理'])

  // The reload discards the page's memory, so the word can only come back from something stored.
  await page.reload()
  await expect(searchScreen(page).getByTestId('history-word')).toHaveText(['监理'])
  await searchScreen(page).getByTestId('history-clear').click()
  await expect(page.getByText('已清空!')).toBeVisible()
  await expect(searchScreen(page).getByTestId('history-word')).toHaveCount(0)
})

test('a typed word that finds nothing says so and returns to the history with an empty input', async ({
  page,
}) => {
  await page.goto('/pages/search/search')
  // The keyword holds markup and pattern characters. Read as a regular expression, its ending
  // would match any text; here it must find nothing and come back letter for letter in the
  // history.
  await typeAndSearch(page, '<b>.*')
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('内容搜索不到(-_-)')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(input(page)).toHaveValue('')
  await expect(searchScreen(page).getByTestId('history-word')).toHaveText(['<b>.*'])
  await expect(resultRows(page)).toHaveCount(0)
})

test('an empty keyword is refused with a dialog', async ({ page }) => {
  await page.goto('/pages/search/search')
  await searchScreen(page).getByTestId('search-submit').click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('内容不能为空！')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(searchScreen(page).getByTestId('history-word')).toHaveCount(0)
})

// Registers one test per case, with the name and the way of reaching the limit as data. The
// address case uses 101 characters, just one over the limit, and does not pass through typing.
for (const [name, open] of [
  [
    'a pasted 1 MB keyword is cut at 100 characters',
    async (page: Page) => {
      await page.goto('/pages/search/search')
      await input(page).fill('施'.repeat(1024 * 1024))
      await input(page).press('Enter')
    },
  ],
  [
    'a keyword of 101 characters in the address',
    (page: Page) => page.goto(`/pages/search/search?searchName=${encodeURIComponent('施'.repeat(101))}`),
  ],
] as const) {
  test(`${name}: the field says its limit and nothing longer is posted`, async ({ page }) => {
    // Collects body lengths rather than bodies; the listener is attached before the case opens its
    // page, so calls made during the load are included.
    const posted: number[] = []
    page.on('request', (request) => {
      const body = request.postData() ?? ''
      if (request.url().endsWith('/api')) posted.push(body.length)
    })
    await open(page)
    await expect(page.getByText('关键字最多100个字')).toBeVisible()
    expect(((await input(page).inputValue()) ?? '').length).toBeLessThanOrEqual(100)
    // an Envelope carries the encrypted word: one of 1 MB would be megabytes
    expect(posted.every((length) => length < 4096)).toBe(true)
  })
}

test('the answer of an earlier search that arrives late never replaces the rows of the later one', async ({
  page,
}) => {
  await page.goto('/pages/search/search')
  // the first search's call is held back in this page's own traffic, so no test beside it is slowed
  let held = false
  // The flag is raised before the wait begins. The second search arrives during that wait, finds
  // it raised and goes straight on, which lets its answer overtake the first.
  await page.route('**/api', async (route) => {
    if (!held && route.request().postData()?.includes('apiCode=BUS00051')) {
      held = true
      await new Promise((resolve) => setTimeout(resolve, 1500))
    }
    await route.continue()
  })
  // Counts search answers only, so the test can tell when the held one has arrived too.
  let searchAnswers = 0
  page.on('response', (response) => {
    if (response.url().endsWith('/api') && response.request().postData()?.includes('apiCode=BUS00051'))
      searchAnswers += 1
  })
  await typeAndSearch(page, '施工')
  await typeAndSearch(page, '监理')

  const later = titlesWith('监理')
    .slice(0, 10)
    .map((row) => shownTitle(row.title))
  // Holds once the later answer is drawn, but proves little alone, since the first answer may
  // still be out; the same check is therefore repeated after both have come in.
  await expect(resultTitles(page)).toHaveText(later)
  // the held "施工" answer comes in after the "监理" one, and is dropped
  await expect.poll(() => searchAnswers, { timeout: 5000 }).toBe(2)
  await expect(resultTitles(page)).toHaveText(later)
  await expect(input(page)).toHaveValue('监理')
})

test('"换一批" shows six of the eight hot words in a new order', async ({ page }) => {
  await page.goto('/pages/search/search')
  const hot = searchScreen(page).getByTestId('hot-word')
  const before = await hot.allTextContents()
  // Each order is stored as one joined string, because a set compares arrays by identity and would
  // count equal orders as different. With the starting order and four taps it can hold up to five
  // entries, and two are enough to show a change.
  const orders = new Set([before.join()])
  for (let tap = 0; tap < 4; tap += 1) {
    await searchScreen(page).getByTestId('hot-shuffle').click()
    // The texts below are read once, without retrying, so the row gets time to settle after the
    // tap.
    await page.waitForTimeout(700)
    await expect(hot).toHaveCount(6)
    orders.add((await hot.allTextContents()).join())
  }
  // four fresh orders of eight words all alike by chance: 1 in 20160^4
  expect(orders.size).toBeGreaterThan(1)
})
