/*
 * Follows tenders in the browser and checks what later notices do to them: the opening time and
 * countdown, the alert, the agenda, the downloaded calendar event and the result on the follow
 * list. The followed notices are picked from a seed built in the test process, while later ones
 * are posted to /dev/publish, tied to a followed project by its bidId. Page changes matter to the
 * order, because opening the app again is what makes it look for news.
 */
import { readFileSync } from 'node:fs'
import ICAL from 'ical.js'
import { expect, test, type Page } from './fixtures/app'
import { shownNotifications } from './fixtures/worker'
import { createSeed } from '../server/service/seed'
import { chinaDateTime } from '../server/service/clock'

// Publishing changes the shared list: these tests reset the seed before and after.
const day = 24 * 3_600_000
/**
 * One instant serves the seed, the choice of tender and the dates written into published notices,
 * so they cannot drift apart during a run.
 */
const now = Date.now()
const seed = createSeed(now)
// a tender still open whose opening is some days ahead, with no other notice of its project yet
const tender = seed.notices.find(
  (notice) =>
    notice.row.noticeType === 'TENDER_NOTICE' &&
    (notice.opensAt ?? 0) > now + 3 * day &&
    seed.notices.filter((other) => other.row.bidId === notice.row.bidId).length === 1,
)!
/**
 * Without its ending the title can take another one: "X招标公告" gives "X", from which the tests
 * publish "X澄清公告".
 */
const projectName = tender.row.title.replace(/招标公告$/, '')
/**
 * Narrows a search to one route's section. The locator is looked up anew at each use, so one made
 * before a page.goto still works after it.
 */
const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)

/** "2027-01-20 09:30" of an instant in China time. */
const shown = (ms: number) => chinaDateTime(ms).slice(0, 16)

/** The one event of the calendar file a tap downloads, read back with ical.js. */
async function calendarOf(page: Page, tap: () => Promise<void>) {
  // The wait starts before the tap; a download that began first would be missed.
  const download = page.waitForEvent('download')
  await tap()
  const file = await download
  const calendar = new ICAL.Component(ICAL.parse(readFileSync((await file.path())!, 'utf8')))
  // Zones are registered before the event is read, so that a start naming a TZID can be turned
  // into the right instant.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone)
  const [event, ...others] = calendar.getAllSubcomponents('vevent')
  expect(others).toEqual([])
  const read = new ICAL.Event(event!)
  return {
    uid: read.uid,
    sequence: read.sequence,
    summary: read.summary,
    location: read.location,
    start: read.startDate.toUnixTime() * 1000,
    alarms: event!
      .getAllSubcomponents('valarm')
      .map((alarm) => String(alarm.getFirstPropertyValue('trigger'))),
  }
}

/** "免打扰时段" off, so the alert shows whatever the hour in China; once the app has made its database. */
function quietHoursOff(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    // opening a database that is not there yet would make it without its stores
    if (!(await indexedDB.databases()).some((db) => db.name === 'velbid-watch')) return false
    // A failed open or a missing store resolves to false instead of rejecting, so the polling
    // caller simply tries again.
    return new Promise<boolean>((resolve) => {
      const request = indexedDB.open('velbid-watch')
      request.onerror = () => resolve(false)
      request.onsuccess = () => {
        const db = request.result
        if (!db.objectStoreNames.contains('meta')) return resolve(false)
        const tx = db.transaction('meta', 'readwrite')
        tx.objectStore('meta').put(false, 'quietHours')
        // True is told only when the transaction has completed, so the setting is stored before
        // the test goes on.
        tx.oncomplete = () => (db.close(), resolve(true))
      }
    })
  })
}

// Inside the hooks "seed" is the fixture's reset function, which hides the constant of the same
// name above.
test.beforeEach(async ({ context, seed }) => {
  await context.grantPermissions(['notifications'])
  await seed()
})
test.afterEach(async ({ seed }) => seed())

test('a followed tender: its countdown, a clarification that moves its opening, one alert, its agenda and calendar file', async ({
  page,
}) => {
  const { businessNoticeId, noticeType, bidId } = tender.row
  await page.goto(
    `/pages/home/bidDetail?businessNoticeId=${businessNoticeId}&noticeType=${noticeType}&bidId=${bidId}`,
  )
  // The alert expected later comes from the service worker, so it has to be in control before the
  // follow.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated')
  const dates = page.getByTestId('notice-dates')
  await expect(dates.locator('[data-kind="opening"]')).toContainText(
    `开标时间 ${shown(tender.opensAt!)} · 剩`,
  )
  const follow = page.getByTestId('detail-follow')
  await expect(follow).toHaveText('关注')
  await follow.click()
  await expect(follow).toHaveText('已关注')

  await page.goto('/pages/home/myAttention')
  const attention = screen(page, 'pages/home/myAttention')
  const row = attention.getByTestId('attention-row')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText(tender.row.title)
  await expect(row.getByTestId('notice-dates')).toContainText('· 剩')
  await expect(row.getByTestId('attention-news')).toHaveCount(0)
  // Polled because the app creates the database in its own time; it must succeed before the
  // clarification is published, or the alert could be held back.
  await expect.poll(() => quietHoursOff(page)).toBe(true)

  // the opening goes into a calendar before it moves
  await page.goto('/pages/home/myAgenda')
  const agenda = screen(page, 'pages/home/myAgenda')
  const openingEvent = agenda.getByTestId('agenda-event').filter({ hasText: '开标时间' })
  // Keeps the event with the first opening time, to be compared with the one downloaded after the
  // move.
  const before = await calendarOf(page, () => openingEvent.getByTestId('agenda-add').click())

  // the clarification of the same bid moves the opening a week on
  const postponed = tender.opensAt! + 7 * day
  // Writes an instant the way a notice's text does: "2027-01-20 09:30" becomes "2027年1月20日09时30分".
  // Number drops the leading zero of month and day, while the hour keeps its own.
  const at = (ms: number) => {
    const [date, time] = shown(ms).split(' ') as [string, string]
    const [y, m, d] = date.split('-').map(Number)
    return `${y}年${m}月${d}日${time.replace(':', '时')}分`
  }
  const answer = await page.request.post('/dev/publish', {
    data: {
      title: `${projectName}澄清公告`,
      noticeType: 'CLARIFY_NOTICE',
      bidId,
      content: `<p>开标时间由${at(tender.opensAt!)}延期至${at(postponed)}，其余不变。</p>`,
    },
  })
  expect(answer.ok()).toBe(true)
  const { businessNoticeId: clarificationId } = (await answer.json()) as { businessNoticeId: string }

  // a start of the app runs the check
  await page.goto('/pages/home/myAttention')
  await expect(row.getByTestId('attention-news')).toHaveText('新：澄清公告')
  const opening = row.getByTestId('notice-dates').locator('[data-kind="opening"]')
  await expect(opening).toContainText(`开标时间 ${shown(postponed)}`)
  // slice(5) takes off the year and its dash, so "2027-01-20 09:30" is expected as "01-20 09:30".
  await expect(opening).toContainText(`已变更（原 ${shown(tender.opensAt!).slice(5)}）`)
  // the worker ran it: it reads no notice body, so the alert tells the clarification by its type
  await expect.poll(() => shownNotifications(page)).toEqual([{ title: tender.row.title, body: '澄清公告' }])

  await page.goto('/pages/home/myAgenda')
  await expect(agenda.getByTestId('agenda-event')).toHaveCount(2)
  // The opening, now a week later, has to be grouped under its new date, which makes that the last
  // day listed.
  await expect(agenda.getByTestId('agenda-day').last()).toContainText(shown(postponed).slice(0, 10))
  await expect(openingEvent.getByTestId('agenda-stale')).toHaveText('日历中的时间已过期')
  const after = await calendarOf(page, () => openingEvent.getByTestId('agenda-update').click())
  await expect(openingEvent.getByTestId('agenda-stale')).toHaveCount(0)

  // The place is taken from the tender's text up to the full stop or the next tag; the
  // clarification names none, yet the updated event must still carry it.
  const place = /开标地点：([^。<]+)/.exec(tender.content)![1]
  expect(before).toMatchObject({
    summary: `开标时间：${tender.row.title}`,
    start: tender.opensAt,
    location: place,
  })
  // In iCalendar the same UID with a higher SEQUENCE revises an event; a new UID would leave the
  // old opening beside the new one.
  expect(after).toMatchObject({ uid: before.uid, start: postponed, location: place })
  expect(after.sequence).toBeGreaterThan(before.sequence)
  // The triggers are durations relative to the start, one day and two hours before it, so they
  // stay the same when the opening moves.
  expect([before.alarms, after.alarms]).toEqual([
    ['-P1D', '-PT2H'],
    ['-P1D', '-PT2H'],
  ])

  // "新：澄清公告" opens the clarification itself
  await page.goto('/pages/home/myAttention')
  await row.getByTestId('attention-news').click()
  await expect(page).toHaveURL(new RegExp(`businessNoticeId=${clarificationId}&`))
})

test('a followed project whose result is out shows its winner and price in "我的关注"', async ({ page }) => {
  const result = seed.notices.find(
    (notice) => notice.row.noticeType === 'RESULT_NOTICE' && notice.content.includes('中标金额'),
  )!
  // The tender is followed, not the result: the shared bidId alone has to lead from one to the
  // other.
  const followed = seed.notices.find(
    (notice) => notice.row.bidId === result.row.bidId && notice.row.noticeType === 'TENDER_NOTICE',
  )!
  // Winner and price are read from the result's own sentence, the price as bare digits before "元".
  const [, winner, price] = /确定中标人为([^，]+)，中标金额：(\d+)元/.exec(result.content)!
  const { businessNoticeId, noticeType, bidId } = followed.row
  await page.goto(
    `/pages/home/bidDetail?businessNoticeId=${businessNoticeId}&noticeType=${noticeType}&bidId=${bidId}`,
  )
  await page.getByTestId('detail-follow').click()
  await expect(page.getByTestId('detail-follow')).toHaveText('已关注')
  await page.goto('/pages/home/myAttention')
  const row = screen(page, 'pages/home/myAttention').getByTestId('attention-row')
  await expect(row.getByTestId('attention-result')).toHaveText(`中标：${winner} · ${price}元`)
})

test('"我的关注" lists its follows at once while the bodies of three later notices hang', async ({
  page,
}) => {
  // The follow is made before the delays are set, because the detail screen asks for a notice body
  // too.
  const { businessNoticeId, noticeType, bidId } = tender.row
  await page.goto(
    `/pages/home/bidDetail?businessNoticeId=${businessNoticeId}&noticeType=${noticeType}&bidId=${bidId}`,
  )
  await page.getByTestId('detail-follow').click()
  await expect(page.getByTestId('detail-follow')).toHaveText('已关注')
  for (const name of ['澄清公告', '变更公告', '补充公告'])
    expect(
      (
        await page.request.post('/dev/publish', {
          data: { title: `${projectName}${name}`, noticeType: 'CLARIFY_NOTICE', bidId },
        })
      ).ok(),
    ).toBe(true)
  // every body asked for from now on is held back far past the test
  for (let call = 0; call < 6; call++)
    expect(
      (
        await page.request.post('/dev/faults', {
          data: { apiCode: 'BUS00052', kind: 'delay', delayMs: 120_000 },
        })
      ).ok(),
    ).toBe(true)
  await page.goto('/pages/home/myAttention')
  const row = screen(page, 'pages/home/myAttention').getByTestId('attention-row')
  // Three seconds against a delay of 120: the row can only pass if the list does not wait for the
  // bodies.
  await expect(row).toContainText(tender.row.title, { timeout: 3_000 })
  await expect(row.getByTestId('notice-dates')).toContainText('开标时间')
})

test('a deadline whose hour the notice leaves in doubt says so on the detail and in "我的日程"', async ({
  page,
}) => {
  // The date is taken in China time and split into numbers, so "2027-01-20" is written into the
  // notice as 2027年1月20日, with no hour after it.
  const [year, month, date] = shown(now + 20 * day)
    .slice(0, 10)
    .split('-')
    .map(Number)
  const answer = await page.request.post('/dev/publish', {
    data: {
      title: '池州市城区道路照明改造工程招标公告',
      noticeType: 'TENDER_NOTICE',
      content: `<p>投标截止时间：${year}年${month}月${date}日上午，具体以交易平台为准。</p>`,
    },
  })
  // No bidId was sent, so the one the service answers with is needed for the address.
  const { businessNoticeId, bidId } = (await answer.json()) as { businessNoticeId: string; bidId: string }
  await page.goto(
    `/pages/home/bidDetail?businessNoticeId=${businessNoticeId}&noticeType=TENDER_NOTICE&bidId=${bidId}`,
  )
  const shownDay = shown(now + 20 * day).slice(0, 10)
  const deadline = page.getByTestId('notice-dates').locator('[data-kind="deadline"]')
  await expect(deadline).toContainText(`投标截止 ${shownDay}（时间待核实） · 剩`)
  await page.getByTestId('detail-follow').click()
  await expect(page.getByTestId('detail-follow')).toHaveText('已关注')
  await page.goto('/pages/home/myAgenda')
  const event = screen(page, 'pages/home/myAgenda').getByTestId('agenda-event')
  // With no certain hour the agenda has to show the deadline as an all-day entry rather than
  // invent a time.
  await expect(event).toContainText('全天 投标截止（时间待核实）')
})
