/*
 * Checks the screen that lists the notices of the last daily digest, reading them from the watch's
 * database. Each test gets a new fake IndexedDB and a watch provided on the platform; a digest is
 * stored first, then the view is mounted and its text compared. The factory is kept in a variable
 * because one test writes a raw record beneath the watch.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { wrap, type IDBPDatabase } from 'idb'
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestContext } from '@/app/testing'
import { createWatch, provideWatch, type Watch } from '@/app/watch'
import { createFollows } from '@/common/follow/follows'
import type { DigestEntry } from '@/common/watch/checkEngine'
import { emptyTodayText } from '@/pages/profiles/todayNotices'
import TodayNotices from '@/pages/profiles/todayNotices.vue'

/**
 * Key, title and ids all follow from `n`, so a tap can be traced: `entry(8, …)` must open the
 * notice `NT8` with the bid `BID8`.
 */
const entry = (n: number, ruleName: string): DigestEntry => ({
  key: `NT${n}`,
  title: `公告 ${n}`,
  ruleName,
  opens: { screen: 'notice', id: `NT${n}`, noticeType: 'TENDER_NOTICE', bidId: `BID${n}` },
})

let t: ReturnType<typeof createTestContext>
let watch: Watch
let indexedDB: IDBFactory

beforeEach(() => {
  t = createTestContext({ route: 'pages/profiles/todayNotices' })
  indexedDB = new IDBFactory()
  watch = createWatch({
    http: { post: () => new Promise(() => {}) },
    indexedDB,
    follows: createFollows({ indexedDB: new IDBFactory() }),
    show: async () => {},
  })
  provideWatch(t.platform, watch)
})

/**
 * Returns once a notice or the empty text is rendered, so a test never reads the page while the
 * digest is still loading.
 */
async function shown() {
  const wrapper = mount(TodayNotices, t.mountOptions())
  await vi.waitFor(async () => {
    await flushPromises()
    expect(wrapper.find('[data-testid="today-notice"], [data-testid="today-empty"]').exists()).toBe(true)
  })
  return wrapper
}

describe('"今日新公告"', () => {
  test("lists every notice of the last digest with its rule's name; a tap opens the notice", async () => {
    // Two entries and five more make the 7 of the heading. The second has another rule, so a
    // screen that showed one rule name for all rows would fail.
    const sent = [
      entry(9, '施工 · 池州'),
      entry(8, '监理'),
      ...[7, 6, 5, 4, 3].map((n) => entry(n, '施工 · 池州')),
    ]
    await watch.db.keepDigest({ held: [], sentDay: '2027-01-04', sent })
    const wrapper = await shown()
    expect(wrapper.get('[data-testid="today-day"]').text()).toBe('2027-01-04 汇总 · 7 条')
    const rows = wrapper.findAll('[data-testid="today-notice"]')
    expect(
      rows.map((row) => [row.get('.title').text(), row.get('[data-testid="today-rule"]').text()]),
    ).toEqual(sent.map(({ title, ruleName }) => [title, `订阅：${ruleName}`]))
    // The second row is `entry(8, …)`, which is why the ids below end in 8.
    await rows[1]!.get('button').trigger('click')
    await vi.waitFor(() =>
      expect(t.nav.calls.at(-1)).toMatchObject({
        route: '/pages/home/bidDetail',
        query: { businessNoticeId: 'NT8', noticeType: 'TENDER_NOTICE', bidId: 'BID8' },
      }),
    )
  })

  // The three ways to have nothing to list end in the same text: no record at all, a sound record
  // with no entries, and a record whose entry has only a key. The last must neither throw nor show
  // a row without a title.
  test.each([
    ['before any digest', undefined],
    ['a digest with nothing new', { held: [], sentDay: '2027-01-04', sent: [] }],
    ['a kept record that does not read', { held: [], sentDay: '2027-01-04', sent: [{ key: 'NT1' }] }],
  ])('says how it fills %s', async (_, kept) => {
    if (kept) {
      // written as another version of the app might have left it, past the writer's own shaping
      await watch.db.rules()
      // The read before this makes the watch create its database. Opening without a version then
      // joins the existing one; done first, it would create an empty database without the `meta`
      // store, and the `put` would fail.
      const db = (await wrap(indexedDB.open('velbid-watch'))) as IDBPDatabase
      await db.put('meta', kept, 'digestNews')
      db.close()
    }
    const wrapper = await shown()
    expect(wrapper.get('[data-testid="today-empty"]').text()).toBe(emptyTodayText)
  })
})
