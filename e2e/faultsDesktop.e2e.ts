/*
 * Runs the app in a wide window with mouse, wheel and keyboard, and checks guidance, notice tabs,
 * filter picker and login there. Much of it is judged by measured geometry, such as boxes, line
 * counts and the topmost element at a point, because a visible element may still be cut off,
 * wrapped or covered. Each test does its own navigation; the helpers at the top only drag, measure
 * or make up a phone number.
 */
import { expect, test, type Page } from './fixtures/app'

// A desktop window: a mouse and a wheel, no touch.
test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false, deviceScaleFactor: 1 })

const layer = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
/**
 * Padding keeps eight digits after the prefix even for a small random number: 42 becomes 00000042.
 * A fresh number per call makes a clash with an earlier login unlikely.
 */
const newPhoneNumber = () => `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

/** A mouse drag from right to left across the middle of an element. */
async function dragLeft(page: Page, selector: string) {
  // The element has to be visible already: boundingBox returns null for a hidden one, and the next
  // line would throw.
  const box = (await page.locator(selector).boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width * 0.8, y)
  await page.mouse.down()
  // The way is split into eight moves, so the page sees a drag in progress and not one jump. On an
  // element 1280 pixels wide it runs 768 pixels.
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 })
  await page.mouse.up()
}

/** How many lines a shown toast's text takes. */
async function toastLines(page: Page, text: string): Promise<number> {
  // Toasts no longer shown may still be in the document, so only the visible one with this text is
  // measured.
  const toastText = page.locator('.van-toast:visible .van-toast__text').filter({ hasText: text })
  await expect(toastText).toBeVisible()
  return toastText.evaluate((element) => {
    const lineHeight = parseFloat(getComputedStyle(element).lineHeight)
    // Rounding absorbs fractions of a pixel: a height of 40.4 with lines of 20 gives 2. The style
    // must set a line height, since 'normal' does not parse to a number.
    return Math.round(element.getBoundingClientRect().height / lineHeight)
  })
}

test.describe('a first run', () => {
  test.use({ firstRun: true })

  test('the guidance pictures follow the mouse, and "跳过" goes on to the home tab', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByTestId('guidance-0')).toBeInViewport()
    await dragLeft(page, '[data-testid="carousel"]')
    // A ratio of 0.9 means that the slide has practically arrived, not just begun to show at the
    // edge.
    await expect(page.getByTestId('guidance-1')).toBeInViewport({ ratio: 0.9 })

    await page.getByTestId('guidance-skip').click()
    await expect(layer(page, 'pages/home/home')).toBeVisible()
    await expect(page).toHaveURL('/pages/home/home')
  })
})

test.describe('the notice tabs', () => {
  const tabRow = (page: Page) => page.locator('.home__tabs')
  const tabWidths = (page: Page) =>
    page.getByTestId('notice-tab').evaluateAll((tabs) => tabs.map((tab) => tab.getBoundingClientRect().width))
  /** The tab lies wholly inside the row's visible part. */
  const shownInRow = (page: Page, text: string) =>
    page
      .getByTestId('notice-tab')
      .filter({ hasText: text })
      .evaluate((tab) => {
        // The tab's parent is the scrolling row, so its box is the visible window. One pixel of
        // slack on each side allows for fractional positions.
        const shown = tab.parentElement!.getBoundingClientRect()
        const box = tab.getBoundingClientRect()
        return box.left >= shown.left - 1 && box.right <= shown.right + 1
      })

  test('a tapped tab scrolls into view, and no tab changes its size', async ({ page }) => {
    await page.goto('/pages/home/home')
    await expect(layer(page, 'pages/home/home').locator('.paged-list__row')).toHaveCount(10)
    // Taken before the tap and compared at the end, so a bolder or larger style for the selected
    // tab would show as a changed width.
    const widths = await tabWidths(page)
    const lastTab = page.getByTestId('notice-tab').filter({ hasText: '招标异常' })
    // The starting condition: if the last tab were in view already, the scroll below would prove
    // nothing.
    expect(await shownInRow(page, '招标异常')).toBe(false)

    await lastTab.click()
    await expect(lastTab).toHaveAttribute('aria-selected', 'true')
    // The row may scroll gradually, so the position is polled until it is right.
    await expect.poll(() => shownInRow(page, '招标异常')).toBe(true)
    expect(await tabWidths(page)).toEqual(widths)
  })

  test('a wheel over the tab row scrolls it sideways', async ({ page }) => {
    await page.goto('/pages/home/home')
    await expect(layer(page, 'pages/home/home').locator('.paged-list__row')).toHaveCount(10)
    const list = layer(page, 'pages/home/home').locator('.paged-list--layer')
    const listTop = await list.evaluate((element) => element.scrollTop)

    await tabRow(page).hover()
    // The wheel turns vertically only, so any sideways movement of the row comes from the app
    // converting it.
    await page.mouse.wheel(0, 200)
    await expect.poll(() => tabRow(page).evaluate((row) => row.scrollLeft)).toBeGreaterThan(0)
    // The list beneath must not move along with the row.
    expect(await list.evaluate((element) => element.scrollTop)).toBe(listTop)
  })
})

test('the filter picker covers the tab bar', async ({ page }) => {
  await page.goto('/pages/home/home')
  await expect(page.getByTestId('pick-bidType')).toBeVisible()
  await page.getByTestId('pick-bidType').click()
  await expect(page.locator('.van-picker')).toBeVisible()
  const tabBar = (await page.locator('.tab-bar').boundingBox())!
  // elementFromPoint gives the topmost element at a point inside the bar; with no .tab-bar around
  // it, something else lies on top. With no element at all the result is undefined, not null, and
  // the check fails.
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.tab-bar') === null,
    { x: tabBar.x + tabBar.width / 4, y: tabBar.y + tabBar.height / 2 },
  )
  expect(onTop).toBe(true)
})

test('Enter in the code field logs in; toasts with an icon keep their short texts on one line', async ({
  page,
  smsCode,
}) => {
  const phone = newPhoneNumber()
  await page.goto('/pages/login/login')
  await page.getByTestId('phone-input').fill(phone)
  await page.getByTestId('code-request').click()
  expect(await toastLines(page, '验证码已发送！')).toBe(1)

  // The code exists only after the request above, and for this number only.
  await page.getByTestId('code-input').fill(await smsCode(phone))
  // Without consent, Enter may only prompt. The code stays in the field, so the second Enter below
  // sends the same one.
  await page.getByTestId('code-input').press('Enter')
  expect(await toastLines(page, '请勾选隐私政策')).toBe(1)

  await page.getByTestId('consent-box').click()
  await page.getByTestId('code-input').press('Enter')
  await expect(page.getByText('登录成功！')).toBeVisible()
  await expect(layer(page, 'pages/home/home')).toBeVisible()
})

test('installed (standalone), the login page has a way back', async ({ page }) => {
  // the window of an installed app
  await page.addInitScript(() => {
    // Bound to window, because the browser's matchMedia throws when it is called on another
    // object.
    const matchMedia = window.matchMedia.bind(window)
    // Only this exact query gets the made-up answer; all others still reach the browser.
    window.matchMedia = (query) =>
      query === '(display-mode: standalone)'
        ? ({
            matches: true,
            media: query,
            // The listener methods do nothing, but they must exist, or code that subscribes to
            // changes would throw.
            addEventListener() {},
            removeEventListener() {},
          } as unknown as MediaQueryList)
        : matchMedia(query)
  })
  await page.goto('/pages/login/login')
  await page.getByTestId('standalone-back').click()
  await expect(layer(page, 'pages/home/home')).toBeVisible()
  // The login screen has to leave the document, not just lie hidden beneath home.
  await expect(layer(page, 'pages/login/login')).toHaveCount(0)
})
