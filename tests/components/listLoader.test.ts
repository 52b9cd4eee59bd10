/*
 * Checks the paged list loader: the order of its requests, the end of the list, failures, and
 * resets that overtake a request. openList records each request with a function that answers it,
 * so a test decides when and in which order answers arrive. The loader writes into the rows array
 * it is handed, and the tests read that array and the list's state after each answer. shownList
 * goes one step further and has page 0 on show already.
 */
import { describe, expect, test } from 'vitest'
import { createFakePrompts } from '@/platform/prompts/fake'
import { accepted, refused } from '@/common/api/fake'
import type { CallResult, PageOf } from '@/common/api/types'
import { createListLoader } from '@/components/listLoader'

type Row = { id: number }
type Answer = CallResult<PageOf<Row>>
/**
 * from is the first id, not a page number: page(10) holds ids 10 to 19. The default total of 30
 * makes three full pages.
 */
const page = (from: number, count = 10, total = 30): PageOf<Row> => ({
  rows: Array.from({ length: count }, (_, i) => ({ id: from + i })),
  total,
})
const ids = (rows: readonly Row[]) => rows.map((row) => row.id)

/** A list whose every page waits until the test answers it; the first page is asked at start. */
function openList(refusal: 'toast' | 'modal' = 'toast') {
  const prompts = createFakePrompts()
  // The loader fills this same array in place, so it must not be replaced by a new one.
  const rows: Row[] = []
  const asked: { pageNo: number; answer: (result: Answer) => Promise<void> }[] = []
  const loader = createListLoader(prompts, rows, {
    refusal,
    // The promise stays open until the test calls answer, which is what makes overlapping requests
    // possible.
    fetch: ({ pageNo }) =>
      new Promise<Answer>((resolve) =>
        asked.push({
          pageNo,
          answer: async (result) => {
            resolve(result)
            // The loader handles the answer in later microtasks. Three turns let it finish, so the
            // tests can check the state right after awaiting answer.
            for (let i = 0; i < 3; i++) await Promise.resolve()
          },
        }),
      ),
  })
  loader.list.start()
  // A function, because the latest request changes as the test goes on.
  const last = () => asked.at(-1)!
  return { loader, list: loader.list, rows, prompts, asked, last }
}

/** A list showing its first page of 10 of 30 rows. */
async function shownList(refusal?: 'toast' | 'modal') {
  const opened = openList(refusal)
  await opened.last().answer(accepted(page(0)))
  return opened
}

describe('paging', () => {
  test('pages are asked from pageNo 0 and appended until the total is loaded, then no more', async () => {
    const { list, rows, asked, last } = await shownList()
    list.loadMore()
    await last().answer(accepted(page(10)))
    list.loadMore()
    await last().answer(accepted(page(20)))
    // All 30 rows are loaded by now, so this call must not add a fourth request to the list below.
    list.loadMore()
    expect(asked.map((ask) => ask.pageNo)).toEqual([0, 1, 2])
    expect(ids(rows)).toEqual(ids([...page(0).rows, ...page(10).rows, ...page(20).rows]))
    expect(list.state).toMatchObject({ finished: true, empty: false, loading: false })
  })

  // Ten rows of 11 leave the list open. An empty page ends it even with a total of 99, otherwise
  // it would go on asking for rows that never come.
  test.each([
    ['a page without rows ends the list, whatever the total says', page(0, 0, 99), true, true],
    ['a total that is no number ends the list', { rows: page(0).rows, total: 'x' as never }, true, false],
    ['fewer rows than the total go on', page(0, 10, 11), false, false],
  ])('%s', async (_case, first, finished, empty) => {
    const { list, last } = openList()
    await last().answer(accepted(first))
    expect(list.state).toMatchObject({ finished, empty })
  })
})

describe('a failed page', () => {
  // The prompts differ with the failure: the service's own words are shown, as toast or dialog by
  // the refusal option, while the other failures prompt nothing here.
  test.each<[string, Answer, 'toast' | 'modal', string[], string[]]>([
    ['a refusal, shown as a toast', refused('服务繁忙'), 'toast', ['服务繁忙'], []],
    ['a refusal, shown in the "提示" dialog', refused('服务繁忙'), 'modal', [], ['服务繁忙']],
    [
      'a refused server time (its toast is the client’s)',
      { ok: false, failure: 'serverTime' },
      'toast',
      [],
      [],
    ],
    ['no network', { ok: false, failure: 'network' }, 'modal', [], []],
    ['an unreadable answer', { ok: false, failure: 'unreadable' }, 'modal', [], []],
  ])(
    '%s: the rows stay, the error line shows, and a retry asks the same page',
    async (_, result, refusal, toasts, dialogs) => {
      const { list, rows, prompts, asked, last } = await shownList(refusal)
      list.loadMore()
      await last().answer(result)
      expect(prompts.toasts.map((toast) => toast.title)).toEqual(toasts)
      expect(prompts.modals.map((modal) => modal.options.content)).toEqual(dialogs)
      expect(ids(rows)).toEqual(ids(page(0).rows))
      expect(list.state.error).toBe(true)
      // Together the two calls add a single request, and it asks page 1 again. Moving on to page 2
      // would leave a gap in the rows.
      list.loadMore()
      list.retry()
      expect(asked.map((ask) => ask.pageNo)).toEqual([0, 1, 1])
    },
  )

  // Both failures end the refreshing state and keep the ten old rows; they differ in the error
  // line alone.
  test.each<[string, Answer, number, boolean]>([
    ['no network keeps the rows, with no error line', { ok: false, failure: 'network' }, 10, false],
    ['a refusal keeps the rows, with the error line', refused('服务繁忙'), 10, true],
  ])('a pull-down: %s', async (_, result, shown, error) => {
    const { list, rows, last } = await shownList()
    list.refresh()
    await last().answer(result)
    expect(rows).toHaveLength(shown)
    expect(list.state).toMatchObject({ error, refreshing: false, loading: false })
  })

  test("a reset's first page that fails shows the error line in place of the old list's rows", async () => {
    const { list, rows, last } = await shownList()
    // Unlike a pull-down, a reset starts another list, so old rows must not stay on show once its
    // first page has failed.
    list.resetUpScroll()
    await last().answer({ ok: false, failure: 'network' })
    expect(rows).toEqual([])
    expect(list.state.error).toBe(true)
  })
})

describe('a reset', () => {
  test("drops the answer it overtook, and the new list's first page ends the wait", async () => {
    const { list, rows, asked } = await shownList()
    // Page 1 is left unanswered on purpose, so that the reset overtakes it.
    list.loadMore()
    list.resetUpScroll()
    expect(asked.map((ask) => ask.pageNo)).toEqual([0, 1, 0])
    // The late answer would bring ids 10 to 19. It must neither add rows nor end the loading
    // state, which now belongs to the reset's request.
    await asked[1]!.answer(accepted(page(10)))
    expect(ids(rows)).toEqual(ids(page(0).rows))
    expect(list.state.loading).toBe(true)
    // One row with a total of 1 replaces the ten old ones and finishes the new list at once.
    await asked[2]!.answer(accepted(page(100, 1, 1)))
    expect(ids(rows)).toEqual([100])
    expect(list.state).toMatchObject({ loading: false, finished: true })
  })

  test('a pull-down keeps the old rows until the fresh first page replaces them all', async () => {
    const { list, rows, last } = await shownList()
    list.loadMore()
    await last().answer(accepted(page(10)))
    list.refresh()
    // Both loaded pages are still on show while the refresh waits for its answer.
    expect(rows).toHaveLength(20)
    await last().answer(accepted(page(100)))
    expect(ids(rows)).toEqual(ids(page(100).rows))
    // Ten rows of 30 are loaded again, so the list is open for more although it had reached its
    // second page before.
    expect(list.state).toMatchObject({ refreshing: false, finished: false })
  })
})
