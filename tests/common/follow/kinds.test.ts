import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, test } from 'vitest'
import { accepted } from '@/common/api/fake'
import { createFakeServiceClient } from '@/common/api/fake'
import type { NoticeRow } from '@/common/api/types'
import { createFollows, type FollowInput, type Follows } from '@/common/follow/follows'
import { createProjectKind, projectNameOf } from '@/common/follow/projectKind'
import { createReminderKind, dueReminder } from '@/common/follow/reminderKind'
import { readNoticeDates } from '@/common/noticeDates'
import { createCheckEngine } from '@/common/watch/createCheckEngine'
import { openWatchDatabase } from '@/common/watch/watchDatabase'

const china = (text: string) => Date.parse(`${text}+08:00`)
const at = (text: string) => ({ at: china(text), timed: true, sure: true, source: { start: 0, end: 0 } })
/** As the service writes publish times; read as the device's local time, like the followed one's. */
const published = (text: string) => text.replace('T', ' ') + ':00'

const tender: FollowInput = {
  businessNoticeId: 'NT1',
  noticeType: 'TENDER_NOTICE',
  bidId: 'BID1',
  title: '贵池区道路改造工程招标公告',
  noticeTypeName: '招标公告',
  projectState: '0',
  publishedAt: Date.parse('2027-01-02 10:00:00'),
  dates: { deadline: at('2027-01-20T09:30'), opening: at('2027-01-20T09:30') },
}

const row = (id: string, bidId: string, type: string, name: string, publishDate: string): NoticeRow => ({
  title: `贵池区道路改造工程${name}`,
  noticeType: type,
  businessNoticeId: id,
  bidId,
  publishDate: published(publishDate),
  attributesMap: { noticeTypeName: name },
})

let follows: Follows
beforeEach(async () => {
  follows = createFollows({ indexedDB: new IDBFactory() })
  await follows.follow(tender)
})

describe('the project chain', () => {
  function projectKind(rows: NoticeRow[], bodies: Record<string, string> = {}) {
    const api = createFakeServiceClient()
    api.respond('search', accepted({ rows, total: rows.length }))
    api.respond('bidDetailLia', (id) =>
      accepted({ title: '', content: bodies[id as string] ?? '', attributesMap: {} }),
    )
    const kind = createProjectKind({
      follows,
      api,
      dateReader: () => async (detail) => readNoticeDates(detail.content, { reference: tender.publishedAt }),
    })
    return { api, kind }
  }

  test('later notices of the same bidId are news; the followed one, older ones and other projects are not', async () => {
    const { api, kind } = projectKind([
      row('NT9', 'BID1', 'CLARIFY_NOTICE', '澄清公告', '2027-01-05T09:00'),
      row('NT8', 'BID2', 'CLARIFY_NOTICE', '澄清公告', '2027-01-05T09:00'),
      row('NT1', 'BID1', 'TENDER_NOTICE', '招标公告', '2027-01-02T10:00'),
      row('NT0', 'BID1', 'CANCEL_NOTICE', '招标异常', '2026-12-30T10:00'),
    ])
    const [subject] = await kind.subjects()
    expect(await subject!.check()).toEqual({
      ok: true,
      items: [{ key: 'NT9', title: '贵池区道路改造工程澄清公告', label: '澄清公告' }],
    })
    expect(api.callsOf('search').map((call) => call.params)).toEqual([
      { title: '贵池区道路改造工程', pageNo: 0, pageSize: 20 },
    ])
  })

  test('a postponement replaces the date it moves, marked changed, and is read once', async () => {
    const { api, kind } = projectKind(
      [row('NT9', 'BID1', 'CLARIFY_NOTICE', '澄清公告', '2027-01-05T09:00')],
      { NT9: '<p>开标时间由2027年1月20日9时30分延期至2027年1月27日9时30分。</p>' },
    )
    const [subject] = await kind.subjects()
    await subject!.check()
    await subject!.check()
    expect(await follows.get('NT1')).toMatchObject({
      dates: {
        deadline: at('2027-01-20T09:30'),
        opening: { at: china('2027-01-27T09:30'), timed: true, sure: true },
      },
      changed: ['opening'],
      knownNotices: ['NT1', 'NT9'],
    })
    expect(api.callsOf('bidDetailLia')).toHaveLength(1)
  })

  test('a refused search is a failed check, never "nothing new"', async () => {
    const api = createFakeServiceClient()
    api.respond('search', { ok: true, answer: { success: 0, data: undefined, msg: '服务繁忙' } })
    const [subject] = await createProjectKind({ follows, api }).subjects()
    expect(await subject!.check()).toEqual({ ok: false })
  })

  test('one alert names each followed notice and the type of its new notice', () => {
    const { kind } = projectKind([])
    const item = (key: string, label: string) => ({ key, title: key, label })
    expect(
      kind.alertOf([{ subject: { id: 'NT1', name: '道路工程招标公告' }, items: [item('NT9', '澄清公告')] }]),
    ).toEqual({
      title: '关注的项目有新公告',
      body: '「道路工程招标公告」有新公告：澄清公告',
      open: 'pages/home/myAttention',
    })
  })

  test.each([
    ['贵池区道路改造工程招标公告', '贵池区道路改造工程'],
    ['贵池区道路改造工程（一标段）中标候选人公示', '贵池区道路改造工程（一标段）'],
    ['某项目终止公告', '某项目'],
    ['公告', '公告'],
  ])('the project of "%s" is searched as "%s"', (title, name) => {
    expect(projectNameOf(title)).toBe(name)
  })
})

describe('reminders', () => {
  const date = at('2027-01-20T09:30')
  test.each([
    ['a day and a minute before', '2027-01-19T09:29', undefined],
    ['a day before', '2027-01-19T09:30', 24],
    ['just over two hours before', '2027-01-20T07:29', 24],
    ['two hours before', '2027-01-20T07:30', 2],
    ['a minute before', '2027-01-20T09:29', 2],
    ['at the date', '2027-01-20T09:30', undefined],
  ])('%s: %s', (_, now, due) => {
    expect(dueReminder(date, china(now))).toBe(due)
  })

  test('each due date of a notice with "提醒" on is one item with a key of its own; "提醒" off lists no notice', async () => {
    let now = china('2027-01-19T10:00')
    const kind = createReminderKind({ follows, now: () => now })
    const [subject] = await kind.subjects()
    const keys = async () =>
      ((await subject!.check()) as { items: { key: string }[] }).items.map((i) => i.key)
    const first = await keys()
    expect(first).toHaveLength(2)
    now = china('2027-01-20T08:00')
    const second = await keys()
    expect(second).toHaveLength(2)
    expect(second.filter((key) => first.includes(key))).toEqual([])
    await follows.update('NT1', (f) => ({ ...f, reminders: false }))
    expect(await kind.subjects()).toEqual([])
  })

  test('the alert tells what is due and when', async () => {
    const kind = createReminderKind({ follows, now: () => china('2027-01-19T10:00') })
    const [subject] = await kind.subjects()
    const outcome = await subject!.check()
    if (!outcome.ok) throw new Error('a reminder check never fails')
    expect(kind.alertOf([{ subject: { id: 'NT1', name: tender.title }, items: outcome.items }])?.body).toBe(
      '「贵池区道路改造工程招标公告」投标截止还有 24 小时（2027-01-20 09:30）\n「贵池区道路改造工程招标公告」开标时间还有 24 小时（2027-01-20 09:30）',
    )
  })
})

describe('through the check engine', () => {
  test('a clarification alerts once and a reminder once, in the one alert of each run', async () => {
    let now = china('2027-01-19T10:00')
    const api = createFakeServiceClient()
    const rows = [row('NT9', 'BID1', 'CLARIFY_NOTICE', '澄清公告', '2027-01-05T09:00')]
    api.respond('search', accepted({ rows, total: 1 }))
    api.respond('bidDetailLia', accepted({ title: '', content: '', attributesMap: {} }))
    const shown: string[] = []
    const engine = createCheckEngine({
      kinds: [createProjectKind({ follows, api }), createReminderKind({ follows, now: () => now })],
      store: openWatchDatabase(new IDBFactory()),
      show: async (alert) => void shown.push(alert.body),
      quietHoursOn: async () => false,
      now: () => now,
    })
    await engine.run()
    await engine.run()
    now = china('2027-01-20T08:00')
    await engine.run()
    expect(shown).toEqual([
      [
        '「贵池区道路改造工程招标公告」有新公告：澄清公告',
        '「贵池区道路改造工程招标公告」投标截止还有 24 小时（2027-01-20 09:30）',
        '「贵池区道路改造工程招标公告」开标时间还有 24 小时（2027-01-20 09:30）',
      ].join('\n'),
      [
        '「贵池区道路改造工程招标公告」投标截止还有 2 小时（2027-01-20 09:30）',
        '「贵池区道路改造工程招标公告」开标时间还有 2 小时（2027-01-20 09:30）',
      ].join('\n'),
    ])
    expect(await engine.unseen('follow', 'NT1')).toMatchObject([{ key: 'NT9', label: '澄清公告' }])
  })
})
