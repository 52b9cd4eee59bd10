/*
 * Walks three project screens: the deposit payment with its progress sheet, the project timeline,
 * and a payment route that shows no text. The checks read what the browser really rendered, such
 * as computed colours, box heights and decoded images, and not only the markup. Taps that must
 * lead nowhere are followed by a check that the address is unchanged.
 */
import { expect, test } from './fixtures/app'

test('deposit payment shows its order, the progress display opens from its link, and back closes it', async ({
  page,
}) => {
  await page.goto('/pages/home/payBid')
  await expect(page.getByRole('heading', { name: '缴纳保证金' })).toBeVisible()
  await expect(page.getByTestId('pay-state')).toHaveText('招标中')
  await expect(page.getByTestId('pay-submit')).toBeInViewport()

  await page.getByTestId('pay-submit').click()
  await expect(page).toHaveURL(/\/pages\/home\/payBid$/)

  await page.getByTestId('pay-progress').click()
  const sheet = page.getByTestId('progress-sheet')
  await expect(sheet.locator('[aria-current="step"]')).toHaveText('招标公告')
  // The sheet must take at least 40% of the viewport height; one pixel is allowed for rounding, so
  // a viewport of 800 needs 319 or more.
  const height = (await sheet.boundingBox())!.height
  expect(height).toBeGreaterThanOrEqual(page.viewportSize()!.height * 0.4 - 1)
  // The width stays 0 until the picture is decoded, hence the polling.
  await expect
    .poll(() =>
      sheet
        .locator('img')
        .first()
        .evaluate((image: HTMLImageElement) => image.naturalWidth),
    )
    .toBeGreaterThan(0)

  await page.locator('.van-overlay').click()
  await expect(sheet).toBeHidden()
  await page.getByTestId('top-navigation-back').click()
  await expect(page).toHaveURL(/\/pages\/home\/home$/)
})

test('project information draws the reached steps green and the others grey', async ({ page }) => {
  await page.goto('/pages/home/projectInfo')
  await expect(page.getByRole('heading', { name: '项目信息' })).toBeVisible()
  const steps = page.locator('.timeline > li')
  await expect(steps).toHaveCount(7)
  // A step without a line gives null, which keeps the array aligned with the seven steps; the last
  // one is expected to have none.
  const lineColours = await steps.evaluateAll((items) =>
    items.map((item) => {
      const line = item.querySelector('.line')
      return line ? getComputedStyle(line).backgroundColor : null
    }),
  )
  const green = 'rgb(45, 160, 105)'
  const grey = 'rgb(221, 221, 221)'
  expect(lineColours).toEqual([green, green, green, grey, grey, grey, null])
  // A broken image also counts as complete, so its natural width must be above 0 too.
  const dots = await steps
    .locator('.dot')
    .evaluateAll((images: HTMLImageElement[]) =>
      images.map((image) => image.complete && image.naturalWidth > 0),
    )
  expect(dots).toEqual(Array(7).fill(true))

  await page.getByTestId('project-open-room').click()
  await page.getByTestId('timeline-step').first().click()
  await expect(page).toHaveURL(/\/pages\/home\/projectInfo$/)
})

test('the empty payment route shows nothing', async ({ page }) => {
  await page.goto('/pages/myProject/pay')
  const layer = page.locator('[data-route="pages/myProject/pay"]')
  await expect(layer).toBeVisible()
  await expect(layer).toHaveText('')
})
