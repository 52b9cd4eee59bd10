import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, test } from 'vitest'
import {
  inQuietHours,
  type AlertText,
  type CheckItem,
  type CheckKind,
  type SubjectOutcome,
} from '@/common/watch/checkEngine'
import { alertOfRun, createCheckEngine, inBatches } from '@/common/watch/createCheckEngine'
import { openWatchDatabase } from '@/common/watch/watchDatabase'
import { createWatchKind } from '@/common/watch/watchKind'
import type { WatchRule } from '@/common/watch/watchRule'
import { accepted, createFakeServiceClient } from '@/common/api/fake'
import type { NoticeRow } from '@/common/api/types'

const notice = (n: number): CheckItem => ({ key: `NT${n}`, title: `公告 ${n}` })
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => notice(from + i))

/** China time of a day: 2027-01-04 at `hour`:`minute`. */
const chinaTime = (hour: number, minute = 0) => Date.UTC(2027, 0, 4, hour - 8, minute)

interface Script {
  /** Per run, per subject: the items its check finds, or 'fail'. */
  [subject: string]: (CheckItem[] | 'fail')[]
}

function setup(script: Script, options: { alerts?: Record<string, boolean>; quiet?: boolean } = {}) {
  let run = 0
  let clock = chinaTime(12)
  const shown: AlertText[] = []
  const badges: number[] = []
  const store = openWatchDatabase(new IDBFactory())
  const kind: CheckKind = {
    name: 'test',
    async subjects() {
      return Object.keys(script).map((id) => ({
        id,
        name: `规则 ${id}`,
        alerts: options.alerts?.[id] ?? true,
        baseline: true,
        async check(): Promise<SubjectOutcome> {
          const found = script[id]![run]
          return found === 'fail' || found === undefined ? { ok: false } : { ok: true, items: found }
        },
      }))
    },
    alertOf: (news) => ({
      title: news.map((entry) => entry.subject.name).join(','),
      body: news.map((entry) => entry.items.map((item) => item.key).join(' ')).join(' | '),
      open: 'x',
    }),
  }
  const engine = createCheckEngine({
    kinds: [kind],
    store,
    show: async (alert) => void shown.push(alert),
    quietHoursOn: async () => options.quiet ?? true,
    setBadge: async (count) => void badges.push(count),
    now: () => clock,
  })
  return {
    engine,
    shown,
    badges,
    store,
    at(hour: number, minute = 0) {
      clock = chinaTime(hour, minute)
    },
    async run() {
      const report = await engine.run()
      run += 1
      return report
    },
  }
}

describe('what is new for a rule', () => {
  test.each([
    {
      name: 'the first check marks what it finds as seen',
      script: { a: [range(1, 3)] },
      news: [0],
      unseen: { a: [] },
    },
    {
      name: 'one new notice at the head',
      script: { a: [range(1, 3), [notice(4), ...range(1, 3)]] },
      news: [0, 1],
      unseen: { a: ['NT4'] },
    },
    {
      name: 'the same notice for two rules counts once',
      script: {
        a: [range(1, 2), [notice(9), ...range(1, 2)]],
        b: [range(5, 6), [notice(9), ...range(5, 6)]],
      },
      news: [0, 1],
      unseen: { a: ['NT9'], b: ['NT9'] },
    },
    {
      name: 'a failed rule keeps its seen set: what it missed is news at its next answer',
      script: { a: [range(1, 2), 'fail', [notice(3), ...range(1, 2)]] },
      news: [0, 0, 1],
      unseen: { a: ['NT3'] },
    },
    {
      name: 'a rule whose first check failed still starts from a baseline',
      script: { a: ['fail', range(1, 2), [notice(3), ...range(1, 2)]] },
      news: [0, 0, 1],
      unseen: { a: ['NT3'] },
    },
  ])('$name', async ({ script, news, unseen }) => {
    const watch = setup(script as Script)
    const found = []
    for (const _ of news) found.push((await watch.run()).newItems)
    expect(found).toEqual(news)
    for (const [id, keys] of Object.entries(unseen))
      expect((await watch.engine.unseen('test', id)).map((item) => item.key)).toEqual(keys)
  })

  test('news of any kind is kept with its texts cut to 200 characters, its key whole', async () => {
    const long = { key: 'NT9', title: '长'.repeat(10_000), label: '变'.repeat(10_000) }
    const watch = setup({ a: [range(1, 2), [long, ...range(1, 2)]] }, { quiet: true })
    watch.at(23)
    await watch.run()
    await watch.run()
    const cut = (text: string) => `${text.slice(0, 199)}…`
    const item = { key: 'NT9', title: cut(long.title), label: cut(long.label) }
    expect(await watch.engine.unseen('test', 'a')).toEqual([item])
    expect(await watch.store.waiting()).toMatchObject([{ news: [{ items: [item] }] }])
  })

  test('a failed rule is counted as failed, never as checked with no news', async () => {
    const watch = setup({ a: [range(1, 2), 'fail'], b: [range(3, 4), range(3, 4)] })
    await watch.run()
    expect(await watch.run()).toMatchObject({ checked: 1, failed: 1, newItems: 0 })
  })

  test('the 501st identifier drops the oldest: the oldest is new again when it comes back', async () => {
    // newest first, as the list answers: NT1 is the oldest
    const first = range(1, 500).reverse()
    const watch = setup({ a: [first, [notice(501)], [notice(1)], [notice(3)]] })
    await watch.run()
    await watch.run()
    const subject = (await watch.store.subjects())[0]!
    expect(subject.seen).toHaveLength(500)
    expect(subject.seen[0]).toBe('NT2')
    expect(subject.seen.at(-1)).toBe('NT501')
    expect((await watch.run()).newItems).toBe(1)
    // NT3 is still among the last 500
    expect((await watch.run()).newItems).toBe(0)
  })
})

describe('one quiet alert per check', () => {
  test('two checks with the same news alert once; the alert names both rules news once', async () => {
    const watch = setup({
      a: [range(1, 2), [notice(9), ...range(1, 2)], [notice(9), ...range(1, 2)]],
      b: [range(5, 6), [notice(9), notice(8), ...range(5, 6)], [notice(9), notice(8), ...range(5, 6)]],
    })
    await watch.run()
    await watch.run()
    await watch.run()
    expect(watch.shown).toEqual([{ title: '规则 a,规则 b', body: 'NT9 | NT9 NT8', open: 'x' }])
  })

  test('news at 23:00 waits for the first check after 08:00, joined with what came since', async () => {
    const watch = setup({
      a: [range(1, 2), [notice(3), ...range(1, 2)], [notice(3), ...range(1, 2)], [notice(4), notice(3)]],
    })
    watch.at(21)
    await watch.run()
    watch.at(23)
    expect(await watch.run()).toMatchObject({ alert: 'waiting', newItems: 1 })
    watch.at(7, 59)
    expect(await watch.run()).toMatchObject({ alert: 'waiting', newItems: 0 })
    expect(watch.shown).toEqual([])
    watch.at(8)
    expect(await watch.run()).toMatchObject({ alert: 'shown', newItems: 1 })
    expect(watch.shown).toEqual([{ title: '规则 a', body: 'NT4 NT3', open: 'x' }])
  })

  test('with quiet hours off, news at 23:00 alerts at once', async () => {
    const watch = setup({ a: [range(1, 2), [notice(3), ...range(1, 2)]] }, { quiet: false })
    watch.at(23)
    await watch.run()
    await watch.run()
    expect(watch.shown).toHaveLength(1)
  })

  test('a rule with its alert off keeps its unseen news but shows nothing', async () => {
    const watch = setup({ a: [range(1, 2), [notice(3), ...range(1, 2)]] }, { alerts: { a: false } })
    await watch.run()
    expect(await watch.run()).toMatchObject({ alert: 'none', unseen: 1 })
    expect(watch.shown).toEqual([])
  })

  test.each([
    [21, 59, false],
    [22, 0, true],
    [3, 0, true],
    [7, 59, true],
    [8, 0, false],
  ])('%i:%i China time is quiet: %s', (hour, minute, quiet) => {
    expect(inQuietHours(chinaTime(hour, minute))).toBe(quiet)
  })
})

describe('the badge', () => {
  test('carries the distinct unseen total; opening a rule clears its part', async () => {
    const watch = setup({
      a: [range(1, 2), [notice(9), notice(3), ...range(1, 2)]],
      b: [range(5, 6), [notice(9), ...range(5, 6)]],
    })
    await watch.run()
    await watch.run()
    await watch.engine.markOpened('test', 'a')
    await watch.engine.markOpened('test', 'b')
    expect(watch.badges).toEqual([0, 2, 1, 0])
  })
})

test('at most 4 checks are in flight at once', async () => {
  let running = 0
  let most = 0
  await inBatches(Array.from({ length: 30 }), 4, async () => {
    most = Math.max(most, ++running)
    await new Promise((resolve) => setTimeout(resolve, 1))
    running -= 1
  })
  expect(most).toBe(4)
})

describe('the watch alert texts', () => {
  const kind = createWatchKind({ rules: async () => [], api: undefined as never })
  test.each([
    {
      news: [{ subject: { id: 'r1', name: '施工 · 贵池区' }, items: [notice(2), notice(1)] }],
      alert: {
        title: '施工 · 贵池区',
        body: '2 条新公告：公告 2',
        open: 'pages/profiles/subscriptions?rule=r1',
      },
    },
    {
      news: [
        { subject: { id: 'r1', name: '施工' }, items: [notice(2), notice(1)] },
        { subject: { id: 'r2', name: '监理' }, items: [notice(2)] },
      ],
      alert: { title: 'Velbid', body: '2 条新公告符合你的 2 个订阅', open: 'pages/profiles/subscriptions' },
    },
  ])('$alert.body', ({ news, alert }) => {
    expect(kind.alertOf(news)).toEqual(alert)
  })
})

describe('news of several kinds in one check', () => {
  const kindOf = (name: string): CheckKind => ({
    name,
    subjects: async () => [],
    alertOf: (news) => ({ title: name, body: `${name}: ${news.length}`, open: `open-${name}` }),
  })
  const news = (kind: string) => ({ kind, news: [{ subject: { id: 's', name: 's' }, items: [notice(1)] }] })

  test.each([
    { with: ['watch'], alert: { title: 'watch', body: 'watch: 1', open: 'open-watch' } },
    {
      with: ['watch', 'follow'],
      alert: { title: 'Velbid', body: 'watch: 1\nfollow: 1', open: 'open-watch' },
    },
    { with: [], alert: undefined },
  ])('$with', ({ with: kinds, alert }) => {
    expect(alertOfRun([kindOf('watch'), kindOf('follow')], kinds.map(news))).toEqual(alert)
  })
})

describe("a rule's check, whatever the list answers", () => {
  const found = (n: number, title = `公告 ${n}`): NoticeRow => ({
    title,
    noticeType: 'TENDER_NOTICE',
    businessNoticeId: `NT${n}`,
    bidId: `BID${n}`,
    attributesMap: {},
  })
  /** NT`count` down to NT1: newest first, as the list answers. */
  const page = (count: number) => Array.from({ length: count }, (_, i) => found(count - i))
  const rule: WatchRule = {
    id: 'r1',
    name: '施工',
    narrowing: { keyword: '施工' },
    names: {},
    alerts: true,
    createdAt: 1,
  }

  /** The watch kind over answers scripted per run; the engine's state in its own database. */
  function checked(answers: NoticeRow[][]) {
    const api = createFakeServiceClient()
    let run = 0
    api.respond('search', () => accepted({ rows: answers[run++] ?? [], total: 600 }))
    const store = openWatchDatabase(new IDBFactory())
    const shown: AlertText[] = []
    const engine = createCheckEngine({
      kinds: [createWatchKind({ rules: async () => [rule], api })],
      store,
      show: async (alert) => void shown.push(alert),
      quietHoursOn: async () => false,
    })
    return { engine, store, shown }
  }

  test.each([
    { case: '600 rows where 10 were asked, twice', answers: [page(600), page(600)], news: [0, 0] },
    {
      // the first ten of the other order were never read: new once, then never again
      case: 'the same 600 rows in one order, then the other, twice',
      answers: [page(600), page(600).reverse(), page(600), page(600).reverse()],
      news: [0, 10, 0, 0],
    },
    {
      case: 'one new notice at the head of 600 rows',
      answers: [page(600), [found(601), ...page(600)]],
      news: [0, 1],
    },
    {
      case: 'a new notice twice in one answer',
      answers: [page(3), [found(9), found(9), ...page(3)]],
      news: [0, 1],
    },
    {
      case: 'an answer of old notices only, shuffled',
      answers: [page(10), [found(3), found(10), found(1)]],
      news: [0, 0],
    },
  ])('$case: a notice alerts once', async ({ answers, news }) => {
    const { engine, shown } = checked(answers)
    const reported = []
    for (const _ of answers) reported.push((await engine.run()).newItems)
    expect(reported).toEqual(news)
    expect(shown).toHaveLength(news.filter(Boolean).length)
  })

  test('titles of 500,000 characters are kept cut: what is kept of the rule stays small', async () => {
    const long = (n: number) => found(n, '长'.repeat(500_000))
    const { engine, store, shown } = checked([page(3), [long(5), long(4), ...page(3)]])
    await engine.run()
    await engine.run()
    const kept = JSON.stringify([await store.subjects(), await store.waiting()])
    expect(kept.length).toBeLessThan(2_000)
    expect(shown[0]!.body).toBe(`2 条新公告：${'长'.repeat(199)}…`)
  })
})
