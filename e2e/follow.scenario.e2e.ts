import { readFileSync } from 'node:fs'
import ICAL from 'ical.js'
import { expect, test, type Page } from './fixtures/app'
import { createSeed } from '../server/service/seed'
import { chinaDateTime } from '../server/service/clock'

// Publishing changes the shared list: these tests reset the seed before and after.
const day = 24 * 3_600_000
const now = Date.now()
const seed = createSeed(now)
// a tender still open whose opening is some days ahead, with no other notice of its project yet
const tender = seed.notices.find(
  (notice) =>
    notice.row.noticeType === 'TENDER_NOTICE' &&
    (notice.opensAt ?? 0) > now + 3 * day &&
    seed.notices.filter((other) => other.row.bidId === notice.row.bidId).length === 1,
)!
const projectName = tender.row.title.replace(/招标公告$/, '')
const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)

/** "2027-01-20 09:30" of an instant in China time. */
const shown = (ms: number) => chinaDateTime(ms).slice(0, 16)

function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return (await registration.getNotifications()).map(({ title, body }) => ({ title, body }))
  })
}

/** "免打扰时段" off, so the alert shows whatever the hour in China; once the app has made its database. */
function quietHoursOff(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    // opening a database that is not there yet would make it without its stores
    if (!(await indexedDB.databases()).some((db) => db.name === 'velbid-watch')) return false
    return new Promise<boolean>((resolve) => {
      const request = indexedDB.open('velbid-watch')
      request.onerror = () => resolve(false)
      request.onsuccess = () => {
        const db = request.result
        if (!db.objectStoreNames.contains('meta')) return resolve(false)
        const tx = db.transaction('meta', 'readwrite')
        tx.objectStore('meta').put(false, 'quietHours')
        tx.oncomplete = () => (db.close(), resolve(true))
      }
    })
  })
}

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
  await expect.poll(() => quietHoursOff(page)).toBe(true)

  // the clarification of the same bid moves the opening a week on
  const postponed = tender.opensAt! + 7 * day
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

  // a start of the app runs the check
  await page.reload()
  await expect(row.getByTestId('attention-news')).toHaveText('新：澄清公告')
  const opening = row.getByTestId('notice-dates').locator('[data-kind="opening"]')
  await expect(opening).toContainText(`开标时间 ${shown(postponed)}`)
  await expect(opening).toContainText('已变更')
  // the worker ran it: it reads no notice body, so the alert tells the clarification by its type
  await expect.poll(() => shownNotifications(page)).toEqual([{ title: tender.row.title, body: '澄清公告' }])

  await page.goto('/pages/home/myAgenda')
  const agenda = screen(page, 'pages/home/myAgenda')
  await expect(agenda.getByTestId('agenda-event')).toHaveCount(2)
  await expect(agenda.getByTestId('agenda-day').last()).toContainText(shown(postponed).slice(0, 10))
  const download = page.waitForEvent('download')
  await agenda.getByTestId('agenda-add-all').click()
  const file = await download
  const calendar = new ICAL.Component(ICAL.parse(readFileSync((await file.path())!, 'utf8')))
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone)
  const events = calendar.getAllSubcomponents('vevent').map((event) => ({
    summary: String(event.getFirstPropertyValue('summary')),
    start: new ICAL.Event(event).startDate.toUnixTime() * 1000,
    alarm: String(event.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger')),
  }))
  const deadline = events.find((event) => event.summary.startsWith('投标截止'))!
  expect(events).toEqual([
    { summary: `投标截止：${tender.row.title}`, start: deadline.start, alarm: '-P1D' },
    { summary: `开标时间：${tender.row.title}`, start: postponed, alarm: '-P1D' },
  ])
  expect(deadline.start).toBeGreaterThan(now)
})
