import { expect, test, type Page } from './fixtures/app'

const results = (page: Page) => page.getByTestId('search-result')
const lineForm =
  /^(截止 (\d{2})-(\d{2})( \d{2}:\d{2})? · 剩 (\d+) 天|今天( \d{2}:\d{2})?截止|已截止|截止待核实)$/

/** Each result's deadline line, '' for none (yet), null for a notice that calls for no bids. */
async function lines(page: Page): Promise<(string | null)[]> {
  return results(page).evaluateAll((rows) =>
    rows.map((row) => row.querySelector('[data-testid="row-deadline"]')?.textContent?.trim() ?? null),
  )
}

/** How many of the results' notices are still to be read. */
const unread = (page: Page) =>
  results(page).locator('[data-testid="row-deadline"][data-read="false"]').count()

test('search results by nearest deadline, and "可投标" leaves out the closed ones', async ({ page }) => {
  await page.goto('/pages/search/search?searchName=%E6%96%BD%E5%B7%A5')
  await expect(results(page).first()).toBeVisible()
  const found = await results(page).count()
  await page.getByTestId('order-deadline').click()
  await expect(page.getByTestId('order-deadline')).toHaveAttribute('aria-pressed', 'true')
  // every tender's deadline is read, on screen or not
  await expect.poll(() => unread(page), { timeout: 20_000 }).toBe(0)
  // a notice read that states no deadline shows none
  const ordered = (await lines(page)).filter((line): line is string => !!line)
  for (const line of ordered) expect(line).toMatch(lineForm)
  const daysLeft = ordered.map((line) =>
    line.startsWith('今天') ? 0 : Number(lineForm.exec(line)?.[5] ?? Infinity),
  )
  const ahead = daysLeft.filter((days) => days !== Infinity)
  expect(ahead).toEqual([...ahead].sort((a, b) => a - b))
  // the open ones first
  expect(daysLeft.slice(0, ahead.length).every((days) => days !== Infinity)).toBe(true)

  await page.getByTestId('order-biddable').click()
  await expect(page.getByTestId('order-biddable')).toHaveAttribute('aria-pressed', 'true')
  // it reads further pages until a screenful of open notices shows; each row's deadline read, none closed
  const closed = ordered.filter((line) => line === '已截止').length
  await expect
    .poll(async () => (await unread(page)) === 0 && !(await lines(page)).includes('已截止'), {
      timeout: 20_000,
    })
    .toBe(true)
  expect((await lines(page)).length).toBeGreaterThanOrEqual(found - closed)
})
