/*
 * Covers two things behind a list of notices: the sorting and filtering of rows already loaded,
 * and the reading of further pages while the filter leaves too few rows to see. The second part
 * drives a reactive fake of a paged list, where a test turns the filter on and lets pages arrive
 * by hand. The watcher reacts on the next tick, so each step waits for one before counting
 * requests.
 */
import { nextTick, reactive } from 'vue'
import { describe, expect, test } from 'vitest'
import { fillScreen, orderedNotices, screenful, type MorePages } from '@/components/noticeOrder'

const now = 1_000
// id, deadline, published
const rows: [string, number | undefined, number | undefined][] = [
  ['past', 900, 50],
  ['far', 5_000, 40],
  ['unknown', undefined, 30],
  ['near', 1_200, undefined],
  ['also unknown', undefined, 60],
  ['now', 1_000, 10],
]
const ids = (shown: typeof rows) => shown.map(([id]) => id)

describe('the order of a list of notices', () => {
  // By 'latest' the rows follow `published` downwards, 60, 50, 40, 30, 10, with the undated one
  // last. By 'deadline' the open ones come first, 1200 before 5000; passed and unknown deadlines
  // follow in the order they were given.
  test.each([
    ['latest', false, ['also unknown', 'past', 'far', 'unknown', 'now', 'near']],
    ['deadline', false, ['near', 'far', 'past', 'unknown', 'also unknown', 'now']],
    // a deadline passed at this very moment is passed; one not read yet may still be open
    ['latest', true, ['also unknown', 'far', 'unknown', 'near']],
    ['deadline', true, ['near', 'far', 'unknown', 'also unknown']],
  ] as const)('%s, 可投标 %s', (order, biddable, expected) => {
    const shown = orderedNotices(
      rows,
      { order, biddable },
      ([, at]) => at,
      ([, , published]) => published,
      now,
    )
    expect(ids(shown)).toEqual(expected)
  })
})

describe('"可投标" over a paged list', () => {
  function list(pageSize = 10) {
    const state = reactive({ loading: false, finished: false, error: false, refreshing: false, empty: false })
    const loaded = reactive({ rows: [] as unknown[], shown: 0 })
    let asked = 0
    const paged: MorePages = {
      state,
      // Only counts the request and marks it as running; nothing loads until the test calls
      // `arrive`.
      loadMore: () => {
        asked += 1
        state.loading = true
      },
    }
    const ordering = reactive({ order: 'latest' as const, biddable: false, stoppedAt: 0 })
    fillScreen(
      ordering,
      paged,
      () => loaded.rows.length,
      () => loaded.shown,
      pageSize,
    )
    /** A page arrives with this many rows that show. */
    const arrive = async (showing: number, last = false) => {
      // The rows are empty fillers. How many of them show is counted apart, since the number read
      // and the number visible are what the filling compares.
      loaded.rows = [...loaded.rows, ...Array.from({ length: pageSize })]
      loaded.shown += showing
      // Set in the same tick as the rows, so the watcher sees the finished page and its new counts
      // together.
      state.loading = false
      state.finished = last
      await nextTick()
    }
    return { ordering, arrive, asked: () => asked }
  }

  test('reads further pages until a screenful shows', async () => {
    const { ordering, arrive, asked } = list()
    await arrive(3)
    ordering.biddable = true
    await nextTick()
    expect(asked()).toBe(1)
    // Together with the 3 rows already showing this makes exactly a screenful, which is enough: no
    // second request follows.
    await arrive(screenful - 3)
    expect(asked()).toBe(1)
    expect(ordering.stoppedAt).toBe(0)
  })

  test('stops at five pages and says how many rows it read', async () => {
    const { ordering, arrive, asked } = list()
    await arrive(0)
    ordering.biddable = true
    await nextTick()
    for (let page = 2; page <= 5; page++) await arrive(1)
    // The page loaded before the chip was turned on counts towards the five, so four requests are
    // made and 5 × 10 rows are reported.
    expect(asked()).toBe(4)
    expect(ordering.stoppedAt).toBe(50)
  })

  test('stops at the end of the list, and reads nothing while the chip is off', async () => {
    const { ordering, arrive, asked } = list()
    await arrive(0)
    expect(asked()).toBe(0)
    ordering.biddable = true
    await nextTick()
    await arrive(1, true)
    expect(asked()).toBe(1)
    // Two pages of 10 were read when the list ended. Switching the chip off afterwards sets the
    // figure back to 0.
    expect(ordering.stoppedAt).toBe(20)
    ordering.biddable = false
    await nextTick()
    expect(ordering.stoppedAt).toBe(0)
  })
})
