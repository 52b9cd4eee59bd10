import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { wrap, type IDBPDatabase } from 'idb'
import { describe, expect, test } from 'vitest'
import {
  createFollows,
  followLimit,
  readFollow,
  type FollowedNotice,
  type FollowInput,
} from '@/common/follow/follows'
import { keptTextLength } from '@/common/keptText'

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

function fresh() {
  const indexedDB = new IDBFactory()
  return { indexedDB, follows: createFollows({ indexedDB, now: () => 42 }) }
}

describe('follows', () => {
  test('a follow reads back whole, with reminders on, and goes with unfollow', async () => {
    const { follows } = fresh()
    expect(await follows.follow(notice('NT1'))).toBe(true)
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
    await follows.follow(notice('NT1'))
    expect(await follows.get('NT1')).toMatchObject({
      reminders: false,
      changed: ['opening'],
      knownNotices: ['NT1', 'NT2'],
    })
  })

  test('the list is bounded: a follow past the limit is refused, the others stay', async () => {
    const { follows } = fresh()
    for (let i = 0; i < followLimit; i++) expect(await follows.follow(notice(`NT${i}`))).toBe(true)
    expect(await follows.follow(notice('one too many'))).toBe(false)
    expect(await follows.list()).toHaveLength(followLimit)
  })

  test('a damaged or foreign record is left out, never a crash', async () => {
    const { indexedDB, follows } = fresh()
    await follows.follow(notice('NT1'))
    const db = (await wrap(indexedDB.open('velbid-follows', 1))) as unknown as IDBPDatabase
    await db.put('follows', { businessNoticeId: 'NT2', title: 7 })
    await db.put('follows', {
      ...(await db.get('follows', 'NT1')),
      businessNoticeId: 'NT3',
      dates: { opening: { at: 'soon' } },
    })
    db.close()
    expect((await follows.list()).map((f) => f.businessNoticeId)).toEqual(['NT1'])
  })

  test('without IndexedDB nothing is kept and nothing throws', async () => {
    const follows = createFollows({ indexedDB: undefined })
    expect(await follows.follow(notice('NT1'))).toBe(false)
    expect(await follows.list()).toEqual([])
  })

  test.each([
    ['an unknown date kind changed', { changed: ['tomorrow'] }],
    ['a date that is no number', { dates: { deadline: { at: Number.NaN, timed: true } } }],
  ])('readFollow refuses %s', (_, change) => {
    const good = { ...notice('NT1'), changed: [], followedAt: 1, reminders: true, knownNotices: [] }
    expect(readFollow(good)).toEqual(good)
    expect(readFollow({ ...good, ...change })).toBeUndefined()
  })

  test('a date kept before dates said how sure they are reads as sure, with no sentence', () => {
    const good = { ...notice('NT1'), changed: [], followedAt: 1, reminders: true, knownNotices: [] }
    const older = { ...good, dates: { deadline: { at: 1_800_100_000_000, timed: true } } }
    expect(readFollow(older)?.dates.deadline).toEqual({
      at: 1_800_100_000_000,
      timed: true,
      sure: true,
      source: { start: 0, end: 0 },
    })
  })
})

/** Opens the follows' own database, as another version of the app (or damage) left it. */
async function stored(indexedDB: IDBFactory, records: object[]) {
  const follows = createFollows({ indexedDB })
  await follows.list()
  const db = (await wrap(indexedDB.open('velbid-follows', 1))) as unknown as IDBPDatabase
  for (const record of records) await db.put('follows', record)
  db.close()
}

const whole = (id: string, followedAt: number) => ({
  ...notice(id),
  changed: [],
  followedAt,
  reminders: true,
  knownNotices: [id],
})

/** The one follow listed has these fields exactly (its dates whole, not in part). */
function expectFields(listed: (FollowedNotice | undefined)[], fields: Partial<FollowedNotice>) {
  expect(listed).toHaveLength(1)
  for (const [field, value] of Object.entries(fields))
    expect(listed[0]?.[field as keyof FollowedNotice]).toEqual(value)
}

describe('what the bidder was told is followed stays listed', () => {
  const long = '长'.repeat(5000)
  const cut = (text: string) => `${text.slice(0, keptTextLength - 1)}…`
  const kept = notice('NT1').dates.deadline!
  const far = { ...kept, at: 1e300 }
  const yearZero = { ...kept, at: Date.UTC(0, 0, 1), timed: false }

  test.each([
    ['a title of 5,000 characters', { title: long }, { title: cut(long) }],
    [
      'a long type name and state',
      { noticeTypeName: long, projectState: long },
      {
        noticeTypeName: cut(long),
        projectState: cut(long),
      },
    ],
    ['a date past any calendar', { dates: { deadline: kept, opening: far } }, { dates: { deadline: kept } }],
    ['a date in year 0', { dates: { deadline: yearZero } }, { dates: {} }],
  ])('followed with %s: listed, cut to what is kept', async (_, change, listed) => {
    const { follows } = fresh()
    expect(await follows.follow({ ...notice('NT1'), ...change })).toBe(true)
    expectFields(await follows.list(), listed)
  })

  test.each([
    ['a title kept whole by an older version', { title: long }, { title: cut(long) }],
    ['a date past any calendar', { dates: { opening: far } }, { dates: {} }],
    ['a date in year 0', { dates: { opening: yearZero } }, { dates: {} }],
    [
      'more known notices than remembered',
      { knownNotices: Array.from({ length: 80 }, (_, i) => `K${i}`) },
      {
        knownNotices: Array.from({ length: 50 }, (_, i) => `K${i + 30}`),
      },
    ],
    [
      'known notices that are no ids',
      { knownNotices: ['K1', 7, 'K'.repeat(101), '', 'K2'] },
      { knownNotices: ['K1', 'K2'] },
    ],
  ])('kept with %s: read back, cut to what is kept', async (_, change, listed) => {
    const { indexedDB, follows } = fresh()
    await stored(indexedDB, [{ ...whole('NT1', 1), ...change }])
    expectFields(await follows.list(), listed)
    expectFields([await follows.get('NT1')], listed)
  })

  test('an id too long to be a key is refused, not kept in part', async () => {
    const { follows } = fresh()
    expect(await follows.follow(notice('N'.repeat(101)))).toBe(false)
    expect(await follows.list()).toEqual([])
  })

  test('records that do not read take no place: a full list of them leaves room for a follow', async () => {
    const { indexedDB, follows } = fresh()
    await stored(
      indexedDB,
      Array.from({ length: followLimit }, (_, i) => ({ businessNoticeId: `BROKEN${i}`, title: 7 })),
    )
    expect(await follows.follow(notice('NT1'))).toBe(true)
    expect((await follows.list()).map((f) => f.businessNoticeId)).toEqual(['NT1'])
  })

  test('more kept than the limit reads back as the newest of them', async () => {
    const { indexedDB, follows } = fresh()
    await stored(
      indexedDB,
      Array.from({ length: followLimit + 20 }, (_, i) => whole(`NT${i}`, 1000 - i)),
    )
    // NT0 was followed last; NT100 to NT119 longest ago
    expect((await follows.list()).map((f) => f.businessNoticeId)).toEqual(
      Array.from({ length: followLimit }, (_, i) => `NT${followLimit - 1 - i}`),
    )
  })
})
