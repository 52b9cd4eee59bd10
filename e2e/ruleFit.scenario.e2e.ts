/*
 * Follows a subscription rule from a search, through its editor, to the notices it finds. The
 * first test publishes notices that differ in one respect each and expects the saved rule to keep
 * a single one. The second checks that the notice type chosen on home travels with the keyword
 * into the rule and its results. The seed is reset around each test because published notices stay
 * in the shared list.
 */
import { expect, test, type Page } from './fixtures/app'

// Publishing changes the head of the shared list: these tests run alone and reset the seed after.
const subscriptions = (page: Page) => page.locator('section[data-route="pages/profiles/subscriptions"]')
/**
 * Every title contains 施工, so the keyword alone would find all three. The first, at 300万, fits.
 * The second is within the range at 200万 but contains 监理, so only the exclusion can drop it. The
 * third has no excluded word but lies above the range at 800万, so only the amount can drop it.
 */
const published = [
  { title: '榉溪小学教学楼施工招标公告', controlPrice: '3000000' },
  { title: '榉溪道路施工监理招标公告', controlPrice: '2000000' },
  { title: '榉溪大桥加固施工招标公告', controlPrice: '8000000' },
]

test.beforeEach(async ({ seed }) => seed())
test.afterEach(async ({ seed }) => seed())

test('a rule "施工 · 排除监理 · 100万–500万" finds only the fitting one of three published notices', async ({
  page,
}) => {
  for (const notice of published) {
    const answer = await page.request.post('/dev/publish', {
      data: { ...notice, noticeType: 'TENDER_NOTICE' },
    })
    expect(answer.ok()).toBe(true)
  }
  await page.goto('/pages/search/search?searchName=%E6%96%BD%E5%B7%A5')
  await page.getByTestId('subscribe').click()
  await expect(page.getByTestId('subscribe')).toHaveText('已订阅')

  await page.goto('/pages/profiles/subscriptions')
  const rule = subscriptions(page).getByTestId('rule')
  await expect(rule).toHaveCount(1)
  await rule.getByTestId('rule-edit').click()
  const editor = rule.getByTestId('rule-editor')
  // A minimum above the maximum must be refused with the editor left open; the same fields are
  // then filled again with valid values.
  await editor.getByTestId('rule-min').fill('500')
  await editor.getByTestId('rule-max').fill('100')
  await editor.getByTestId('rule-save-fit').click()
  await expect(page.getByText('最低金额不能高于最高金额')).toBeVisible()
  await editor.getByTestId('rule-excludes').fill('监理')
  await editor.getByTestId('rule-min').fill('100')
  await editor.getByTestId('rule-max').fill('500')
  await editor.getByTestId('rule-save-fit').click()
  await expect(editor).toHaveCount(0)
  await expect(rule).toContainText('关键词：施工 · 排除：监理 · 100万 – 500万')

  await rule.getByTestId('rule-open').click()
  const results = subscriptions(page).locator('.paged-list__row')
  await expect(results.first()).toBeVisible()
  await expect(results.filter({ hasText: '榉溪小学教学楼施工招标公告' })).toHaveCount(1)
  // All three published titles share 榉溪, so a count of one proves that the other two are absent.
  await expect(results.filter({ hasText: '榉溪' })).toHaveCount(1)
  // what shows is within the range: no amount outside it, none without one
  for (const money of await results.locator('.list-row__money').allTextContents()) {
    // The editor takes amounts in 万 while rows show 元, so 100 becomes 1,000,000. A row without an
    // amount gives NaN, which fails both comparisons.
    const yuan = Number(/控制价：(\d+(?:\.\d+)?)元/.exec(money)?.[1])
    expect(yuan).toBeGreaterThanOrEqual(1_000_000)
    expect(yuan).toBeLessThanOrEqual(5_000_000)
  }
  for (const title of await results.getByTestId('row-title').allTextContents())
    expect(title).not.toContain('监理')
})

test('a search made while home is narrowed saves the narrowing with its keyword', async ({ page }) => {
  await page.goto('/pages/home/home')
  // The tab is chosen before the search opens; this is the narrowing that the rule must carry
  // along.
  await page.getByTestId('notice-tab').filter({ hasText: '招标公告' }).click()
  await page.getByTestId('home-search').click()
  const search = page.locator('section[data-route="pages/search/search"]')
  await search.getByTestId('search-input').fill('施工')
  await search.getByTestId('search-submit').click()
  await search.getByTestId('subscribe').click()
  await expect(search.getByTestId('subscribe')).toHaveText('已订阅')

  await page.goto('/pages/profiles/subscriptions')
  const rule = subscriptions(page).getByTestId('rule')
  await expect(rule).toHaveCount(1)
  await expect(rule).toContainText('施工 · 招标公告')
  await expect(rule).toContainText('关键词：施工 · 公告类型：招标公告')
  // what the search call cannot take is narrowed on the device: tender notices only
  await rule.getByTestId('rule-open').click()
  const results = subscriptions(page).locator('.paged-list__row')
  await expect(results.first()).toBeVisible()
  for (const tag of await results.locator('.list-row__tag--noticeType').allTextContents())
    expect(tag.trim()).toBe('招标公告')
})
