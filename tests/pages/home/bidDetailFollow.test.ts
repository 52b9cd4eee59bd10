/*
 * Checks following a notice from its detail page: the dates found in the body text, what is stored
 * with the follow, and what a later opening shows. Each test starts with an empty dossier and an
 * empty follow store. `open` returns a page once following is offered, and a second `open` in the
 * same test reads what the first page stored.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { createDossier, provideDossier } from '@/app/dossier'
import { createFakePlatform, type FakePlatform } from '@/app/fakePlatform'
import { createTestContext } from '@/app/testing'
import { accepted } from '@/common/api/fake'
import type { NoticeDetail } from '@/common/api/types'
import { createFollows, provideFollows, type Follows } from '@/common/follow/follows'
import { createBidDetailPage } from '@/pages/home/bidDetail'

vi.mock('@/app/followChecks', () => ({
  followAdded: () => undefined,
  followForgotten: async () => undefined,
}))

/**
 * Adds the +08:00 offset so that the expected instant is the same on any machine:
 * `2027-01-20T09:30` becomes 01:30 UTC.
 */
const china = (text: string) => Date.parse(`${text}+08:00`)
const query = { businessNoticeId: 'NT100001', noticeType: 'TENDER_NOTICE', bidId: 'BID1' }
/**
 * The two dates are written differently, one with 年月日 and 时分, one with dashes and a colon, so both
 * forms have to be read.
 */
const detail: NoticeDetail = {
  content:
    '<table><tr><td>投标截止时间</td><td>2027年1月20日9时30分</td></tr><tr><td>开标时间</td><td>2027-01-21 14:30</td></tr></table>',
  publishDate: '2026-12-30 09:00:00',
  title: '贵池区道路改造工程招标公告',
  attributesMap: { projectState: 0, noticeTypeName: '招标公告' },
}

let platform: FakePlatform
let follows: Follows
beforeEach(() => {
  platform = createFakePlatform()
  provideDossier(platform, createDossier({ indexedDB: new IDBFactory(), report: () => {} }))
  follows = createFollows({ indexedDB: new IDBFactory() })
  provideFollows(follows)
})

async function open() {
  const t = createTestContext({ route: 'pages/home/bidDetail', platform })
  t.api.respond('bidDetailLia', accepted(detail))
  t.api.respond('bidOverviewLia', accepted({}))
  const page = createBidDetailPage(t.ctx)
  page.onLoad(query)
  await vi.waitFor(async () => {
    await flushPromises()
    expect(page.follow.offered).toBe(true)
  })
  return page
}

describe('following from the detail', () => {
  test('the dates are read from the body; "关注" keeps the notice with them, a second tap lets it go', async () => {
    const page = await open()
    expect(page.follow.dates).toMatchObject({
      deadline: { at: china('2027-01-20T09:30'), timed: true, sure: true },
      opening: { at: china('2027-01-21T14:30'), timed: true, sure: true },
    })
    expect(page.follow.followed).toBe(false)
    await page.toggleFollow()
    // The notice's `projectState` is the number 0, and the follow keeps it as the text '0'.
    expect(await follows.get(query.businessNoticeId)).toMatchObject({
      ...query,
      title: detail.title,
      noticeTypeName: '招标公告',
      projectState: '0',
      dates: page.follow.dates,
    })
    // A newly opened page learns of the follow from the store. The tap after it is on the first
    // page, which still counts itself as followed and so removes the notice.
    expect((await open()).follow.followed).toBe(true)
    await page.toggleFollow()
    expect(await follows.list()).toEqual([])
  })

  test('a followed notice whose project moved a date shows the moved one, marked changed', async () => {
    const page = await open()
    await page.toggleFollow()
    // The body still says 21 January and the stored follow says the 28th, so the check can pass
    // only if the stored date wins over the one read from the text.
    const moved = { at: china('2027-01-28T14:30'), timed: true, sure: true, source: { start: 0, end: 0 } }
    await follows.update(query.businessNoticeId, (f) => ({
      ...f,
      dates: { ...f.dates, opening: moved },
      changed: ['opening'],
    }))
    const again = await open()
    // `open` waits for `offered` alone; this gives the stored dates a further turn to arrive.
    await flushPromises()
    expect(again.follow.dates.opening).toEqual(moved)
    expect(again.follow.changed).toEqual(['opening'])
  })
})
