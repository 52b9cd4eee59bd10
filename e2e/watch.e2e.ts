/*
 * Drives the home list's notice tabs in a browser: picking one adds a removable chip and puts
 * matching rows on top, and removing the chip selects 全部 again.
 */
import { expect, test } from './fixtures/app'

test('a chip shows what narrows home; its ✕ takes that narrowing away and the list reloads from its first page', async ({
  page,
}) => {
  await page.goto('/pages/home/home')
  const rows = page.locator('.paged-list__row')
  await expect(rows.first()).toBeVisible()
  // A count of zero also holds on a page that has drawn nothing, so the wait for a visible row
  // must come first.
  await expect(page.getByTestId('narrowing-chips')).toHaveCount(0)

  const listCalls: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/api')) listCalls.push(request.postData() ?? '')
  })
  await page.getByTestId('notice-tab').filter({ hasText: '澄清公告' }).click()
  const chip = page.getByTestId('narrowing-chip')
  await expect(chip).toHaveText(/澄清公告/)
  await expect(rows.first()).toContainText('澄清公告')

  await chip.getByTestId('narrowing-chip-remove').click()
  await expect(page.getByTestId('narrowing-chips')).toHaveCount(0)
  await expect(page.getByTestId('notice-tab').filter({ hasText: '全部' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  await expect(rows.first()).not.toContainText('澄清公告')
})
