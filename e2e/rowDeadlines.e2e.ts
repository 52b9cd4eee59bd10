/*
 * Tests the deadline lines that fill in on notice rows after the list itself is drawn. The first
 * test compares row positions and the layout shift score before and after the lines arrive, while
 * a request counter watches how many service calls overlap. The second reloads the page and
 * expects the same line without a new detail call. Listeners and the shift counter are attached
 * before the load they measure.
 */
import { expect, test, type Page } from './fixtures/app'
import { countLayoutShifts, layoutShiftSoFar } from './fixtures/layoutShift'

const rows = (page: Page) => page.locator('.paged-list__row')
const deadlineLines = (page: Page) => rows(page).getByTestId('row-deadline')
const lineForm = /^(截止 \d{2}-\d{2}( \d{2}:\d{2})? · 剩 \d+ 天|今天( \d{2}:\d{2})?截止|已截止|截止待核实)$/

/** The most of the app's service requests under way at once, counted from the first detail read. */
function serviceRequestsInFlight(page: Page) {
  // Calls are counted from the start, but the peak is recorded only once a detail read has been
  // seen. List calls still open at that moment therefore count towards it.
  let now = 0
  let most = 0
  let reading = false
  page.on('request', (request) => {
    if (!request.url().endsWith('/api')) return
    if (request.postData()?.includes('apiCode=BUS00052')) reading = true
    now += 1
    if (reading) most = Math.max(most, now)
  })
  const done = (request: { url(): string }) => {
    if (request.url().endsWith('/api')) now -= 1
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  // Returned as functions because the numbers go on changing; plain values would be frozen at 0
  // and false.
  return { most: () => most, reading: () => reading }
}

test('deadline lines arrive on the rows on screen without moving them, two reads at a time', async ({
  page,
}) => {
  await countLayoutShifts(page)
  const inFlight = serviceRequestsInFlight(page)
  await page.goto('/pages/home/home')
  await expect(rows(page)).toHaveCount(10)
  const before = await rows(page).evaluateAll((cards) =>
    cards.map((card) => card.getBoundingClientRect().top),
  )
  const shiftBefore = await layoutShiftSoFar(page)

  // tenders and clarifications keep room for the line; the other notices have none
  const dated = await rows(page).evaluateAll((cards) =>
    cards.map((card) => !!card.querySelector('[data-testid="row-deadline"]')),
  )
  expect(dated).toContain(true)
  expect(dated).toContain(false)
  await expect(deadlineLines(page).first()).toHaveText(lineForm, { timeout: 15_000 })
  // only rows on screen are read: the last tender of the page, below the fold, has no line yet
  const lastDated = deadlineLines(page).last()
  expect(await lastDated.evaluate((line) => line.getBoundingClientRect().top > innerHeight)).toBe(true)
  await expect(lastDated).toHaveText('')
  // Rows reserve an empty element for the line, so progress is measured by non-blank text and not
  // by the number of elements.
  const filled = async () =>
    (await deadlineLines(page).allTextContents()).filter((text) => text.trim()).length
  const firstScreen = await filled()
  await page.locator('.paged-list--layer').evaluate((list) => list.scrollBy(0, innerHeight))
  await expect.poll(filled, { timeout: 15_000 }).toBeGreaterThan(firstScreen)
  for (const text of await deadlineLines(page).allTextContents())
    if (text.trim()) expect(text.trim()).toMatch(lineForm)

  expect(await layoutShiftSoFar(page)).toBe(shiftBefore)
  // scrolled: every row moved by the same amount, none against another
  const after = await rows(page).evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().top))
  // With tops of 100 and 220 before and -500 and -380 after, both differences are -600 and the
  // check holds. A line that pushed the second row down by 20 would give -580 there and fail.
  expect(after.map((top, index) => top - before[index]!)).toEqual(after.map(() => after[0]! - before[0]!))
  expect(inFlight.reading()).toBe(true)
  expect(inFlight.most()).toBeLessThanOrEqual(2)
})

test('a notice read once shows its deadline from the device after a reload, before any detail is asked for', async ({
  page,
}) => {
  await page.goto('/pages/home/home')
  await expect(deadlineLines(page).first()).toHaveText(lineForm, { timeout: 15_000 })
  const shown = (await deadlineLines(page).first().textContent())!.trim()
  const details: string[] = []
  // Attached after the first load, so only detail calls made from the reload onwards are
  // collected.
  page.on('request', (request) => {
    if (request.postData()?.includes('apiCode=BUS00052')) details.push(request.url())
  })
  await page.reload()
  await expect(deadlineLines(page).first()).toHaveText(shown, { timeout: 15_000 })
  expect(details).toEqual([])
})
