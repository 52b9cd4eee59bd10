/*
 * Drives the app's outer frame in a browser: the first-run pictures, the tab bar, the history, the
 * placeholder screens and the two tones of the top bar. Screens are found by the section that
 * carries their route, and the checks tell three states apart: visible, hidden but still in the
 * document, and gone. Swipes and scroll offsets go through two helpers, one sending raw touch
 * events, the other running inside the page. Expected titles and colours stand in tables that the
 * last tests loop over.
 */
import { expect, test, type Page } from './fixtures/app'

const layer = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)

/** A finger swipe to the next picture. */
async function swipeLeft(page: Page) {
  // The box is null while the carousel is not visible, so a caller first waits for a picture to
  // show.
  const box = (await page.getByTestId('carousel').boundingBox())!
  const y = box.y + box.height / 2
  // Playwright's own touchscreen only taps, so the drag is sent over the DevTools protocol, which
  // ties this helper to Chromium.
  const client = await page.context().newCDPSession(page)
  await client.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + box.width * 0.8, y }],
  })
  // The finger goes from 80% to 20% of the width in steps: in a box 400 pixels wide, from 320
  // through 240 and 160 to 80.
  for (const share of [0.6, 0.4, 0.2]) {
    await client.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: box.x + box.width * share, y }],
    })
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test.describe('a first run', () => {
  test.use({ firstRun: true })

  test('shows the three pictures and lands on the home tab 1500 ms after the third', async ({ page }) => {
    await page.goto('/')
    // The skip button shares the prefix of the pictures' ids, so it is excluded to keep the count
    // at three.
    const pictures = page.locator('[data-testid^="guidance-"]:not([data-testid="guidance-skip"])')
    await expect(pictures).toHaveCount(3)
    await expect(page.getByTestId('guidance-0')).toBeInViewport()

    await swipeLeft(page)
    // Without a ratio a single visible pixel would pass, and the next swipe could start while the
    // picture is still sliding in.
    await expect(page.getByTestId('guidance-1')).toBeInViewport({ ratio: 0.9 })
    await swipeLeft(page)
    await expect(page.getByTestId('guidance-2')).toBeInViewport({ ratio: 0.9 })
    const arrived = Date.now()

    await expect(layer(page, 'pages/home/home')).toBeVisible({ timeout: 5000 })
    // The clock starts when the test notices the third picture, which may be a little after the
    // app did, so 200 of the 1500 ms are allowed for that delay.
    expect(Date.now() - arrived).toBeGreaterThanOrEqual(1300)
    await expect(page).toHaveURL(/\/pages\/home\/home$/)
    await expect(layer(page, 'pages/guidance/guidance')).toHaveCount(0)

    // the next start goes straight through
    await page.goto('/')
    await expect(layer(page, 'pages/home/home')).toBeVisible()
    await expect(pictures).toHaveCount(0)
  })
})

/** Reads or sets the scroll offset of whatever scrolls inside a page. */
function scrollOf(page: Page, route: string, to?: number) {
  // The callback runs in the browser and sees nothing of this scope, so both values are handed
  // over as its argument.
  return page.evaluate(
    ({ route, to }) => {
      // Takes the first descendant, in document order, that may scroll and has over 100 pixels
      // more content than height. With none the result is undefined.
      const scroller = [...document.querySelectorAll(`section[data-route="${route}"] *`)].find(
        (element) =>
          element.scrollHeight > element.clientHeight + 100 &&
          ['auto', 'scroll'].includes(getComputedStyle(element).overflowY),
      )
      // An offset of 0 is a valid target, hence the test for undefined. The browser clamps what is
      // set, so the value read back can be smaller.
      if (scroller && to !== undefined) scroller.scrollTop = to
      return scroller?.scrollTop
    },
    { route, to },
  )
}

test('the tab bar switches between the two tabs, which both stay alive', async ({ page }) => {
  await page.goto('/')
  await expect(layer(page, 'pages/home/home')).toBeVisible()
  // Each poll sets the offset again, since a list without enough rows cannot yet reach 300.
  await expect.poll(() => scrollOf(page, 'pages/home/home', 300)).toBe(300)

  await page.getByTestId('tab-profiles').tap()
  await expect(layer(page, 'pages/profiles/profiles')).toBeVisible()
  await expect(layer(page, 'pages/home/home')).toBeHidden()
  await expect(page).toHaveURL(/\/pages\/profiles\/profiles$/)

  await page.getByTestId('tab-home').tap()
  await expect(layer(page, 'pages/home/home')).toBeVisible()
  await expect(layer(page, 'pages/profiles/profiles')).toHaveCount(1)
  // Read without a target, so the 300 can only be what the tab kept while it was hidden.
  expect(await scrollOf(page, 'pages/home/home')).toBe(300)
})

test('a placeholder opened by its address shows its bar and panel over the home tab', async ({ page }) => {
  await page.goto('/pages/home/contractSign')
  const screen = layer(page, 'pages/home/contractSign')
  await expect(screen.getByRole('heading', { name: '签订合同' })).toBeVisible()
  await expect(screen.getByText('页面建设中...')).toBeVisible()
  // Measured now because the section is gone by the time the two heights are compared.
  const withBar = (await screen.getByTestId('under-construction').boundingBox())!

  await screen.getByTestId('top-navigation-back').tap()
  await expect(layer(page, 'pages/home/home')).toBeVisible()
  await expect(screen).toHaveCount(0)

  await page.goto('/pages/home/formConsortium')
  const panel = layer(page, 'pages/home/formConsortium').getByTestId('under-construction')
  await expect(panel).toBeVisible()
  const withoutBar = (await panel.boundingBox())!
  expect(withoutBar.y).toBe(0)
  // With 0 digits the two heights may differ by less than half a pixel.
  expect(withoutBar.height).toBeCloseTo(withBar.height, 0)
})

test('the browser back button goes back a page, and on the home tab leaves the app', async ({ page }) => {
  await page.goto('/pages/home/onlineQuery')
  await expect(layer(page, 'pages/home/onlineQuery').getByText('页面建设中...')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/home\/onlineQuery$/)

  // The screen was opened by its address, yet an entry for the home tab has to lie beneath it in
  // the history.
  await page.goBack()
  await expect(layer(page, 'pages/home/home')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/home\/home$/)

  await page.goBack()
  // A new Playwright page starts on about:blank, so arriving there shows that the home tab left no
  // further entry in between.
  await expect.poll(() => page.url()).toBe('about:blank')
})

const filler = '系统通知' + '通知'.repeat(28)
const grey = 'rgb(246, 247, 251)'
/**
 * A title of undefined means the screen must have no bar; a background of undefined means only
 * that the colour is not checked.
 */
const placeholders: [route: string, title: string | undefined, background: string | undefined][] = [
  ['pages/home/contractSign', '签订合同', grey],
  ['pages/home/onlineQuery', '在线质疑', grey],
  ['pages/home/formConsortium', undefined, undefined],
  ['pages/home/news', '消息中心', undefined],
  ['pages/home/systemInform', '系统通知', undefined],
  ['pages/home/onlineService', '在线客服', undefined],
  ['pages/home/onlineComplaint', '在线投诉', undefined],
  ['pages/home/more', undefined, undefined],
  ['pages/inConstruction/inConstruction', undefined, undefined],
]

test('each placeholder screen shows its own bar title, or none, over its panel or filler', async ({
  page,
}) => {
  for (const [route, title, background] of placeholders) {
    await page.goto(`/${route}`)
    const screen = layer(page, route)
    await expect(screen).toBeVisible()
    // Lengths are counted in 750ths of the screen's width: at 375 pixels a unit is 0.5, and a bar
    // of 70 units is 35 pixels high.
    const unit = (await screen.boundingBox())!.width / 750
    if (title) await expect(screen.getByRole('heading')).toHaveText(title)
    else await expect(screen.getByRole('heading')).toHaveCount(0)
    await expect(screen.getByTestId('top-navigation-back')).toHaveCount(title ? 1 : 0)

    if (route === 'pages/home/systemInform') {
      await expect(screen.getByText(filler, { exact: true })).toBeVisible()
      await expect(screen.getByTestId('under-construction')).toHaveCount(0)
      continue
    }
    const panel = screen.getByTestId('under-construction')
    await expect(panel.getByText('页面建设中...', { exact: true })).toBeVisible()
    // the panel starts below the bar: the status bar strip (none in a browser tab) and 70 units
    expect((await panel.boundingBox())!.y).toBeCloseTo(title ? 70 * unit : 0, 0)
    if (background) {
      // The colour is painted by the element around the panel, so it is read from the parent.
      const colour = await panel.evaluate(
        (element) => getComputedStyle(element.parentElement!).backgroundColor,
      )
      expect(colour).toBe(background)
    }
  }
})

test.describe('the top bar in its two tones', () => {
  const white = 'rgb(255, 255, 255)'
  const blue = 'rgb(16, 142, 233)'
  const tones: [route: string, ground: string, glyph: string, title: string, line: string][] = [
    ['pages/profiles/answer', white, blue, 'rgb(51, 51, 51)', 'rgb(238, 238, 238)'],
    ['pages/home/toBid', blue, white, white, blue],
  ]
  // Each row becomes a test of its own, so one tone failing does not keep the other from being
  // checked.
  for (const [route, ground, glyph, title, line] of tones) {
    test(route, async ({ page }) => {
      await page.goto(`/${route}`)
      const bar = layer(page, route).locator('header.top-navigation')
      await expect(bar).toHaveCSS('background-color', ground)
      await expect(bar.getByTestId('top-navigation-back')).toHaveCSS('color', glyph)
      await expect(bar.locator('h1')).toHaveCSS('color', title)
      await expect(bar.locator('.top-navigation__row')).toHaveCSS('border-bottom-color', line)
    })
  }
})
