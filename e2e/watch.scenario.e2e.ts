/*
 * Plays saved searches and followed tenders from publishing to alert. A test sets up its rule or
 * follow in the page, publishes through the server's dev endpoint, then starts a check by loading
 * a page or by a sync event, and compares the alerts and, where news is counted, the screens. The
 * time from lastCheck tells when a check is done: the search tests wait for a first one before
 * publishing, so that the new notice falls after it.
 */
import { expect, test, type Page } from './fixtures/app'
import { closeNotifications, lastCheck, shownNotifications, workerRegistration } from './fixtures/worker'

// Publishing changes the head of the shared list: these tests run alone and reset the seed after.
const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const subscriptions = (page: Page) => screen(page, 'pages/profiles/subscriptions')

interface Published {
  businessNoticeId: string
  bidId: string
}

/**
 * Posts from the test and not from the page, so the page has to run a check to learn of the
 * notice. The bidId that comes back can be passed in again to tie a later notice to the same
 * tender.
 */
async function published(page: Page, data: { title: string; noticeType?: string; bidId?: string }) {
  const answer = await page.request.post('/dev/publish', { data })
  expect(answer.ok()).toBe(true)
  return (await answer.json()) as Published
}

async function publish(page: Page, title: string): Promise<string> {
  return (await published(page, { title })).businessNoticeId
}

test.beforeEach(async ({ context, seed }) => {
  // Granted on the context before a page loads, so no permission prompt stands between a check and
  // its notification.
  await context.grantPermissions(['notifications'])
  await seed()
})
test.afterEach(async ({ seed }) => seed())

async function subscribeToSearch(page: Page, word: string): Promise<void> {
  await page.goto(`/pages/search/search?searchName=${encodeURIComponent(word)}`)
  // The controller is null until a worker takes over the page, and the optional chaining lets the
  // wait go on through that.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated')
  const subscribe = screen(page, 'pages/search/search').getByTestId('subscribe')
  // A string must match the whole text, so 已订阅 would fail here: the rule is not saved before the
  // click.
  await expect(subscribe).toHaveText('订阅')
  await subscribe.click()
  await expect(subscribe).toHaveText('已订阅')
}

async function openSubscriptions(page: Page): Promise<void> {
  await page.goto('/pages/profiles/subscriptions')
  // Exactly one: a search subscribed twice that left two rules would fail here.
  await expect(subscriptions(page).getByTestId('rule')).toHaveCount(1)
  // the alert must show whatever the hour of the run in China
  const quiet = subscriptions(page).getByTestId('quiet-hours')
  // Quiet hours must start switched on, so this helper fits once per test, after
  // subscribeToSearch.
  await expect(quiet).toBeChecked()
  await quiet.uncheck()
}

test('a search saved as a rule tells of a matching notice once: its news, the badge, one notification, the row marked', async ({
  page,
}) => {
  await subscribeToSearch(page, '施工')
  // the same search again keeps one rule
  await screen(page, 'pages/search/search').getByTestId('subscribe').click()
  await expect(page.getByText('已订阅').last()).toBeVisible()

  await openSubscriptions(page)
  const rule = subscriptions(page).getByTestId('rule')
  await expect(rule.getByTestId('rule-news')).toHaveText('')
  // The empty list on the next line would also hold before a check had run, so a finished check is
  // awaited first.
  await expect.poll(() => lastCheck(page)).toBeGreaterThan(0)
  expect(await shownNotifications(page)).toEqual([])

  const title = '贵池区城东路网施工工程招标公告'
  const published = await publish(page, title)
  // Read before the reload, so that a later time proves that a check ran since.
  const before = await lastCheck(page)
  await page.reload()
  await expect(rule.getByTestId('rule-news')).toHaveText('1 条新公告')
  // The whole list is compared: a second notification beside the expected one would not match.
  await expect.poll(() => shownNotifications(page)).toEqual([{ title, body: '招标公告' }])

  await page.goto('/pages/profiles/profiles')
  const badge = page.getByTestId('subscriptions-badge')
  await expect(badge).toHaveText('1')
  // a count as a bidder expects one: small, round, red, beside the row's text
  const drawn = await badge.evaluate((element) => {
    const { width, height } = element.getBoundingClientRect()
    const style = getComputedStyle(element)
    // A colour such as rgb(220, 40, 40) gives 220, 40 and 40, which counts as red: above 180,
    // below 90, below 90. A fourth number, the alpha, is dropped.
    const [red, green, blue] = style.backgroundColor.match(/\d+/g)!.map(Number)
    return {
      width,
      height,
      radius: parseFloat(style.borderRadius),
      red: red! > 180 && green! < 90 && blue! < 90,
    }
  })
  // The limits scale with the height: a badge 16 px high must be narrower than 32 px and have a
  // radius of at least 8 px, which makes its ends half circles.
  expect(drawn.height).toBeLessThan(24)
  expect(drawn.width).toBeLessThan(2 * drawn.height)
  expect(drawn.radius).toBeGreaterThanOrEqual(drawn.height / 2)
  expect(drawn.red).toBe(true)
  await page.getByTestId('menu-subscriptions').click()
  await subscriptions(page).getByTestId('rule-open').click()
  // The rule's results open under the same route as the list of rules, so last() takes the section
  // added later.
  const results = subscriptions(page).last().locator('.paged-list__row')
  await expect(results.first()).toContainText(title)
  await expect(results.first().getByTestId('rule-result-new')).toHaveText('新')
  await expect(results.nth(1).getByTestId('rule-result-new')).toHaveCount(0)
  expect(published).toMatch(/^NP/)

  // a check with nothing new shows nothing new
  await closeNotifications(page)
  const seenCheck = await lastCheck(page)
  expect(seenCheck).toBeGreaterThan(before)
  await page.goto('/pages/profiles/subscriptions')
  await expect.poll(() => lastCheck(page)).toBeGreaterThan(seenCheck)
  await expect(rule.getByTestId('rule-news')).toHaveText('')
  expect(await shownNotifications(page)).toEqual([])
})

test("the worker's periodic sync runs the same check and shows the same notification", async ({
  page,
  context,
}) => {
  await subscribeToSearch(page, '监理')
  await openSubscriptions(page)
  await expect.poll(() => lastCheck(page)).toBeGreaterThan(0)

  const title = '青阳县监理服务招标公告'
  await publish(page, title)
  const cdp = await context.newCDPSession(page)
  const registrationId = await workerRegistration(cdp)
  const origin = new URL(page.url()).origin
  // Hands the worker the event directly, as the browser's own timing cannot be awaited. The page
  // is not reloaded before the notification is polled, so the alert cannot come from a page start.
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin, registrationId, tag: 'velbid-watch' })
  await expect.poll(() => shownNotifications(page)).toEqual([{ title, body: '招标公告' }])
  await page.reload()
  await expect(subscriptions(page).getByTestId('rule-news')).toHaveText('1 条新公告')
})

test('"每日汇总" holds the rule\'s news for one notification at its time, and "今日新公告" lists it under the rule', async ({
  page,
}) => {
  await subscribeToSearch(page, '施工')
  await openSubscriptions(page)
  await expect.poll(() => lastCheck(page)).toBeGreaterThan(0)
  const settings = subscriptions(page)
  await settings.getByTestId('daily-digest').check()
  const time = settings.getByTestId('digest-time')
  await expect(time).toHaveValue('08:30')
  // not due at any hour of the run but its last minute
  await time.fill('23:59')
  await expect(time).toHaveValue('23:59')

  const title = '贵池区滨江大道施工工程招标公告'
  await publish(page, title)
  const before = await lastCheck(page)
  await page.reload()
  await expect(settings.getByTestId('rule-news')).toHaveText('1 条新公告')
  // Waiting for a newer check gives the missing notification its meaning: the check ran, counted
  // the news and held the alert back.
  await expect.poll(() => lastCheck(page)).toBeGreaterThan(before)
  expect(await shownNotifications(page)).toEqual([])

  // due from midnight: the next check sends the day's one notification
  await settings.getByTestId('digest-time').fill('00:00')
  await expect(settings.getByTestId('digest-time')).toHaveValue('00:00')
  await page.reload()
  await expect.poll(() => shownNotifications(page)).toEqual([{ title: '今日新公告', body: title }])

  // Read while the rule is still on screen, for comparison with the label on the next screen.
  const ruleName = await settings.locator('.rule__name').textContent()
  await settings.getByTestId('today-open').click()
  const today = screen(page, 'pages/profiles/todayNotices')
  await expect(today.getByTestId('today-notice')).toHaveCount(1)
  await expect(today.getByTestId('today-notice')).toContainText(title)
  await expect(today.getByTestId('today-rule')).toHaveText(`订阅：${ruleName}`)
  await today.getByTestId('today-notice').getByRole('button').click()
  await expect(screen(page, 'pages/home/bidDetail')).toContainText(title)
})

/** Alerts may show at any hour of the run in China. */
async function quietHoursOff(page: Page): Promise<void> {
  // Checks no rule count, unlike openSubscriptions, because the tests that follow a tender save no
  // search.
  await page.goto('/pages/profiles/subscriptions')
  const quiet = subscriptions(page).getByTestId('quiet-hours')
  await expect(quiet).toBeChecked()
  await quiet.uncheck()
  await expect(quiet).not.toBeChecked()
}

/** A tender followed from its detail, and its clarification published a second later. */
async function followedTenderClarified(page: Page, name: string) {
  const tender = await published(page, { title: `${name}招标公告` })
  // Taken after the publish has answered, so it is no earlier than the tender's own second. With
  // 1000.4 on the clock it holds 1000, and the poll below passes once the clock reaches 1001.
  const tenderSecond = Math.floor(Date.now() / 1000)
  await page.goto(
    `/pages/home/bidDetail?businessNoticeId=${tender.businessNoticeId}&noticeType=TENDER_NOTICE&bidId=${tender.bidId}`,
  )
  const follow = screen(page, 'pages/home/bidDetail').getByTestId('detail-follow')
  // The loose pattern fits 已关注 as well and just waits for the label; the exact text after the
  // click proves the follow.
  await expect(follow).toHaveText(/关注/)
  await follow.click()
  await expect(follow).toHaveText('已关注')
  // publish times count in seconds: the clarification must be the later one
  await expect.poll(() => Math.floor(Date.now() / 1000)).toBeGreaterThan(tenderSecond)
  const clarification = await published(page, {
    title: `${name}澄清公告`,
    noticeType: 'CLARIFY_NOTICE',
    bidId: tender.bidId,
  })
  return { tender, clarification }
}

const detailTitle = (page: Page) => screen(page, 'pages/home/bidDetail').last().getByTestId('detail-title')

test("a followed notice's clarification alerts with its news; a tap on the alert opens the clarification", async ({
  page,
  context,
}) => {
  await page.goto('/')
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated')
  await quietHoursOff(page)
  const name = '秋浦河堤防加固工程'
  await followedTenderClarified(page, name)
  // the start's check, run by the worker that controls the page
  await page.goto('/pages/home/home')
  // The alert is headed by the followed tender's title, and its body names the kind of the new
  // notice.
  await expect.poll(() => shownNotifications(page)).toEqual([{ title: `${name}招标公告`, body: '澄清公告' }])

  // DevTools can show a notification but not tap one: the worker's own click listener is handed
  // the notification it showed, as a tap hands it
  const [worker] = context.serviceWorkers()
  await worker!.evaluate(`(async () => {
    const [shown] = await self.registration.getNotifications()
    self.dispatchEvent(new NotificationEvent('notificationclick', { notification: shown }))
  })()`)
  await expect(detailTitle(page)).toContainText(`${name}澄清公告`)
  // Dispatching the event closes nothing by itself, so an empty list shows that the worker's
  // listener closed the notification.
  await expect.poll(() => shownNotifications(page)).toEqual([])
})

test.describe('without a worker', () => {
  // No worker can register here, which leaves the alert to the page.
  test.use({ serviceWorkers: 'block' })

  test("the page's own alert opens the clarification when tapped", async ({ page }) => {
    // Runs before the page's own scripts on each load, so the app finds the replaced constructor.
    // Each load also starts an empty array, so alerts of earlier pages are not counted.
    await page.addInitScript(() => {
      const Shown = window.Notification
      const alerts: Notification[] = []
      // Extending the real class keeps its static members, such as permission, readable through
      // the replacement.
      class Kept extends Shown {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options)
          alerts.push(this)
        }
      }
      window.Notification = Kept
      Object.assign(window, { shownAlerts: alerts })
    })
    // Copies title and body into plain objects, because live Notification objects do not survive
    // the trip out of the page.
    const alerts = () =>
      page.evaluate(() =>
        (window as unknown as { shownAlerts: Notification[] }).shownAlerts.map(({ title, body }) => ({
          title,
          body,
        })),
      )
    await quietHoursOff(page)
    const name = '九华山景区步道改造工程'
    await followedTenderClarified(page, name)
    await page.goto('/pages/home/home')
    await expect.poll(alerts).toEqual([{ title: `${name}招标公告`, body: '澄清公告' }])
    // A dispatched click reaches both onclick and added listeners, so the test does not depend on
    // which one the page uses.
    await page.evaluate(() =>
      (window as unknown as { shownAlerts: Notification[] }).shownAlerts[0]!.dispatchEvent(
        new Event('click'),
      ),
    )
    await expect(detailTitle(page)).toContainText(`${name}澄清公告`)
  })
})
