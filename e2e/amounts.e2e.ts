import { expect, test, type Page } from './fixtures/app'
import { createSeed } from '../server/service/seed'

const seed = createSeed(Date.now())
const moneyLines = (page: Page) => page.locator('.paged-list__row .list-row__money')

async function openHomeWithTwoPages(page: Page) {
  await page.goto('/pages/home/home')
  await expect(page.locator('.paged-list__row')).toHaveCount(10)
  await page.locator('.paged-list--layer').evaluate((list) => list.scrollTo(0, list.scrollHeight))
  await expect(page.locator('.paged-list__row')).toHaveCount(20)
}

test('home rows show no zero amount, and read in 万元 once "金额单位" says so', async ({ page }) => {
  await openHomeWithTwoPages(page)
  // the seed's first twenty rows hold zero in every form the service writes it
  const zeros = seed.notices
    .slice(0, 20)
    .filter(({ row }) => ['0', '0.00', 0].includes(row.attributesMap.controlPrice as string))
  expect(zeros.length).toBeGreaterThan(0)
  const inYuan = await moneyLines(page).allTextContents()
  expect(inYuan.length).toBeGreaterThan(0)
  for (const line of inYuan) expect(line).not.toMatch(/：0(\.0+)?元/)

  await page.getByTestId('tab-profiles').click()
  await page.getByTestId('amount-unit-万元').click()
  await expect(page.getByTestId('amount-unit-万元')).toHaveAttribute('aria-pressed', 'true')
  await page.getByTestId('tab-home').click()

  const first = seed.notices.find(({ row }) => Number(row.attributesMap.controlPrice) >= 10_000)!
  const price = Number(first.row.attributesMap.controlPrice)
  const firstLine = page.locator('.paged-list__row', { hasText: first.row.title }).locator('.list-row__money')
  await expect(firstLine).toContainText('万元')
  const shown = Number(/控制价：([\d.]+)万元/.exec((await firstLine.textContent()) ?? '')?.[1])
  // two decimals of 万元 are within 50 元 of the amount, and none of them a trailing zero
  expect(Math.abs(shown * 10_000 - price)).toBeLessThanOrEqual(50)
  for (const line of await moneyLines(page).allTextContents()) {
    expect(line).not.toMatch(/\.\d*0万元|\.\d{3,}万元/)
    expect(line).not.toMatch(/：0(\.0+)?(万)?元/)
  }

  // the choice is the device's: a reload reads it back
  await page.reload()
  await expect(moneyLines(page).first()).toContainText('万元')
})
