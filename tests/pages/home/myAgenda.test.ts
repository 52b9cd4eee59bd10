/*
 * Runs the agenda page against an in-memory follow store, a pinned clock and a fake API. Before
 * each test three follows are written whose dates fall before, on and after the coming days.
 * openAgenda then builds the page, shows it and hands it back with the fakes that recorded its
 * calls. The store has to be provided before the page is created, because the page is given only
 * the context.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext } from '@/app/testing'
import { accepted } from '@/common/api/fake'
import type { BidRow } from '@/common/api/types'
import { createFollows, provideFollows, type FollowInput, type Follows } from '@/common/follow/follows'
import { createMyAgendaPage } from '@/pages/home/myAgenda'

// Vitest lifts this call above the imports, so the page module loads with the stub in place of the
// real checks.
vi.mock('@/app/followChecks', () => ({ remindersSeen: async () => undefined }))

/**
 * The fixed offset makes the instant independent of the host's zone: 2027-01-20T09:30 is 01:30 UTC
 * on any machine.
 */
const china = (text: string) => Date.parse(`${text}+08:00`)
const at = (text: string) => ({ at: china(text), timed: true, sure: true, source: { start: 0, end: 0 } })

const followed = (id: string, bidId: string, dates: FollowInput['dates']): FollowInput => ({
  businessNoticeId: id,
  noticeType: 'TENDER_NOTICE',
  bidId,
  title: `项目${id}`,
  noticeTypeName: '招标公告',
  projectState: '0',
  publishedAt: 0,
  dates,
})

let follows: Follows
beforeEach(async () => {
  // Only Date is faked. Timers stay real, so the asynchronous work of the in-memory database can
  // still finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(china('2027-01-19T10:00'))
  // A new factory means an empty database, so no follow leaks from one test into the next.
  follows = createFollows({ indexedDB: new IDBFactory() })
  provideFollows(follows)
  await follows.follow(
    followed('NT1', 'BID1', { deadline: at('2027-01-20T09:30'), opening: at('2027-01-20T14:30') }),
  )
  // With the clock at 19 January, this deadline of 10 January is past while the opening of the
  // 21st is still ahead.
  await follows.follow(
    followed('NT2', 'BID2', { deadline: at('2027-01-10T09:30'), opening: at('2027-01-21T09:30') }),
  )
  await follows.follow(followed('NT3', 'BID3', { question: at('2027-01-20T12:00') }))
})
afterEach(() => vi.useRealTimers())

async function openAgenda(live: Record<string, BidRow[]> = {}) {
  const context = createTestContext({ route: 'pages/home/myAgenda' })
  // The request's parameter is the day itself, as in '2027-01-20'. A day missing from the map is
  // answered with an empty list, not with a failure.
  context.api.respond('bidLiveList', (date) => accepted(live[date as string] ?? []))
  const page = createMyAgendaPage(context.ctx)
  await page.onShow()
  await flushPromises()
  return { ...context, page }
}

describe('我的日程', () => {
  test('coming deadlines and openings by China-time day, the past and clarification dates left out', async () => {
    const { page } = await openAgenda()
    const days = page.state.days.map((day) => [
      day.day,
      day.events.map((e) => `${e.businessNoticeId} ${e.kind}`),
    ])
    // NT1 has both events on the 20th, the deadline first. NT2 keeps only its opening, and NT3
    // brings nothing, as its one date is a question date.
    expect(days).toEqual([
      ['2027-01-20', ['NT1 deadline', 'NT1 opening']],
      ['2027-01-21', ['NT2 opening']],
    ])
  })

  test('"开标直播" beside an opening whose bidId is on that day\'s live list, asked once per day of openings', async () => {
    const row = (bidId: string): BidRow => ({ bidId, attributesMap: {} })
    // The 20th lists BID9, which nobody follows, so NT1's opening with BID1 must stay unmarked.
    // The 21st lists BID2, the bidId of NT2.
    const { page, api } = await openAgenda({ '2027-01-20': [row('BID9')], '2027-01-21': [row('BID2')] })
    expect(api.callsOf('bidLiveList').map((call) => call.params)).toEqual(['2027-01-20', '2027-01-21'])
    const live = page.state.days.flatMap((day) =>
      day.events.filter((e) => page.liveOn(day.day, e)).map((e) => e.businessNoticeId),
    )
    expect(live).toEqual(['NT2'])
  })

  test('"加入日历" hands one file per tap: the one event, or every coming one', async () => {
    const { page, platform } = await openAgenda()
    // The second day is the 21st and its first event is NT2's opening, hence the notice id and the
    // kind in the first file name.
    await page.addToCalendar([page.state.days[1]!.events[0]!])
    await page.addAllToCalendar()
    expect(platform.share.files.map((file) => file.name)).toEqual([
      'velbid-NT2-opening.ics',
      'velbid-agenda.ics',
    ])
    expect(platform.prompts.toasts.map((toast) => toast.title)).toEqual(['日历文件已下载', '日历文件已下载'])
  })
})
