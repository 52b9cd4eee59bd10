/*
 * Tests the store of followed notices against an in-memory IndexedDB: following, updating,
 * listing, its size limit and its handling of records it cannot read. The `auto` import supplies
 * the global IndexedDB classes, which `idb` needs when it wraps a request. Each test that stores
 * something creates its own factory, so no records pass from one test to another.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { wrap, type IDBPDatabase } from 'idb'
import { describe, expect, test } from 'vitest'
import { createFollows, followLimit, readFollow, type FollowInput } from '@/common/follow/follows'

const notice = (id: string): FollowInput => ({
  businessNoticeId: id,
  noticeType: 'TENDER_NOTICE',
  bidId: `BID-${id}`,
  title: `项目${id}招标公告`,
  noticeTypeName: '招标公告',
  projectState: '0',
  publishedAt: 1_800_000_000_000,
  dates: { deadline: { at: 1_800_100_000_000, timed: true, sure: false, source: { start: 3, end: 40 } } },
})

/**
 * Returns the factory along with the store so that a test can open the same database directly. The
 * fixed clock makes `followedAt` predictable.
 */
function fresh() {
  const indexedDB = new IDBFactory()
  return { indexedDB, follows: createFollows({ indexedDB, now: () => 42 }) }
}

describe('follows', () => {
  test('a follow reads back whole, with reminders on, and goes with unfollow', async () => {
    const { follows } = fresh()
    expect(await follows.follow(notice('NT1'))).toBe(true)
    // A new follow counts its own notice as known, so a later check does not take it for news.
    expect(await follows.get('NT1')).toEqual({
      ...notice('NT1'),
      changed: [],
      followedAt: 42,
      reminders: true,
      knownNotices: ['NT1'],
    })
    await follows.unfollow('NT1')
    expect(await follows.list()).toEqual([])
  })

  test('following again keeps what the device learnt of it', async () => {
    const { follows } = fresh()
    await follows.follow(notice('NT1'))
    await follows.update('NT1', (f) => ({
      ...f,
      reminders: false,
      changed: ['opening'],
      knownNotices: ['NT1', 'NT2'],
    }))
    // The second follow must not reset the record to its defaults, or the reminders would come
    // back on and NT2 would be news again.
    await follows.follow(notice('NT1'))
    expect(await follows.get('NT1')).toMatchObject({
      reminders: false,
      changed: ['opening'],
      knownNotices: ['NT1', 'NT2'],
    })
  })

  test('the list is bounded: a follow past the limit is refused, the others stay', async () => {
    const { follows } = fresh()
    // Each follow is awaited before the next, so the count is exact when the limit is reached.
    for (let i = 0; i < followLimit; i++) expect(await follows.follow(notice(`NT${i}`))).toBe(true)
    expect(await follows.follow(notice('one too many'))).toBe(false)
    expect(await follows.list()).toHaveLength(followLimit)
  })

  test('a damaged or foreign record is left out, never a crash', async () => {
    const { indexedDB, follows } = fresh()
    await follows.follow(notice('NT1'))
    // Goes around the store to write raw records. The name and version have to match those the
    // store uses, or this would open a different database.
    const db = (await wrap(indexedDB.open('velbid-follows', 1))) as unknown as IDBPDatabase
    await db.put('follows', { businessNoticeId: 'NT2', title: 7 })
    // A copy of the valid NT1 with a new id and one malformed date, so it is the date that makes
    // the record unreadable.
    await db.put('follows', {
      ...(await db.get('follows', 'NT1')),
      businessNoticeId: 'NT3',
      dates: { opening: { at: 'soon' } },
    })
    db.close()
    expect((await follows.list()).map((f) => f.businessNoticeId)).toEqual(['NT1'])
  })

  test('without IndexedDB nothing is kept and nothing throws', async () => {
    // The key is passed explicitly as undefined, because the `auto` import has put a working
    // IndexedDB in the global scope.
    const follows = createFollows({ indexedDB: undefined })
    expect(await follows.follow(notice('NT1'))).toBe(false)
    expect(await follows.list()).toEqual([])
  })

  test.each([
    ['a title past its length', { title: 'x'.repeat(501) }],
    ['an unknown date kind changed', { changed: ['tomorrow'] }],
    ['a date that is no number', { dates: { deadline: { at: Number.NaN, timed: true } } }],
  ])('readFollow refuses %s', (_, change) => {
    const good = { ...notice('NT1'), changed: [], followedAt: 1, reminders: true, knownNotices: [] }
    // Shows first that the unchanged record is accepted, so the refusal below can come only from
    // the one changed field.
    expect(readFollow(good)).toEqual(good)
    expect(readFollow({ ...good, ...change })).toBeUndefined()
  })

  test('a date kept before dates said how sure they are reads as sure, with no sentence', () => {
    const good = { ...notice('NT1'), changed: [], followedAt: 1, reminders: true, knownNotices: [] }
    // The older shape lacks `sure` and `source`. It is still readable: `sure` becomes true and the
    // source an empty range.
    const older = { ...good, dates: { deadline: { at: 1_800_100_000_000, timed: true } } }
    expect(readFollow(older)?.dates.deadline).toEqual({
      at: 1_800_100_000_000,
      timed: true,
      sure: true,
      source: { start: 0, end: 0 },
    })
  })
})
