/*
 * Checks how the result of a followed project is told, from the project search through the reading
 * of the notice's text to the alert. followedProject follows one notice, sets the service's
 * answers and builds an engine whose kinds share those follows and that service, while the alerts
 * are collected in an array. The result reader and the quiet hours sit in an object that the
 * engine consults through functions, so a test can change them between two runs of one engine. The
 * last table checks the wording alone, without an engine.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, test } from 'vitest'
import { accepted, createFakeServiceClient } from '@/common/api/fake'
import { resultReadingOf } from '@/common/follow/noticeResult'
import type { NoticeRow } from '@/common/api/types'
import { createFollows } from '@/common/follow/follows'
import type { AlertText } from '@/common/watch/checkEngine'
import { checkKindsOf } from '@/common/watch/checkKinds'
import { createCheckEngine } from '@/common/watch/createCheckEngine'
import { resultNewsText, type ResultReader } from '@/common/watch/resultKind'
import { openWatchDatabase } from '@/common/watch/watchDatabase'

const title = '贵池区道路改造工程招标公告'
/**
 * Rows carry the followed notice's bidId but a notice id of their own, so they count as other
 * notices of the same project.
 */
const row = (id: string, noticeType: string, name: string): NoticeRow => ({
  title: `贵池区道路改造工程${name}`,
  noticeType,
  businessNoticeId: id,
  bidId: 'BID1',
  publishDate: '2027-01-10 09:00:00',
  attributesMap: { noticeTypeName: name },
})
/** The app's own reading of a result notice's text (the page's bodies here are plain text). */
const readResult: ResultReader = async (detail) => resultReadingOf(detail.content)

/** `quiet`: the run is in quiet hours, as 23:00 in China is. */
async function followedProject(rows: NoticeRow[], reading: { reader?: ResultReader; quiet?: boolean } = {}) {
  const follows = createFollows({ indexedDB: new IDBFactory() })
  await follows.follow({
    businessNoticeId: 'NT1',
    noticeType: 'TENDER_NOTICE',
    bidId: 'BID1',
    title,
    noticeTypeName: '招标公告',
    projectState: '0',
    publishedAt: Date.parse('2027-01-02 10:00:00'),
    dates: {},
  })
  const api = createFakeServiceClient()
  api.respond('search', accepted({ rows, total: rows.length }))
  // The answer is the same whichever notice is asked for; the winner and the 325.50万元 of the
  // expected alerts come out of this sentence.
  api.respond('bidDetailLia', () =>
    accepted({
      title: '',
      content: '确定中标人为池州市政建设有限公司，中标金额：325.50万元。',
      attributesMap: {},
    }),
  )
  const shown: AlertText[] = []
  const engine = createCheckEngine({
    kinds: checkKindsOf({
      api,
      rules: async () => [],
      follows,
      // Looked up through the object at call time, not copied here, so a later change to reading
      // reaches the engine already built.
      resultReader: () => reading.reader,
      // the page reads the dates of the same notice in the same run
      dateReader: () => (reading.reader ? async () => ({}) : undefined),
    }),
    store: openWatchDatabase(new IDBFactory()),
    show: async (alert) => void shown.push(alert),
    quietHoursOn: async () => true,
    // China is eight hours ahead of UTC: 15:00 UTC is 23:00 there and 04:00 UTC is noon. Quiet
    // hours are switched on in both cases, so the clock alone decides whether an alert waits.
    now: () => (reading.quiet ? Date.UTC(2027, 0, 4, 15) : Date.UTC(2027, 0, 4, 4)),
  })
  return { api, engine, shown }
}

describe('a followed project got a result notice', () => {
  test('one alert tells the result once, opening the result notice, over one search of the project', async () => {
    const { api, engine, shown } = await followedProject([row('NT7', 'RESULT_NOTICE', '中标结果公告')], {
      reader: readResult,
    })
    // The second run finds the same row again; the single alert expected below shows that a told
    // result is remembered in the store.
    await engine.run()
    await engine.run()
    expect(shown).toEqual([
      {
        title,
        body: `「${title}」中标结果：池州市政建设有限公司 325.50万元`,
        opens: { screen: 'notice', id: 'NT7', noticeType: 'RESULT_NOTICE', bidId: 'BID1' },
      },
    ])
    // the result and the chain looked at the same project and read the same notice: one search a
    // run, one reading of the notice's body in the first (its dates are read once)
    expect(api.callsOf('search')).toHaveLength(2)
    expect(api.callsOf('bidDetailLia')).toHaveLength(2)
    // The news is filed under the followed notice NT1, while its key is the id of the result
    // notice NT7.
    expect(await engine.unseen('follows', 'NT1')).toMatchObject([{ key: 'NT7' }])
  })

  test('where nothing reads results (the worker), the chain tells the notice by its type', async () => {
    const { api, engine, shown } = await followedProject([row('NT7', 'RESULT_NOTICE', '中标结果公告')])
    await engine.run()
    expect(shown.map(({ body }) => body)).toEqual(['中标结果公告'])
    expect(api.callsOf('bidDetailLia')).toEqual([])
  })

  test('a result the page read in quiet hours is still told by a worker run after them', async () => {
    // Kept in a variable because the test changes this very object after the first run.
    const reading: { reader?: ResultReader; quiet?: boolean } = { reader: readResult, quiet: true }
    const { engine, shown } = await followedProject([row('NT7', 'RESULT_NOTICE', '中标结果公告')], reading)
    expect(await engine.run()).toMatchObject({ alert: 'waiting' })
    // Without a reader the second run cannot read the winner again, so the full text expected
    // below must have been kept from the first run.
    Object.assign(reading, { reader: undefined, quiet: false })
    await engine.run()
    expect(shown.map(({ body }) => body)).toEqual([`「${title}」中标结果：池州市政建设有限公司 325.50万元`])
  })

  test('a clarification is no result: the chain tells it alone', async () => {
    const { engine, shown } = await followedProject([row('NT5', 'CLARIFY_NOTICE', '澄清公告')], {
      reader: readResult,
    })
    await engine.run()
    expect(shown.map(({ body }) => body)).toEqual(['澄清公告'])
  })

  // A missing winner or amount is named as still to be verified, and sure: false adds （待核实） at the
  // end even when the amount is known.
  test.each([
    [{ winner: '池州市政建设有限公司', amount: '325.50万元', sure: true }, '池州市政建设有限公司 325.50万元'],
    [{ winner: '池州市政建设有限公司', sure: true }, '池州市政建设有限公司 金额待核实'],
    [{ amount: '98000元', sure: false }, '中标人待核实 98000元（待核实）'],
  ])('%o is told as "%s"', (result, told) => {
    expect(resultNewsText('道路工程', result)).toBe(`「道路工程」中标结果：${told}`)
  })
})
