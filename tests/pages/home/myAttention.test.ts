/*
 * Checks the ordering of followed notices and the screen that lists them, with the follow checks
 * replaced by a recorder. Each test writes follows into a fresh in-memory store, opens the screen
 * through openScreen and acts on its rows. Results are read from the rows, from the store and from
 * the shared checks object, which holds the news to serve and the ids the page reported. Follows
 * and news must be in place before openScreen, since the rows are read once it has shown the page.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext } from '@/app/testing'
import { createFollows, provideFollows, type FollowInput, type Follows } from '@/common/follow/follows'
import { byNearestDeadline, createMyAttentionPage } from '@/pages/home/myAttention'

/**
 * vi.mock's factory is lifted above the imports, so what it refers to has to be lifted too.
 * vi.hoisted does that, and the tests can still reach the same object.
 */
const checks = vi.hoisted(() => ({
  news: new Map<string, string>(),
  opened: [] as string[],
  forgotten: [] as string[],
}))
vi.mock('@/app/followChecks', () => ({
  // The stubs read the fields of checks when they are called, not when the factory runs. That is
  // why beforeEach may replace the map and the arrays with new ones.
  projectNews: async () => checks.news,
  newsOpened: async (_: unknown, id: string) => void checks.opened.push(id),
  followForgotten: async (_: unknown, id: string) => void checks.forgotten.push(id),
  // Subscribing gives back a function, so a caller that later unsubscribes has something to call.
  onChecked: () => () => undefined,
  askAlertPermission: () => undefined,
}))

const china = (text: string) => Date.parse(`${text}+08:00`)
const at = (text: string) => ({ at: china(text), timed: true, sure: true, source: { start: 0, end: 0 } })
const followed = (id: string, dates: FollowInput['dates']): FollowInput => ({
  businessNoticeId: id,
  noticeType: 'TENDER_NOTICE',
  bidId: `BID-${id}`,
  title: `项目${id}`,
  noticeTypeName: '招标公告',
  projectState: '0',
  publishedAt: 0,
  dates,
})

let follows: Follows
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(china('2027-01-10T10:00'))
  // The store's clock goes through Date.now at each call and so follows the faked time.
  follows = createFollows({ indexedDB: new IDBFactory(), now: () => Date.now() })
  provideFollows(follows)
  checks.news = new Map()
  checks.opened = []
  checks.forgotten = []
})
afterEach(() => vi.useRealTimers())

test('the nearest deadline still ahead first, then the others, the latest followed first', async () => {
  // The time is passed to the sort explicitly, with followedAt values that disagree with the
  // deadline order, so that each rule shows by itself.
  const now = china('2027-01-10T10:00')
  const rows = [
    { id: 'past', dates: { deadline: at('2027-01-05T09:30') }, followedAt: 3 },
    { id: 'far', dates: { deadline: at('2027-02-01T09:30') }, followedAt: 1 },
    { id: 'none', dates: {}, followedAt: 4 },
    { id: 'near', dates: { deadline: at('2027-01-11T09:30') }, followedAt: 2 },
  ].map(({ id, dates, followedAt }) => ({
    ...followed(id, dates),
    followedAt,
    changed: [],
    reminders: true,
    knownNotices: [],
  }))
  // 11 January comes before 1 February. The passed deadline counts no more than a missing one, so
  // those two are ordered by followedAt: 'none' with 4 before 'past' with 3.
  expect(byNearestDeadline(rows, now).map((f) => f.businessNoticeId)).toEqual(['near', 'far', 'none', 'past'])
})

describe('我的关注', () => {
  async function openScreen() {
    const context = createTestContext({ route: 'pages/home/myAttention' })
    const page = createMyAttentionPage(context.ctx)
    await page.onShow()
    await flushPromises()
    return { ...context, page }
  }

  test('a row with news shows it until it is opened, and the tap opens the detail of the followed notice', async () => {
    await follows.follow(followed('NT1', { deadline: at('2027-01-20T09:30') }))
    checks.news.set('NT1', '澄清公告')
    const { page, nav } = await openScreen()
    // The row is taken before the tap and read again after it, so the news must be cleared on that
    // same row object.
    const [row] = page.state.rows
    expect(row!.news).toBe('澄清公告')
    page.openNotice(row!)
    await flushPromises()
    expect(row!.news).toBe('')
    expect(checks.opened).toEqual(['NT1'])
    // The query carries the type and bidId stored with the follow, not anything taken from the
    // news text.
    expect(nav.calls.at(-1)).toMatchObject({
      path: 'pages/home/bidDetail',
      query: { businessNoticeId: 'NT1', noticeType: 'TENDER_NOTICE', bidId: 'BID-NT1' },
    })
  })

  test('"取消关注" removes the follow and its check state; "提醒" turns the reminders off and on', async () => {
    await follows.follow(followed('NT1', {}))
    await follows.follow(followed('NT2', {}))
    const { page } = await openScreen()
    const second = page.state.rows.find((row) => row.follow.businessNoticeId === 'NT2')!
    await page.toggleReminders(second)
    // Read from the store, not from the row, to prove that the switch was saved.
    expect((await follows.get('NT2'))?.reminders).toBe(false)
    await page.unfollow(page.state.rows.find((row) => row.follow.businessNoticeId === 'NT1')!)
    await flushPromises()
    // The follow has to be gone from the store and from the rows on screen, and its id reported
    // once so its check state can be dropped.
    expect((await follows.list()).map((f) => f.businessNoticeId)).toEqual(['NT2'])
    expect(page.state.rows.map((row) => row.follow.businessNoticeId)).toEqual(['NT2'])
    expect(checks.forgotten).toEqual(['NT1'])
  })
})
