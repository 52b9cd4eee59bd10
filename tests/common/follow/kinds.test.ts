/*
 * Tests the two kinds of check that work on followed notices: one finds later notices of the same
 * project, the other reminds of coming dates. Both list subjects from the shared `follows` store,
 * and a subject's `check` gives the items that are news now. The project check also writes to the
 * store, recording moved dates and the notices it has read. The last tests run both kinds through
 * the check engine, which joins their items into alerts and tracks what is unseen.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { accepted } from '@/common/api/fake'
import { createFakeServiceClient } from '@/common/api/fake'
import type { NoticeRow } from '@/common/api/types'
import { createFollows, type FollowInput, type Follows } from '@/common/follow/follows'
import { createProjectKind } from '@/common/follow/projectKind'
import { projectNameOf } from '@/common/follow/projectName'
import { createReminderKind, dueReminder } from '@/common/follow/reminderKind'
import { readNoticeDates } from '@/common/noticeDates'
import { callTimeoutMs } from '@/common/follow/withinTime'
import { checkKindsOf } from '@/common/watch/checkKinds'
import { createCheckEngine, createCheckRun } from '@/common/watch/createCheckEngine'
import { openWatchDatabase } from '@/common/watch/watchDatabase'
import { createRowDatesStore, type RowDatesStore } from '@/common/rowDates/rowDatesStore'

const china = (text: string) => Date.parse(`${text}+08:00`)
const at = (text: string) => ({ at: china(text), timed: true, sure: true, source: { start: 0, end: 0 } })
/** As the service writes publish times; read as the device's local time, like the followed one's. */
const published = (text: string) => text.replace('T', ' ') + ':00'

/**
 * Deadline and opening fall at the same instant, so reminders in the tests below come in pairs.
 */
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
// Gives each test a new database that holds this one followed notice, so `subjects` has exactly
// one entry to return.
beforeEach(async () => {
  follows = createFollows({ indexedDB: new IDBFactory() })
  await follows.follow(tender)
})

describe('the project chain', () => {
  // The fake search returns the same rows whatever is asked, so leaving out other projects is up
  // to the kind. A notice without an entry in `bodies` has an empty text and therefore moves no
  // date.
  function projectKind(rows: NoticeRow[], bodies: Record<string, string> = {}, rowDates?: RowDatesStore) {
    const api = createFakeServiceClient()
    api.respond('search', accepted({ rows, total: rows.length }))
    api.respond('bidDetailLia', (id) =>
      accepted({ title: '', content: bodies[id as string] ?? '', attributesMap: {} }),
    )
    const kind = createProjectKind({
      follows,
      api,
      // Reads dates directly in the test, with the followed notice's publish time as the
      // reference.
      dateReader: () => async (detail) => readNoticeDates(detail.content, { reference: tender.publishedAt }),
      rowDates,
    })
    return { api, kind }
  }

  // NT9 alone qualifies. NT8 belongs to another `bidId`, NT1 is the followed notice itself, and
  // NT0 has the right project but was published before it.
  test('later notices of the same bidId are news; the followed one, older ones and other projects are not', async () => {
    const { api, kind } = projectKind([
      row('NT9', 'BID1', 'CLARIFY_NOTICE', '澄清公告', '2027-01-05T09:00'),
      row('NT8', 'BID2', 'CLARIFY_NOTICE', '澄清公告', '2027-01-05T09:00'),
      row('NT1', 'BID1', 'TENDER_NOTICE', '招标公告', '2027-01-02T10:00'),
      row('NT0', 'BID1', 'CANCEL_NOTICE', '招标异常', '2026-12-30T10:00'),
    ])
    const [subject] = await kind.subjects(createCheckRun())
    expect(await subject!.check()).toEqual({
      ok: true,
      items: [
        {
          key: 'NT9',
          title: '贵池区道路改造工程澄清公告',
          label: '澄清公告',
          headline: tender.title,
          news: '澄清公告',
          opens: { screen: 'notice', id: 'NT9', noticeType: 'CLARIFY_NOTICE', bidId: 'BID1' },
        },
      ],
    })
    // The search uses the title without its closing 招标公告, because a later notice of the project
    // ends in a different word.
    expect(api.callsOf('search').map((call) => call.params)).toEqual([
      { title: '贵池区道路改造工程', pageNo: 0, pageSize: 20 },
    ])
  })

  test('a postponement replaces the date it moves, marked changed, and is read once', async () => {
    const { api, kind } = projectKind(
      [row('NT9', 'BID1', 'CLARIFY_NOTICE', '澄清公告', '2027-01-05T09:00')],
      { NT9: '<p>开标时间由2027年1月20日9时30分延期至2027年1月27日9时30分。</p>' },
    )
    const [subject] = await kind.subjects(createCheckRun())
    await subject!.check()
    // By the second check NT9 is among the known notices, so its text is not fetched again and the
    // detail call is counted once.
    await subject!.check()
    // The text mentions the opening alone. The deadline keeps its date although it stood at the
    // same instant, and `changed` names just the opening.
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

  test('the dates read of a later notice are kept for its row, so the row needs no fetch of its own', async () => {
    const rowDates = createRowDatesStore({ indexedDB: new IDBFactory() })
    const { api, kind } = projectKind(
      [row('NT9', 'BID1', 'CLARIFY_NOTICE', '澄清公告', '2027-01-05T09:00')],
      { NT9: '<p>投标截止时间调整为2027年1月25日17时00分。</p>' },
      rowDates,
    )
    const [subject] = await kind.subjects(createCheckRun())
    await subject!.check()
    expect(api.callsOf('bidDetailLia')).toHaveLength(1)
    // The stored row dates carry no `source`; `toEqual` would fail on the extra field.
    expect((await rowDates.read(['NT9', 'NT1'])).get('NT9')).toEqual({
      deadline: { at: china('2027-01-25T17:00'), timed: true, sure: true },
    })
    expect((await rowDates.read(['NT1'])).size).toBe(0)
  })

  test('a refused search is a failed check, never "nothing new"', async () => {
    const api = createFakeServiceClient()
    api.respond('search', { ok: true, answer: { success: 0, data: undefined, msg: '服务繁忙' } })
    const [subject] = await createProjectKind({ follows, api }).subjects(createCheckRun())
    // A plain `ok: false` lets the caller tell a failed search from a search that found nothing,
    // which would be `ok: true` with an empty list.
    expect(await subject!.check()).toEqual({ ok: false })
  })

  // The wording follows the direction of the move. From 20 January to 2 February is 推迟, and from
  // the 20th back to the 18th is 提前. Without a moved date the notice type stands alone.
  test.each([
    {
      name: 'a postponed opening',
      body: '<p>开标时间由2027年1月20日9时30分延期至2027年2月2日9时30分。</p>',
      news: '澄清公告：开标推迟至 02-02 09:30',
    },
    {
      name: 'an earlier deadline',
      body: '<p>投标截止时间调整为2027年1月18日17时00分。</p>',
      news: '澄清公告：截止提前至 01-18 17:00',
    },
    { name: 'no date moved', body: '<p>补充说明图纸。</p>', news: '澄清公告' },
  ])('the news of a later notice says what it moved: $name', async ({ body, news }) => {
    const { kind } = projectKind([row('NT9', 'BID1', 'CLARIFY_NOTICE', '澄清公告', '2027-01-05T09:00')], {
      NT9: body,
    })
    const [subject] = await kind.subjects(createCheckRun())
    expect(await subject!.check()).toMatchObject({ ok: true, items: [{ news }] })
  })

  // The notice type is cut from the end while a section such as （一标段） stays. A title that is
  // nothing but 公告 is kept whole, since cutting it would leave no text to search for.
  test.each([
    ['贵池区道路改造工程招标公告', '贵池区道路改造工程'],
    ['贵池区道路改造工程（一标段）中标候选人公示', '贵池区道路改造工程（一标段）'],
    ['某项目终止公告', '某项目'],
    ['公告', '公告'],
  ])('the project of "%s" is searched as "%s"', (title, name) => {
    expect(projectNameOf(title)).toBe(name)
  })
})

test('a check whose calls hang fails after the call time-out and reads the notice at the next check', async () => {
  // Fakes only the two functions that the time-out needs. Faking every timer could stall the
  // IndexedDB work that the check also waits for.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  try {
    const api = createFakeServiceClient()
    const later = [row('NT9', 'BID1', 'CLARIFY_NOTICE', '澄清公告', '2027-01-05T09:00')]
    api.respond('search', accepted({ rows: later, total: 1 }))
    // Read anew on each detail request, so switching it off later makes the same fake answer the
    // next check.
    let hanging = true
    api.respond('bidDetailLia', () =>
      hanging
        ? new Promise(() => undefined)
        : accepted({ title: '', content: '开标时间延期至2027年1月28日9时30分。', attributesMap: {} }),
    )
    const kind = createProjectKind({
      follows,
      api,
      dateReader: () => async (detail) => readNoticeDates(detail.content, { reference: tender.publishedAt }),
    })
    const [subject] = await kind.subjects(createCheckRun())
    // Must not be awaited yet: the detail call never settles, and the check can finish only after
    // the fake clock has been moved on.
    const first = subject!.check()
    await vi.advanceTimersByTimeAsync(callTimeoutMs)
    // The search had answered, so the check as a whole is still ok. It is the reading of NT9 that
    // ran out of time.
    expect((await first).ok).toBe(true)
    // NT9 is not recorded as known, which is what makes the next check fetch it again.
    expect((await follows.get('NT1'))?.knownNotices).toEqual(['NT1'])
    hanging = false
    await (await kind.subjects(createCheckRun()))[0]!.check()
    expect(await follows.get('NT1')).toMatchObject({ knownNotices: ['NT1', 'NT9'], changed: ['opening'] })
  } finally {
    vi.useRealTimers()
  }
})

describe('reminders', () => {
  const date = at('2027-01-20T09:30')
  // The 24-hour reminder applies from exactly 24 hours before the date until just over two hours
  // remain, and the 2-hour reminder from exactly two hours until the date. At 07:29, two hours and
  // one minute before, it is still the first. At the date itself nothing is due.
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
    // The kind reads this variable through a function, so assigning to it moves the time for a
    // subject that already exists.
    let now = china('2027-01-19T10:00')
    const kind = createReminderKind({ follows, now: () => now })
    const [subject] = await kind.subjects(createCheckRun())
    const keys = async () =>
      ((await subject!.check()) as { items: { key: string }[] }).items.map((i) => i.key)
    const first = await keys()
    // At 10:00 the day before, 23.5 hours remain until both dates, which gives one item for each.
    expect(first).toHaveLength(2)
    now = china('2027-01-20T08:00')
    const second = await keys()
    expect(second).toHaveLength(2)
    // With 1.5 hours left the 2-hour reminders are due. If their keys equalled the earlier ones,
    // they would pass for items already told.
    expect(second.filter((key) => first.includes(key))).toEqual([])
    await follows.update('NT1', (f) => ({ ...f, reminders: false }))
    expect(await kind.subjects(createCheckRun())).toEqual([])
  })

  test.each([
    ['the day before', '2027-01-19T23:00', []],
    ['its day, before 08:00', '2027-01-20T07:59', []],
    ['its day at 08:00', '2027-01-20T08:00', ['投标截止 2027-01-20（时间待核实），请核实截止时间']],
    ['its day, late', '2027-01-20T23:00', ['投标截止 2027-01-20（时间待核实），请核实截止时间']],
    ['the day after', '2027-01-21T08:00', []],
  ])('a date in doubt is told once, on its day from 08:00 China time: %s', async (_, now, labels) => {
    // read as the day's end, its hour unknown: no 24- or 2-hour reminder of an instant nobody knows
    const unsure = { ...at('2027-01-20T23:59'), timed: false, sure: false }
    // Replaces all dates with this one deadline, so the opening cannot add items of its own.
    await follows.update('NT1', (f) => ({ ...f, dates: { deadline: unsure } }))
    const kind = createReminderKind({ follows, now: () => china(now) })
    const [subject] = await kind.subjects(createCheckRun())
    const outcome = await subject!.check()
    // Narrows the outcome to its successful form for the compiler. A failed check yields false,
    // which does not equal any list, so it cannot pass for an empty one.
    expect(outcome.ok && outcome.items.map((item) => item.label)).toEqual(labels)
  })

  test('the news tells what is due and when, and opens the followed notice', async () => {
    const kind = createReminderKind({ follows, now: () => china('2027-01-19T10:00') })
    const [subject] = await kind.subjects(createCheckRun())
    expect(await subject!.check()).toMatchObject({
      ok: true,
      items: [
        {
          headline: tender.title,
          news: '投标截止还有 24 小时（2027-01-20 09:30）',
          opens: { screen: 'notice', id: 'NT1' },
        },
        { headline: tender.title, news: '开标时间还有 24 小时（2027-01-20 09:30）' },
      ],
    })
  })
})

describe('through the check engine', () => {
  // The kinds and the engine share one clock object, and a test moves the time for both by setting
  // `now`. There are no search rules and quiet hours are off, so the alerts come from the followed
  // notice and are shown at once.
  function engineOver(api: ReturnType<typeof createFakeServiceClient>, clock: { now: number }) {
    const shown: { title: string; body: string }[] = []
    const engine = createCheckEngine({
      kinds: checkKindsOf({ api, rules: async () => [], follows, now: () => clock.now }),
      store: openWatchDatabase(new IDBFactory()),
      show: async ({ title, body }) => void shown.push({ title, body }),
      quietHoursOn: async () => false,
      now: () => clock.now,
    })
    return { engine, shown }
  }

  test('a clarification and the reminders of one notice are its one alert; the next reminders the next', async () => {
    const clock = { now: china('2027-01-19T10:00') }
    const api = createFakeServiceClient()
    const rows = [row('NT9', 'BID1', 'CLARIFY_NOTICE', '澄清公告', '2027-01-05T09:00')]
    api.respond('search', accepted({ rows, total: 1 }))
    const { engine, shown } = engineOver(api, clock)
    await engine.run()
    // A second run at the same moment finds the same items and must not alert again.
    await engine.run()
    clock.now = china('2027-01-20T08:00')
    await engine.run()
    // Three runs give two alerts. The first joins the items of both kinds, because they concern
    // the same notice; the second holds the 2-hour reminders alone, as the clarification was
    // already told.
    expect(shown).toEqual([
      {
        title: tender.title,
        body: [
          '澄清公告',
          '投标截止还有 24 小时（2027-01-20 09:30）',
          '开标时间还有 24 小时（2027-01-20 09:30）',
        ].join('\n'),
      },
      {
        title: tender.title,
        body: ['投标截止还有 2 小时（2027-01-20 09:30）', '开标时间还有 2 小时（2027-01-20 09:30）'].join(
          '\n',
        ),
      },
    ])
    // The reminders belong to another kind, so under `follows` the clarification is the one unseen
    // item.
    expect(await engine.unseen('follows', 'NT1')).toMatchObject([{ key: 'NT9', label: '澄清公告' }])
  })

  test('an unfollowed notice is forgotten by every kind: its news and reminders leave the badge', async () => {
    const clock = { now: china('2027-01-19T10:00') }
    const api = createFakeServiceClient()
    api.respond(
      'search',
      accepted({ rows: [row('NT9', 'BID1', 'CLARIFY_NOTICE', '澄清公告', '2027-01-05T09:00')], total: 1 }),
    )
    const { engine } = engineOver(api, clock)
    // One clarification and two reminders, for the deadline and the opening.
    expect(await engine.run()).toMatchObject({ unseen: 3 })
    // "我的关注" opened it: the reminders stay for "我的日程"
    await engine.opened('follows', 'NT1')
    expect(await engine.unseenTotal()).toBe(2)
    // Names the notice and not a kind, so the reminders that `opened` left alone are removed as
    // well.
    await engine.forget('notice', 'NT1')
    expect(await engine.unseenTotal()).toBe(0)
  })
})
