/*
 * Checks the store that keeps dates already read from notices, against an in-memory IndexedDB.
 * Each test builds its own factory, so no records leak between tests. Most tests take a counting
 * clock from `fresh`, while the freshness test moves its clock by hand.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { wrap, type IDBPDatabase } from 'idb'
import { describe, expect, test } from 'vitest'
import type { NoticeDates } from '@/common/noticeDates'
import { createRowDatesStore, rowDatesFreshMs } from '@/common/rowDates/rowDatesStore'

const deadline = (at: number, sure = true): NoticeDates => ({
  deadline: { at, timed: true, sure, source: { start: 4, end: 30 } },
})

function fresh(limit = 3) {
  const indexedDB = new IDBFactory()
  // The clock moves one step per call, so records kept one after another get different times and
  // the eviction order is fixed.
  let clock = 0
  return { indexedDB, store: createRowDatesStore({ indexedDB, limit, now: () => ++clock }) }
}

describe('kept row dates', () => {
  test('read back as rows need them, without the sentence they came from', async () => {
    const { store } = fresh()
    await store.keep('N1', {
      ...deadline(1000, false),
      opening: { at: 2000, timed: false, sure: true, source: { start: 0, end: 1 } },
    })
    expect(await store.read(['N1', 'N2'])).toEqual(
      new Map([
        [
          'N1',
          {
            deadline: { at: 1000, timed: true, sure: false },
            opening: { at: 2000, timed: false, sure: true },
          },
        ],
      ]),
    )
  })

  // Keeping N1 again makes N2 the oldest of three; N4 is then the fourth, so N2 goes.
  test('beyond the limit the notice read longest ago goes; a notice read again is new', async () => {
    const { store } = fresh(3)
    for (const id of ['N1', 'N2', 'N3']) await store.keep(id, deadline(1))
    await store.keep('N1', deadline(2))
    await store.keep('N4', deadline(3))
    expect([...(await store.read(['N1', 'N2', 'N3', 'N4'])).keys()]).toEqual(['N1', 'N3', 'N4'])
  })

  test.each([
    ['a date without its doubt', { deadline: { at: 1, timed: true } }],
    ['an instant that is no number', { deadline: { at: '1', timed: true, sure: true } }],
    ['no dates record', null],
  ])('a damaged record (%s) reads as not kept', async (_, dates) => {
    const { indexedDB, store } = fresh()
    await store.keep('N1', deadline(1))
    // The earlier `keep` has to come first: it creates the database and its `notices` store, which
    // this direct open relies on.
    const db = (await wrap(indexedDB.open('velbid-row-dates', 1))) as unknown as IDBPDatabase
    // `readAt` of 1 is still fresh on the counting clock, so the damage alone must make the record
    // unreadable.
    await db.put('notices', { businessNoticeId: 'N1', dates, readAt: 1 })
    db.close()
    expect(await store.read(['N1'])).toEqual(new Map())
  })

  test('dates read more than six hours ago are not given: the notice is read again', async () => {
    const indexedDB = new IDBFactory()
    let clock = 0
    const store = createRowDatesStore({ indexedDB, now: () => clock })
    await store.keep('N1', deadline(1))
    clock = rowDatesFreshMs
    // The limit is inclusive: at exactly `rowDatesFreshMs` of age the dates are still given, one
    // millisecond later they are not.
    expect([...(await store.read(['N1'])).keys()]).toEqual(['N1'])
    clock += 1
    expect(await store.read(['N1'])).toEqual(new Map())
  })

  test('a storage that cannot open reads as empty and keeps nothing', async () => {
    const store = createRowDatesStore({ indexedDB: undefined })
    // This must resolve although there is no database; a rejection would fail the test here.
    await store.keep('N1', deadline(1))
    expect(await store.read(['N1'])).toEqual(new Map())
  })
})
