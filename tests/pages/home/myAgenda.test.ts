import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext } from '@/app/testing'
import { accepted } from '@/common/api/fake'
import type { BidRow } from '@/common/api/types'
import { createFollows, provideFollows, type FollowInput, type Follows } from '@/common/follow/follows'
import { createMyAgendaPage } from '@/pages/home/myAgenda'

vi.mock('@/app/followChecks', () => ({ remindersSeen: async () => undefined }))
// the lookup answers what `chains` holds for a project, and never otherwise
const lookups = vi.hoisted(() => ({ chains: new Map<string, unknown>() }))
vi.mock('@/components/projectChains', () => ({
  projectChainOf: (_: unknown, { bidId }: { bidId: string }) =>
    new Promise((resolve) => lookups.chains.has(bidId) && resolve(lookups.chains.get(bidId))),
}))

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
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(china('2027-01-19T10:00'))
  follows = createFollows({ indexedDB: new IDBFactory() })
  provideFollows(follows)
  await follows.follow(
    followed('NT1', 'BID1', { deadline: at('2027-01-20T09:30'), opening: at('2027-01-20T14:30') }),
  )
  await follows.follow(
    followed('NT2', 'BID2', { deadline: at('2027-01-10T09:30'), opening: at('2027-01-21T09:30') }),
  )
  await follows.follow(followed('NT3', 'BID3', { question: at('2027-01-20T12:00') }))
  lookups.chains = new Map()
})
afterEach(() => vi.useRealTimers())

async function openAgenda(live: Record<string, BidRow[]> = {}) {
  const context = createTestContext({ route: 'pages/home/myAgenda' })
  context.api.respond('bidLiveList', (date) => accepted(live[date as string] ?? []))
  const page = createMyAgendaPage(context.ctx)
  await page.onShow()
  await flushPromises()
  return { ...context, page }
}

describe('我的日程', () => {
  test('coming deadlines, openings, deposits and documents by China-time day, the past and clarification dates left out', async () => {
    await follows.follow(
      followed('NT4', 'BID4', { deposit: at('2027-01-20T17:00'), documents: at('2027-01-21T17:00') }),
    )
    const { page } = await openAgenda()
    const days = page.state.days.map((day) => [
      day.day,
      day.events.map((e) => `${e.businessNoticeId} ${e.kind}`),
    ])
    expect(days).toEqual([
      ['2027-01-20', ['NT1 deadline', 'NT1 opening', 'NT4 deposit']],
      ['2027-01-21', ['NT2 opening', 'NT4 documents']],
    ])
  })

  test("a project's clarification moves its opening on the agenda, beside the old date and the notice that moved it", async () => {
    const clarification = {
      businessNoticeId: 'NT5',
      noticeType: 'CLARIFY_NOTICE',
      bidId: 'BID2',
      noticeTypeName: '澄清公告',
      title: '项目NT2澄清公告',
      publishedAt: china('2027-01-12T10:00'),
      read: true,
      dates: { opening: at('2027-01-28T09:30') },
    }
    lookups.chains.set('BID2', { bidId: 'BID2', at: Date.now(), notices: [clarification] })
    const { page, nav } = await openAgenda()
    const opening = () =>
      page.state.days.flatMap((day) => day.events).find((e) => e.businessNoticeId === 'NT2')!
    await vi.waitFor(() => expect(opening().date.at).toBe(china('2027-01-28T09:30')))
    expect(opening()).toMatchObject({ sequence: 1, change: { from: { at: china('2027-01-21T09:30') } } })
    page.openChange(opening())
    expect(nav.calls.at(-1)).toMatchObject({
      query: { businessNoticeId: 'NT5', noticeType: 'CLARIFY_NOTICE' },
    })
  })

  test('a date moved after its calendar file is out of date there; "更新日历" gives it again, one move higher', async () => {
    const { page, platform } = await openAgenda()
    const opening = () =>
      page.state.days.flatMap((day) => day.events).find((e) => e.businessNoticeId === 'NT2')!
    await page.addToCalendar([opening()])
    expect(opening().calendarStale).toBe(false)
    // the clarification NT5 moves the opening a week on
    await follows.update('NT2', (follow) => ({
      ...follow,
      dates: { ...follow.dates, opening: at('2027-01-28T09:30') },
      changed: ['opening'],
      changes: {
        opening: {
          from: at('2027-01-21T09:30'),
          by: {
            businessNoticeId: 'NT5',
            noticeType: 'CLARIFY_NOTICE',
            bidId: 'BID2',
            noticeTypeName: '澄清公告',
          },
          count: 1,
        },
      },
    }))
    await page.onShow()
    expect(opening()).toMatchObject({
      calendarStale: true,
      sequence: 1,
      change: { by: { businessNoticeId: 'NT5' } },
    })
    await page.addToCalendar([opening()])
    expect(opening().calendarStale).toBe(false)
    expect((await follows.get('NT2'))?.calendar).toEqual({ opening: china('2027-01-28T09:30') })
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader()
      reader.onload = () => resolve(reader.result as string)
      reader.readAsText(platform.share.files.at(-1)!)
    })
    expect(text).toContain('SEQUENCE:1')
  })

  test('"开标直播" beside an opening whose bidId is on that day\'s live list, asked once per day of openings', async () => {
    const row = (bidId: string): BidRow => ({ bidId, attributesMap: {} })
    const { page, api } = await openAgenda({ '2027-01-20': [row('BID9')], '2027-01-21': [row('BID2')] })
    expect(api.callsOf('bidLiveList').map((call) => call.params)).toEqual(['2027-01-20', '2027-01-21'])
    const live = page.state.days.flatMap((day) =>
      day.events.filter((e) => page.liveOn(day.day, e)).map((e) => e.businessNoticeId),
    )
    expect(live).toEqual(['NT2'])
  })

  test('"加入日历" hands one file per tap: the one event, or every coming one', async () => {
    const { page, platform } = await openAgenda()
    await page.addToCalendar([page.state.days[1]!.events[0]!])
    await page.addAllToCalendar()
    expect(platform.share.files.map((file) => file.name)).toEqual([
      'velbid-NT2-opening.ics',
      'velbid-agenda.ics',
    ])
    expect(platform.prompts.toasts.map((toast) => toast.title)).toEqual(['日历文件已下载', '日历文件已下载'])
  })

  test.each([
    ['past any calendar', 1e300],
    ['in year 0', Date.UTC(0, 0, 1)],
  ])('a follow dated %s shows no date of it, and "全部加入" still hands its file', async (_, absurd) => {
    await follows.follow(
      followed('NT4', 'BID4', {
        opening: { at: absurd, timed: true, sure: true, source: { start: 0, end: 0 } },
      }),
    )
    const { page, platform } = await openAgenda()
    expect(page.state.days.map((day) => day.day)).toEqual(['2027-01-20', '2027-01-21'])
    await page.addAllToCalendar()
    expect(platform.share.files.map((file) => file.name)).toEqual(['velbid-agenda.ics'])
  })
})
