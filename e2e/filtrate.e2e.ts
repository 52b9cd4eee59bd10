import { expect, test, type Page } from './fixtures/app'
import { inRegion } from '../server/service/noticeQuery'
import { createSeed } from '../server/service/seed'

// Titles and codes only: the seed is the same on every start, its dates move.
const seed = createSeed(Date.now())

const noticeRows = (page: Page) => page.locator('.paged-list__row')
const titleLines = (page: Page) => noticeRows(page).getByTestId('row-title')

/** Turns the wheel of one column of the region picker to a division by tapping its entry. */
async function chooseDivision(page: Page, column: number, name: string) {
  const entry = page
    .locator('.van-area .van-picker-column')
    .nth(column)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) })
  // entries far down the wheel lie outside the popup, so the tap goes to the entry itself
  await entry.dispatchEvent('click')
  await expect(entry).toHaveClass(/van-picker-column__item--selected/)
}

test('a district picked in the recommendation settings filters the home list by its code', async ({
  page,
}) => {
  await page.goto('/pages/home/home')
  await expect(noticeRows(page)).toHaveCount(10)

  await page.getByTestId('more-filters').click()
  await expect(page).toHaveURL('/pages/profiles/filtrate')
  await page.getByTestId('area-picker').click()
  await chooseDivision(page, 0, '安徽省')
  await chooseDivision(page, 1, '池州市')
  await chooseDivision(page, 2, '贵池区')
  await page.locator('.van-area .van-picker__confirm').click()

  await expect(page).toHaveURL('/pages/home/home')
  await expect(page.getByTestId('more-filters')).toHaveText('安徽省/池州市/贵池区')
  const inGuichi = seed.notices.filter((notice) =>
    inRegion(String(notice.row.attributesMap.areaCode), '341702'),
  )
  const shown = inGuichi.slice(0, 10)
  expect(inGuichi.length).toBeGreaterThan(0)
  expect(inGuichi.length).toBeLessThan(seed.notices.length)
  await expect(noticeRows(page)).toHaveCount(Math.min(10, inGuichi.length))
  await expect(titleLines(page)).toHaveText(shown.map((notice) => notice.row.title))

  // opened again, the settings show the region the list is narrowed by
  await page.getByTestId('more-filters').click()
  await expect(page.getByTestId('area-picker')).toHaveText('安徽省/池州市/贵池区')
  await expect(page.getByTestId('project-picker')).toHaveText('请选择项目类型')
})

test('a hot city tapped in the city location is kept under "mycity" and the home tab shows', async ({
  page,
}) => {
  await page.goto(`/pages/home/cityLocation?mycity=${encodeURIComponent('杭州')}`)
  await expect(page.getByTestId('current-city')).toHaveText('杭州')

  await page.getByTestId('hot-city').filter({ hasText: '北京' }).click()
  await expect(page).toHaveURL('/pages/home/home')
  expect(await page.evaluate(() => localStorage.getItem('mycity'))).toBe('"北京"')
})
