import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext } from '@/app/testing'
import { createFollows, provideFollows, type FollowInput, type Follows } from '@/common/follow/follows'
import type { ChainNotice, ProjectChain } from '@/common/follow/projectChain'
import { byNearestDeadline, createMyAttentionPage } from '@/pages/home/myAttention'

const checks = vi.hoisted(() => ({
  news: new Map<string, { key: string; title: string; label?: string }>(),
  /** What a chain lookup answers per bidId; a missing one never answers. */
  chains: new Map<string, ProjectChain>(),
  opened: [] as string[],
  forgotten: [] as string[],
}))
vi.mock('@/app/followChecks', () => ({
  projectNews: async () => checks.news,
  newsOpened: async (_: unknown, id: string) => void checks.opened.push(id),
  followForgotten: async (_: unknown, id: string) => void checks.forgotten.push(id),
  onChecked: () => () => undefined,
  askAlertPermission: () => undefined,
}))
vi.mock('@/components/projectChains', () => ({
  projectChainOf: (_: unknown, { bidId }: { bidId: string }) =>
    new Promise((resolve) => {
      const chain = checks.chains.get(bidId)
      if (chain) resolve(chain)
    }),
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
  follows = createFollows({ indexedDB: new IDBFactory(), now: () => Date.now() })
  provideFollows(follows)
  checks.news = new Map()
  checks.chains = new Map()
  checks.opened = []
  checks.forgotten = []
})
afterEach(() => vi.useRealTimers())

test('the nearest deadline still ahead first, then the others, the latest followed first', async () => {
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

  const notice = (id: string, type: string, name: string, facts: Partial<ChainNotice>): ChainNotice => ({
    businessNoticeId: id,
    noticeType: type,
    bidId: 'BID-NT1',
    noticeTypeName: name,
    title: `项目NT1${name}`,
    publishedAt: china('2027-01-08T10:00'),
    read: true,
    dates: {},
    ...facts,
  })

  test('the follows list at once while their chains are still looked up', async () => {
    await follows.follow(followed('NT1', { deadline: at('2027-01-20T09:30') }))
    await follows.follow(followed('NT2', {}))
    const { page } = await openScreen()
    expect(page.state.loaded).toBe(true)
    expect(page.state.rows.map((row) => [row.follow.businessNoticeId, row.chain])).toEqual([
      ['NT1', undefined],
      ['NT2', undefined],
    ])
  })

  test('a chain fills its row in: the moved date with its old one, the result; the follow keeps them', async () => {
    await follows.follow(followed('NT1', { opening: at('2027-01-26T09:30') }))
    checks.chains.set('BID-NT1', {
      bidId: 'BID-NT1',
      at: Date.now(),
      notices: [
        notice('NT2', 'CLARIFY_NOTICE', '澄清公告', { dates: { opening: at('2027-02-02T09:30') } }),
        notice('NT3', 'RESULT_NOTICE', '中标结果公告', {
          result: {
            winner: '安徽宏达建设有限公司',
            amount: { text: '325.5万元', yuan: 3255000 },
            sure: true,
          },
        }),
      ],
    })
    const { page } = await openScreen()
    await vi.waitFor(() => expect(page.state.rows[0]!.chain).toBeDefined())
    const kept = await follows.get('NT1')
    for (const follow of [page.state.rows[0]!.follow, kept!]) {
      expect(follow.dates.opening?.at).toBe(china('2027-02-02T09:30'))
      expect(follow.changes?.opening).toMatchObject({ from: { at: china('2027-01-26T09:30') }, count: 1 })
      expect(follow.result).toMatchObject({ winner: '安徽宏达建设有限公司', by: { businessNoticeId: 'NT3' } })
    }
  })

  test('"新：澄清公告" opens that clarification; a tap on the row opens the followed notice', async () => {
    await follows.follow(followed('NT1', { deadline: at('2027-01-20T09:30') }))
    checks.news.set('NT1', { key: 'NT2', title: '项目NT1澄清公告', label: '澄清公告' })
    checks.chains.set('BID-NT1', {
      bidId: 'BID-NT1',
      at: Date.now(),
      notices: [notice('NT2', 'CLARIFY_NOTICE', '澄清公告', {})],
    })
    const { page, nav } = await openScreen()
    const [row] = page.state.rows
    await vi.waitFor(() => expect(row!.chain).toBeDefined())
    expect(row!.news?.label).toBe('澄清公告')
    page.openNews(row!)
    expect(row!.news).toBeUndefined()
    expect(nav.calls.at(-1)).toMatchObject({
      path: 'pages/home/bidDetail',
      query: { businessNoticeId: 'NT2', noticeType: 'CLARIFY_NOTICE', bidId: 'BID-NT1' },
    })
    page.openNotice(row!)
    await flushPromises()
    expect(checks.opened).toEqual(['NT1'])
    expect(nav.calls.at(-1)).toMatchObject({
      query: { businessNoticeId: 'NT1', noticeType: 'TENDER_NOTICE', bidId: 'BID-NT1' },
    })
  })

  test('"取消关注" removes the follow and its check state; "提醒" turns the reminders off and on', async () => {
    await follows.follow(followed('NT1', {}))
    await follows.follow(followed('NT2', {}))
    const { page } = await openScreen()
    const second = page.state.rows.find((row) => row.follow.businessNoticeId === 'NT2')!
    await page.toggleReminders(second)
    expect((await follows.get('NT2'))?.reminders).toBe(false)
    await page.unfollow(page.state.rows.find((row) => row.follow.businessNoticeId === 'NT1')!)
    await flushPromises()
    expect((await follows.list()).map((f) => f.businessNoticeId)).toEqual(['NT2'])
    expect(page.state.rows.map((row) => row.follow.businessNoticeId)).toEqual(['NT2'])
    expect(checks.forgotten).toEqual(['NT1'])
  })
})
