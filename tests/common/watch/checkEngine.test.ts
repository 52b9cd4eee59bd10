/*
 * Checks the engine that looks for new notices and decides when to tell of them. Most tests build
 * it through `setup`, where scripted subjects answer run by run, a hand-set China clock decides
 * quiet hours and digest time, and alerts and badge counts are collected in arrays. State between
 * runs lives in an in-memory watch database, so the order of runs matters: a subject's first
 * successful check sets what counts as seen, and later ones are compared with it. Other tests call
 * the time, batching and alert-text helpers directly, and the last group puts the real watch kind
 * over a fake service client.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, test } from 'vitest'
import { alertOfNews } from '@/common/watch/alertText'
import {
  digestDue,
  inQuietHours,
  type AlertText,
  type CheckRunReport,
  type DigestSetting,
  type CheckItem,
  type CheckKind,
  type SubjectOutcome,
} from '@/common/watch/checkEngine'
import { inBatches } from '@/common/inBatches'
import { createCheckEngine } from '@/common/watch/createCheckEngine'
import { openWatchDatabase } from '@/common/watch/watchDatabase'
import { createWatchKind } from '@/common/watch/watchKind'
import type { WatchRule } from '@/common/watch/watchRule'
import { accepted, createFakeServiceClient } from '@/common/api/fake'
import type { NoticeRow } from '@/common/api/types'

const opensNotice = (n: number) => ({ screen: 'notice' as const, id: `NT${n}`, noticeType: 'T', bidId: 'B' })
/**
 * Headline and news differ on purpose: an alert about one notice uses the headline as title and
 * the news as body, while an alert about several lists headlines.
 */
const notice = (n: number): CheckItem => ({
  key: `NT${n}`,
  title: `公告 ${n}`,
  headline: `公告 ${n}`,
  news: `新 ${n}`,
  opens: opensNotice(n),
})
/**
 * Both ends are included and the order is ascending: `range(1, 3)` gives NT1, NT2, NT3. Tests that
 * need the newest first reverse it.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => notice(from + i))

/** China time of a day: 2027-01-04 (and `day` days on) at `hour`:`minute`. */
const chinaTime = (hour: number, minute = 0, day = 0) => Date.UTC(2027, 0, 4 + day, hour - 8, minute)

/**
 * The outer index is the run and the inner array is what that run finds, so `[range(1, 3),
 * 'fail']` answers once and then fails.
 */
interface Script {
  /** Per run, per subject: the items its check finds, or 'fail'. */
  [subject: string]: (CheckItem[] | 'fail')[]
}

const opensRules = (ids: readonly string[]) =>
  ids.length === 1 ? { screen: 'rule' as const, id: ids[0]! } : { screen: 'rules' as const }

/**
 * Builds an engine whose outside effects can all be observed. The returned `run` and `at` drive
 * it, `gone` deletes subjects, and `shown` and `badges` record what it told, in order.
 */
function setup(
  script: Script,
  options: {
    /**
     * A subject not named here has its alert on.
     */
    alerts?: Record<string, boolean>
    quiet?: boolean
    onCheck?: (id: string) => void
    /** Subjects of a second kind, about notices (as the follows are). */
    notices?: Script
  } = {},
) {
  let run = 0
  /** Subjects deleted since: the kind lists them no more. */
  const gone = new Set<string>()
  // Noon lies outside quiet hours, so a test that sets no time sees its alerts at once.
  let clock = chinaTime(12)
  const shown: AlertText[] = []
  const badges: number[] = []
  const store = openWatchDatabase(new IDBFactory())
  const kindOf = (
    of: Script,
    kind: Pick<CheckKind, 'name' | 'about' | 'shownOn' | 'opensMany'>,
  ): CheckKind => ({
    ...kind,
    // The list is built anew at each call, so an id added to `gone` disappears the next time the
    // engine asks.
    async subjects() {
      return Object.keys(of)
        .filter((id) => !gone.has(id))
        .map((id) => ({
          id,
          name: `规则 ${id}`,
          alerts: options.alerts?.[id] ?? true,
          baseline: true,
          async check(): Promise<SubjectOutcome> {
            // Runs before the answer is given, which lets a test delete a subject while its check
            // is under way.
            options.onCheck?.(id)
            const found = of[id]![run]
            // A run beyond the end of the script counts as a failed check, not as an empty answer,
            // so a script needs one entry per run.
            return found === 'fail' || found === undefined ? { ok: false } : { ok: true, items: found }
          },
        }))
    },
  })
  // Without `notices` the second kind has no subjects, so tests about rules alone are not affected
  // by it.
  const kinds = [
    kindOf(script, { name: 'test', about: 'rule', shownOn: 'rules', opensMany: opensRules }),
    kindOf(options.notices ?? {}, {
      name: 'follow',
      about: 'notice',
      shownOn: 'follows',
      opensMany: () => ({ screen: 'follows' }),
    }),
  ]
  // One database serves as both state store and digest store, so a test can change the digest
  // setting through `store` and the next run picks it up.
  const engine = createCheckEngine({
    kinds,
    store,
    digest: store,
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
    gone,
    // `day` counts from the first day and defaults to it. `chinaTime` subtracts eight hours and
    // `Date.UTC` carries a negative hour back, so `at(7)` is 23:00 UTC of the day before.
    at(hour: number, minute = 0, day = 0) {
      clock = chinaTime(hour, minute, day)
    },
    async run() {
      const report = await engine.run()
      // Moves on only after the engine has finished, so subjects of both kinds answer from the
      // same script position within one run.
      run += 1
      return report
    },
  }
}

describe('what is new for a rule', () => {
  // `news` holds the expected count of new items per run and so also sets how many runs are made.
  // `unseen` is compared after the last of them.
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
    // The report counts a notice once across rules, but the unseen list is kept per rule: NT9 is
    // one new item, yet stays unseen under both a and b.
    for (const [id, keys] of Object.entries(unseen))
      expect((await watch.engine.unseen('rules', id)).map((item) => item.key)).toEqual(keys)
  })

  test('news of any kind is kept with its texts cut to 200 characters, its key whole', async () => {
    const long = { ...notice(9), title: '长'.repeat(10_000), label: '变'.repeat(10_000) }
    const watch = setup({ a: [range(1, 2), [long, ...range(1, 2)]] }, { quiet: true })
    // At 23:00 the alert is held back, which leaves the news in `waiting()` where its kept form
    // can be compared.
    watch.at(23)
    await watch.run()
    await watch.run()
    // 199 characters plus the ellipsis make the 200 allowed.
    const cut = (text: string) => `${text.slice(0, 199)}…`
    const item = { key: 'NT9', title: cut(long.title), label: cut(long.label) }
    // The exact comparison also shows that headline, news and target are not kept with an unseen
    // item.
    expect(await watch.engine.unseen('rules', 'a')).toEqual([item])
    expect(await watch.store.waiting()).toMatchObject([{ news: [{ items: [item] }] }])
  })

  test('a failed rule is counted as failed, never as checked with no news', async () => {
    const watch = setup({ a: [range(1, 2), 'fail'], b: [range(3, 4), range(3, 4)] })
    await watch.run()
    // Rule b answers with nothing new and counts as checked; rule a fails and counts only as
    // failed.
    expect(await watch.run()).toMatchObject({ checked: 1, failed: 1, newItems: 0 })
  })

  test('the 501st identifier drops the oldest: the oldest is new again when it comes back', async () => {
    // newest first, as the list answers: NT1 is the oldest
    const first = range(1, 500).reverse()
    // Run one fills the set with 500 keys. Run two adds NT501 and pushes out NT1, run three finds
    // NT1 and pushes out NT2, and run four finds NT3, which is still kept.
    const watch = setup({ a: [first, [notice(501)], [notice(1)], [notice(3)]] })
    await watch.run()
    await watch.run()
    const subject = (await watch.store.subjects())[0]!
    expect(subject.seen).toHaveLength(500)
    // The set is stored oldest first although the list answers newest first. Keeping it in answer
    // order would drop the newest keys at the limit.
    expect(subject.seen[0]).toBe('NT2')
    expect(subject.seen.at(-1)).toBe('NT501')
    expect((await watch.run()).newItems).toBe(1)
    // NT3 is still among the last 500
    expect((await watch.run()).newItems).toBe(0)
  })
})

describe('one quiet alert per check', () => {
  test('two checks with the same news alert once; a notice both rules found is told once', async () => {
    // The first run is the baseline, the second finds NT9 under both rules and NT8 under b, and
    // the third repeats the second. One alert must result, opening the rules list because two
    // rules have news.
    const watch = setup({
      a: [range(1, 2), [notice(9), ...range(1, 2)], [notice(9), ...range(1, 2)]],
      b: [range(5, 6), [notice(9), notice(8), ...range(5, 6)], [notice(9), notice(8), ...range(5, 6)]],
    })
    await watch.run()
    await watch.run()
    await watch.run()
    expect(watch.shown).toEqual([{ title: 'Velbid', body: '公告 9\n公告 8', opens: { screen: 'rules' } }])
  })

  test('news whose rule was deleted before its alert shows is dropped, at once or after quiet hours', async () => {
    const watch = setup({
      a: [range(1, 2), [notice(3), ...range(1, 2)], range(1, 3)],
      b: [range(5, 6), [notice(7), ...range(5, 6)], range(5, 7)],
    })
    watch.at(21)
    await watch.run()
    watch.at(23)
    await watch.run()
    // Both rules have news waiting when b is deleted. The next run finds nothing new, so what it
    // shows is a's waiting NT3 alone.
    watch.gone.add('b')
    watch.at(9)
    await watch.run()
    expect(watch.shown).toEqual([{ title: '公告 3', body: '新 3', opens: opensNotice(3) }])
    // deleted while its check was under way
    let deleting = false
    const alone = setup(
      { a: [range(1, 2), [notice(3), ...range(1, 2)]] },
      { quiet: false, onCheck: (id) => deleting && alone.gone.add(id) },
    )
    await alone.run()
    deleting = true
    // The item is still counted as new in the report; the deletion takes away just the alert.
    expect(await alone.run()).toMatchObject({ newItems: 1, alert: 'none' })
    expect(alone.shown).toEqual([])
  })

  test('news at 23:00 waits for the first check after 08:00, joined with what came since', async () => {
    // NT3 is found at 23:00 and waits, 07:59 adds nothing, and 08:00 finds NT4. The joined alert
    // puts the later find first, so its body reads 4, then 3.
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
    expect(watch.shown).toEqual([
      { title: 'Velbid', body: '公告 4\n公告 3', opens: { screen: 'rule', id: 'a' } },
    ])
  })

  test('with quiet hours off, news at 23:00 alerts at once', async () => {
    const watch = setup({ a: [range(1, 2), [notice(3), ...range(1, 2)]] }, { quiet: false })
    watch.at(23)
    await watch.run()
    await watch.run()
    expect(watch.shown).toHaveLength(1)
  })

  test('a rule with its alert off keeps its unseen news but shows nothing', async () => {
    // The alert switch governs telling, not finding: the second run still reports one unseen item.
    const watch = setup({ a: [range(1, 2), [notice(3), ...range(1, 2)]] }, { alerts: { a: false } })
    await watch.run()
    expect(await watch.run()).toMatchObject({ alert: 'none', unseen: 1 })
    expect(watch.shown).toEqual([])
  })

  // The start is inclusive and the end exclusive: 22:00 is quiet, 08:00 no longer is.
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

describe('the daily digest', () => {
  /** Notices `from` to `to`, newest (highest) first, as a check lists them. */
  const newest = (from: number, to: number) => range(from, to).reverse()
  // The setting holds minutes since midnight, China time: 08:30 becomes 8 * 60 + 30 = 510.
  const onAt = (hour: number, minute: number): DigestSetting => ({ on: true, minute: hour * 60 + minute })
  const digestOf = (...lines: string[]) => ({
    title: '今日新公告',
    body: lines.join('\n'),
    opens: { screen: 'today' },
    digest: true,
  })

  interface Step {
    at: [hour: number, minute: number, day?: number]
    /** The setting from this run on. */
    set?: DigestSetting
    /**
     * Fields left out are not checked, so a step names just what matters to its case.
     */
    report: Partial<CheckRunReport>
  }

  // In the first case 07:30 brings NT3 to NT9 and 08:29 brings NT10, eight in all. The digest at
  // 08:30 lists the five newest, NT10 to NT6, and then the total of 8. NT11 comes at 09:00, after
  // that day's digest, so it is held until the run at 08:40 the next day.
  test.each<{
    name: string
    script: Script
    notices?: Script
    quiet?: boolean
    steps: Step[]
    shown: unknown[]
  }>([
    {
      name: 'news is held while on, one alert at its time lists five and "等 N 条", nothing twice, the next day anew',
      script: {
        a: [
          range(1, 2),
          [...newest(3, 9), ...range(1, 2)],
          [notice(10), ...newest(3, 9)],
          [notice(10), ...newest(3, 9)],
          [notice(11), notice(10)],
          [notice(11), notice(10)],
          [notice(11), notice(10)],
        ],
      },
      steps: [
        { at: [7, 0], set: onAt(8, 30), report: { digest: 'none' } },
        { at: [7, 30], report: { digest: 'held', alert: 'none', newItems: 7, unseen: 7 } },
        { at: [8, 29], report: { digest: 'held', alert: 'none', newItems: 1 } },
        { at: [8, 30], report: { digest: 'shown', alert: 'none', newItems: 0 } },
        // found after the day's digest: tomorrow's
        { at: [9, 0], report: { digest: 'held', alert: 'none', newItems: 1 } },
        { at: [8, 0, 1], report: { digest: 'held', newItems: 0 } },
        { at: [8, 40, 1], report: { digest: 'shown' } },
      ],
      shown: [digestOf('公告 10', '公告 9', '公告 8', '公告 7', '公告 6', '等 8 条'), digestOf('公告 11')],
    },
    {
      name: "a followed notice's news still alerts per run while the rules' waits",
      script: { a: [range(1, 2), [notice(3), ...range(1, 2)], range(1, 3)] },
      notices: { f: [[notice(20)], [notice(21), notice(20)], [notice(21), notice(20)]] },
      steps: [
        { at: [7, 0], set: onAt(8, 30), report: {} },
        { at: [7, 30], report: { digest: 'held', alert: 'shown' } },
        { at: [8, 30], report: { digest: 'shown', alert: 'none' } },
      ],
      shown: [{ title: '公告 21', body: '新 21', opens: opensNotice(21) }, digestOf('公告 3')],
    },
    {
      name: 'turned off, what it held alerts with the next run, as before',
      script: {
        a: [range(1, 2), [notice(3), ...range(1, 2)], [notice(4), notice(3)], [notice(4), notice(3)]],
      },
      steps: [
        { at: [7, 0], set: onAt(8, 30), report: {} },
        { at: [7, 30], report: { digest: 'held', alert: 'none' } },
        { at: [7, 45], set: { on: false, minute: 510 }, report: { digest: 'none', alert: 'shown' } },
        { at: [8, 30], report: { digest: 'none', alert: 'none' } },
      ],
      shown: [{ title: 'Velbid', body: '公告 4\n公告 3', opens: { screen: 'rule', id: 'a' } }],
    },
    {
      name: 'the hour the bidder chose goes out in quiet hours too; the rest still waits for 08:00',
      quiet: true,
      script: { a: [range(1, 2), [notice(3), ...range(1, 2)], range(1, 3)] },
      notices: { f: [[notice(20)], [notice(21), notice(20)], [notice(21), notice(20)]] },
      steps: [
        { at: [21, 0], set: onAt(23, 0), report: {} },
        { at: [22, 30], report: { digest: 'held', alert: 'waiting' } },
        { at: [23, 0], report: { digest: 'shown', alert: 'waiting' } },
      ],
      shown: [digestOf('公告 3')],
    },
  ])('$name', async ({ script, notices, quiet = false, steps, shown }) => {
    const watch = setup(script, { notices, quiet })
    for (const { at, set, report } of steps) {
      // The setting is stored before the run so that it governs that run, and it stays in force
      // for later steps that set none.
      if (set) await watch.store.setDigest(set)
      watch.at(...at)
      expect(await watch.run()).toMatchObject(report)
    }
    // The whole list is compared, so an alert shown twice, or one that should still be waiting,
    // fails the case even when the step reports match.
    expect(watch.shown).toEqual(shown)
  })

  test('lists a notice two rules found once, under the first; a rule deleted before its time tells nothing', async () => {
    // NT9 is found by a and b, NT8 by b, and NT32 by c, which is deleted before 08:30. Two entries
    // remain, with NT9 credited to a because that rule is listed first.
    const watch = setup({
      a: [range(1, 2), [notice(9), ...range(1, 2)], range(1, 2)],
      b: [range(5, 6), [notice(9), notice(8), ...range(5, 6)], range(5, 6)],
      c: [range(30, 31), [notice(32), ...range(30, 31)], range(30, 31)],
    })
    await watch.store.setDigest(onAt(8, 30))
    watch.at(7)
    await watch.run()
    await watch.run()
    watch.gone.add('c')
    watch.at(8, 30)
    await watch.run()
    // The digest state keeps what was sent together with rule name and target, whereas the alert
    // body carries titles alone.
    expect((await watch.store.digestState()).sent).toEqual([
      { key: 'NT9', title: '公告 9', ruleName: '规则 a', opens: opensNotice(9) },
      { key: 'NT8', title: '公告 8', ruleName: '规则 b', opens: opensNotice(8) },
    ])
    expect(watch.shown).toEqual([digestOf('公告 9', '公告 8')])
  })

  test.each([
    ['before its time', 8, 29, '', false],
    ['at its time', 8, 30, '', true],
    ['later that day', 23, 59, '', true],
    ['sent today already', 9, 0, '2027-01-04', false],
    ['sent yesterday', 9, 0, '2027-01-03', true],
    // 00:10 China time is still the previous day in UTC
    ['after midnight China time, before its time', 0, 10, '2027-01-03', false],
  ])('is due %s', (_, hour, minute, sentDay, due) => {
    // `sentDay` is a China calendar day and an empty one means nothing was sent. A day already
    // sent blocks the rest of that day, and a day sent yesterday allows a new digest once the set
    // minute is reached.
    expect(digestDue(onAt(8, 30), sentDay, chinaTime(hour, minute))).toBe(due)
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
    await watch.engine.opened('rules', 'a')
    await watch.engine.opened('rules', 'b')
    // The baseline gives 0, then NT9 and NT3 make 2 distinct items although three are unseen
    // across the rules. Opening a leaves NT9 unseen under b, hence 1, and opening b brings 0. The
    // badge is thus set by runs and by openings alike.
    expect(watch.badges).toEqual([0, 2, 1, 0])
  })
})

test('at most 4 checks are in flight at once', async () => {
  let running = 0
  let most = 0
  await inBatches(Array.from({ length: 30 }), 4, async () => {
    most = Math.max(most, ++running)
    // The wait keeps a check open while others start. Without it each callback would finish before
    // the next began and the peak would be 1.
    await new Promise((resolve) => setTimeout(resolve, 1))
    running -= 1
  })
  // An exact match tests both sides: more than 4 breaks the limit, fewer means the checks are not
  // overlapping as far as allowed.
  expect(most).toBe(4)
})

describe('what one alert says of a run', () => {
  // `subjects` can be empty because the news is handed to `alertOfNews` directly; the kind
  // supplies just its name and what its alerts open.
  const kindOf = (name: string, shownOn: 'rules' | 'follows'): CheckKind => ({
    name,
    about: shownOn === 'rules' ? 'rule' : 'notice',
    shownOn,
    subjects: async () => [],
    opensMany: shownOn === 'rules' ? opensRules : () => ({ screen: 'follows' }),
  })
  // The order decides who tells a shared notice: result stands before watch, so its wording wins
  // for NT2 even where the news lists watch first.
  const kinds = [kindOf('result', 'follows'), kindOf('watch', 'rules')]
  // The target is taken from the digits after the two-letter prefix, so keys must look like NT2.
  const about = (headline: string, key: string, news = `${key} 的消息`): CheckItem => ({
    key,
    title: key,
    headline,
    news,
    opens: opensNotice(Number(key.slice(2))),
  })
  const of = (kind: string, subject: string, ...items: CheckItem[]) => ({
    kind,
    news: [{ subject: { id: subject, name: subject }, items }],
  })
  // At 31 characters this is just too long: the expected title keeps 29 and adds an ellipsis, 30
  // in all.
  const long = '池州市贵池区城区老旧小区改造提升工程（二期）施工总承包招标公告'

  // Distinct notices decide the form. Two news of NT2 still use its headline as title with both
  // lines in the body, while five notices list three headlines and then the total.
  test.each([
    { name: 'nothing new', news: [], alert: undefined },
    {
      name: 'one notice: its title cut to fit, its news as the body, opening it',
      news: [of('watch', 'r1', about(long, 'NT1', '控制价 425.05万元'))],
      alert: {
        title: `${[...long].slice(0, 29).join('')}…`,
        body: '控制价 425.05万元',
        opens: opensNotice(1),
      },
    },
    {
      name: 'two news of one notice: still its alert, both lines, opening the list',
      news: [
        of(
          'result',
          'F1',
          about('道路工程', 'NT2', '澄清公告：开标推迟至 02-02 09:30'),
          about('道路工程', 'NT3'),
        ),
      ],
      alert: {
        title: '道路工程',
        body: '澄清公告：开标推迟至 02-02 09:30\nNT3 的消息',
        opens: { screen: 'follows' },
      },
    },
    {
      name: 'a notice two kinds found is told once, as the first kind tells it',
      news: [
        of('watch', 'r1', about('道路工程', 'NT2', '控制价 1万元')),
        of('result', 'F1', about('道路工程', 'NT2', '中标')),
      ],
      alert: { title: '道路工程', body: '中标', opens: opensNotice(2) },
    },
    {
      name: 'five notices: Velbid, three titles and how many in all; one rule opens its results',
      news: [of('watch', 'r1', ...[1, 2, 3, 4, 5].map((n) => about(`公告 ${n}`, `NT${n}`)))],
      alert: {
        title: 'Velbid',
        body: '公告 1\n公告 2\n公告 3\n等 5 条',
        opens: { screen: 'rule', id: 'r1' },
      },
    },
    {
      name: 'two rules: the rules list',
      news: [
        {
          kind: 'watch',
          news: [
            of('watch', 'r1', about('甲', 'NT1')).news[0]!,
            of('watch', 'r2', about('乙', 'NT2')).news[0]!,
          ],
        },
      ],
      alert: { title: 'Velbid', body: '甲\n乙', opens: { screen: 'rules' } },
    },
  ])('$name', ({ news, alert }) => {
    expect(alertOfNews(kinds, news)).toEqual(alert)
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
    // Each search takes the next answer, so the script lines up with the runs only while one rule
    // makes one search per run. Past the end the answer is an empty list.
    api.respond('search', () => accepted({ rows: answers[run++] ?? [], total: 600 }))
    const store = openWatchDatabase(new IDBFactory())
    const shown: AlertText[] = []
    // Quiet hours are off because no clock is passed in; otherwise the result could depend on the
    // hour at which the test runs.
    const engine = createCheckEngine({
      kinds: [createWatchKind({ rules: async () => [rule], api })],
      store,
      show: async (alert) => void shown.push(alert),
      quietHoursOn: async () => false,
    })
    return { engine, store, shown }
  }

  // Only the first ten rows count. NT600 to NT591 form the baseline, the reversed list starts with
  // NT1 to NT10 and gives ten new items, and after that both sets are known. A row that appears
  // twice in one answer is one new item.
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
    // Counts the runs that had news, not the items: `[0, 10, 0, 0]` expects one alert.
    expect(shown).toHaveLength(news.filter(Boolean).length)
  })

  test('titles of 500,000 characters are kept cut: what is kept of the rule stays small', async () => {
    // The number leads the title so that the two can still be told apart after cutting.
    const long = (n: number) => found(n, `${n}${'长'.repeat(500_000)}`)
    const { engine, store, shown } = checked([page(3), [long(5), long(4), ...page(3)]])
    await engine.run()
    await engine.run()
    const kept = JSON.stringify([await store.subjects(), await store.waiting()])
    // A single uncut title would exceed this limit many times over, so it fails if any full text
    // reaches the kept state.
    expect(kept.length).toBeLessThan(2_000)
    // The digit, 28 characters and the ellipsis make 30, the same limit as for an alert title.
    expect(shown[0]!.body.split('\n')).toEqual([`5${'长'.repeat(28)}…`, `4${'长'.repeat(28)}…`])
  })
})
