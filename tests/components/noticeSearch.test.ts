/*
 * Drives the notice search without a page: what is sent, how each kind of answer changes the
 * owner's state, and which answer counts when several searches overlap. `openOwner` builds the
 * context, the reactive state and the search, and parks every request in `pending`. A test starts
 * a search without awaiting it, looks at the state in between, and then answers the parked
 * requests in whatever order it wants. The state object is shared by the search and the server
 * clock.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { reactive } from 'vue'
import { createTestContext } from '@/app/testing'
import { accepted, refused } from '@/common/api/fake'
import { operations } from '@/common/api/operations'
import { createServerClock } from '@/common/api/serverClock'
import type { CallResult, NoticeRow, PageOf } from '@/common/api/types'
import { createNoticeSearch, noticeSearchRecord, type NoticeSearchOptions } from '@/components/noticeSearch'

type SearchAnswer = CallResult<PageOf<NoticeRow>>

/**
 * The type on the notice differs from the one in its attributes, so a test can tell which of them
 * the owner's rule picked.
 */
function notice(title: string, n = 1): NoticeRow {
  return {
    title,
    noticeType: 'CLARIFY_NOTICE',
    businessNoticeId: `n${n}`,
    bidId: `b${n}`,
    attributesMap: { noticeType: 'RESULT_NOTICE' },
  }
}

/**
 * The total of 0 lies below the number of rows whenever there are any, so these answers leave
 * `searchTotal` undefined.
 */
const found = (...titles: string[]) =>
  accepted({ rows: titles.map((title, i) => notice(title, i)), total: 0 })

/** An owner with the to-bid rules; every search waits until the test answers it. */
function openOwner(options: Partial<NoticeSearchOptions> = {}) {
  const context = createTestContext({ route: 'pages/home/toBid' })
  const { api, ctx } = context
  // Requests in the order they were sent; `pending[0]` is the first search, whichever is answered
  // first.
  const pending: { title: string; answer: (result: SearchAnswer) => Promise<void> }[] = []
  api.respond(
    'search',
    (params) =>
      new Promise<SearchAnswer>((resolve) =>
        pending.push({
          title: params.title,
          answer: async (result) => {
            resolve(result)
            // Lets the search work through the answer, so the state can be checked as soon as
            // `answer` has been awaited.
            await flushPromises()
          },
        }),
      ),
  )
  const state = reactive({ ...noticeSearchRecord(), serverTimes: '' })
  // Created once with the owner and used for its searches; each server time it reports is written
  // into the same state.
  const clock = createServerClock(
    ctx.api,
    { envelope: 'atCreation', digest: 'hex_md5' },
    (serverTimes) => (state.serverTimes = serverTimes),
  )
  // These defaults are the to-bid rules: an empty answer clears the search, emptying the input
  // keeps the results. `options` comes last and overrides them.
  const search = createNoticeSearch(ctx, state, {
    clock,
    emptyAnswer: { text: '内容搜索不到(-_-)', then: 'clear' },
    emptyInput: 'keepResults',
    noticeTypeOf: () => 'TENDER_NOTICE',
    ...options,
  })
  const titles = () => state.searchList.map((row) => row.title)
  const modals = () => context.platform.prompts.modals.map((modal) => modal.options)
  return { ...context, state, search, pending, titles, modals }
}

const notice提示 = (content: string) => ({ title: '提示', content, showCancel: false, confirmText: '确定' })

describe('sending a search', () => {
  test('the keyword goes as {title, pageNo 0, pageSize 10} through the owner’s clock', async () => {
    const { search, state, api, pending } = openOwner()
    state.keyword = '施工'
    // Not awaited, because the promise cannot settle before the test answers. The request itself
    // is recorded before `goSearch` returns, so it can be read on the next line.
    void search.goSearch()
    const [call] = api.callsOf('search')
    // Compared as text, so the order of the keys is checked as well as their values.
    expect(operations.search.params(call!.params as never, { mobileUserId: '' })).toBe(
      '{"title":"施工","pageNo":0,"pageSize":10}',
    )
    // the owner's one Envelope, not a fresh one
    expect(call!.options).toHaveProperty('serverTime')
    expect(call!.options).not.toHaveProperty('serverTimeDigest')
    // Checked before the answer: the clear glyph appears at once, the results only when the answer
    // is in.
    expect(state).toMatchObject({ showClearIcon: true, resultShow: false, searchList: [] })

    await pending[0]!.answer(found('A施工', 'B施工'))
    expect(state.serverTimes).not.toBe('')
    expect(state.resultShow).toBe(true)
    expect(state.searchList.map((row) => row.title)).toEqual(['A施工', 'B施工'])
    expect(search.markedWord).toBe('施工')
  })

  // Blanks of several kinds count as empty, among them the ideographic space U+3000.
  test.each(['', '   ', '\u3000', ' \t '])(
    'a keyword of %j shows the dialog and sends nothing',
    async (keyword) => {
      const { search, state, api, modals } = openOwner()
      state.keyword = keyword
      await search.goSearch()
      expect(modals()).toEqual([notice提示('内容不能为空！')])
      // Looks at all calls and not just searches, so even a request for the server time would fail
      // the test.
      expect(api.calls).toEqual([])
      expect(state.showClearIcon).toBe(false)
    },
  )

  test('a keyword with blanks around a word is sent as it is', () => {
    const { search, state, pending } = openOwner()
    state.keyword = ' 施工 '
    void search.goSearch()
    // The blank check only decides whether to send; it does not trim what is sent.
    expect(pending.map((search) => search.title)).toEqual([' 施工 '])
  })

  test('a tapped word becomes the keyword', () => {
    const { search, state, pending } = openOwner()
    void search.goSearch('监理')
    // The word is written into the state too, so the input shows what was searched for.
    expect(state.keyword).toBe('监理')
    expect(pending.map((search) => search.title)).toEqual(['监理'])
  })

  test('the owner is told each keyword before it is sent, never an empty one', async () => {
    const told: string[] = []
    // Notes how many calls had been made when the owner was told: the 0 in '设计:0' means the
    // request was still to come.
    const { search, api } = openOwner({ onSearch: (keyword) => told.push(`${keyword}:${api.calls.length}`) })
    await search.goSearch('')
    void search.goSearch('设计')
    expect(told).toEqual(['设计:0'])
  })
})

describe('the answer', () => {
  test.each([
    ['a refusal', refused<PageOf<NoticeRow>>('服务繁忙')],
    ['an answer without a row list', accepted({ total: 0 } as unknown as PageOf<NoticeRow>)],
  ])('%s shows the results empty and no message', async (_, answer) => {
    const { search, state, pending, modals, platform } = openOwner()
    void search.goSearch('施工')
    await pending[0]!.answer(answer)
    // A refusal still opens the results, with no rows in them, and keeps the keyword for another
    // try.
    expect(state).toMatchObject({ resultShow: true, searchList: [], keyword: '施工' })
    expect(modals()).toEqual([])
    expect(platform.prompts.toasts).toEqual([])
  })

  test.each([
    ['a refused server time', { ok: false, failure: 'serverTime' } as const],
    ['no network', { ok: false, failure: 'network' } as const],
  ])('%s stops the search where it is', async (_, answer) => {
    const { search, state, pending, modals } = openOwner()
    void search.goSearch('施工')
    await pending[0]!.answer(answer)
    // Here the results stay closed, unlike after a refusal: the failure came before the search had
    // an answer of its own.
    expect(state).toMatchObject({ resultShow: false, searchList: [], keyword: '施工', showClearIcon: true })
    expect(modals()).toEqual([])
  })

  test.each([
    ['a total as a number', 25, 25],
    ['a total as digits', '25', 25],
    ['no total', undefined, undefined],
    ['a total below the rows sent', 1, undefined],
    ['a total that is no whole number', 2.5, undefined],
    ['a total that is no number', 'many', undefined],
  ])('the count: %s', async (_, total, count) => {
    const { search, state, pending } = openOwner()
    void search.goSearch('施工')
    // With two rows sent, a total of 1 contradicts the answer and is dropped, while 25 is taken as
    // a number or as digits.
    await pending[0]!.answer(accepted({ rows: [notice('施工一', 1), notice('施工二', 2)], total } as never))
    expect(state.searchTotal).toBe(count)
  })

  test('a new search forgets the last count until its own answer', async () => {
    const { search, state, pending } = openOwner()
    void search.goSearch('施工')
    await pending[0]!.answer(accepted({ rows: [notice('施工')], total: 9 }))
    void search.goSearch('设计')
    // The second search is still unanswered here, so the 9 of the first must already be gone.
    expect(state.searchTotal).toBeUndefined()
  })

  test('no rows with the clearing rule: "内容搜索不到(-_-)", then the keyword is cleared and the list shown', async () => {
    const { search, state, pending, modals } = openOwner()
    void search.goSearch('无此词')
    await pending[0]!.answer(found())
    expect(modals()).toEqual([notice提示('内容搜索不到(-_-)')])
    // The clearing rule ends in the same state as a tap on the clear glyph, so the owner's list is
    // visible again.
    expect(state).toMatchObject({ keyword: '', showClearIcon: false, resultShow: false })
  })

  test('no rows with the staying rule: its own text, the keyword and the empty results stay', async () => {
    const { search, state, pending, modals } = openOwner({ emptyAnswer: { text: '暂无内容', then: 'stay' } })
    void search.goSearch('无此词')
    await pending[0]!.answer(found())
    expect(modals()).toEqual([notice提示('暂无内容')])
    // The keyword and the open, empty results are the difference from the clearing rule; the
    // dialog is shown in both.
    expect(state).toMatchObject({ keyword: '无此词', showClearIcon: true, resultShow: true, searchList: [] })
  })

  test('one search may bring its own clock and empty-answer rule', async () => {
    const { search, state, ctx, api, pending, modals } = openOwner()
    const fresh = createServerClock(ctx.api, { envelope: 'perCall', digest: 'md5' })
    void search.searchFor('无此词', { clock: fresh, emptyAnswer: { text: '暂无内容', then: 'stay' } })
    // A clock that works per call hands over a digest to make the time with, where the owner's
    // clock hands over a finished `serverTime`.
    expect(api.callsOf('search')[0]!.options).toEqual({ serverTimeDigest: 'md5' })
    await pending[0]!.answer(found())
    expect(modals()).toEqual([notice提示('暂无内容')])
    expect(state.resultShow).toBe(true)
  })
})

describe('the latest search wins', () => {
  test('an earlier answer arriving last never replaces the later search’s rows, nor shows its dialog', async () => {
    const { search, pending, titles, modals, state } = openOwner()
    void search.goSearch('施工')
    void search.goSearch('监理')
    await pending[1]!.answer(found('监理一', '监理二'))
    // The overtaken search is answered with no rows on purpose: if it were let through, it would
    // show the dialog and clear the keyword 监理.
    await pending[0]!.answer(found())
    expect(titles()).toEqual(['监理一', '监理二'])
    expect(search.markedWord).toBe('监理')
    expect(modals()).toEqual([])
    expect(state.keyword).toBe('监理')
  })

  test('an earlier answer arriving first is not shown once a later search is under way', async () => {
    const { search, pending, titles, state } = openOwner()
    void search.goSearch('施工')
    void search.goSearch('监理')
    await pending[0]!.answer(found('施工一'))
    // The first answer belongs to a search already replaced, so nothing shows until the second one
    // is in.
    expect(titles()).toEqual([])
    expect(state.resultShow).toBe(false)
    await pending[1]!.answer(found('监理一'))
    expect(titles()).toEqual(['监理一'])
  })

  test('the clear glyph drops the answer still on its way', async () => {
    const { search, pending, state } = openOwner()
    void search.goSearch('施工')
    // Clearing counts as a newer action than the search, so the late answer must not reopen the
    // results.
    search.clearIcon()
    await pending[0]!.answer(found('施工一'))
    expect(state).toMatchObject({ resultShow: false, searchList: [], keyword: '' })
  })

  test('an answer for a closed page is dropped', async () => {
    const { search, pending, state, close, modals } = openOwner()
    void search.goSearch('施工')
    close()
    // An empty answer again, since it would raise a dialog over whatever page is open by then.
    await pending[0]!.answer(found())
    expect(state.resultShow).toBe(false)
    expect(modals()).toEqual([])
  })
})

describe('the input', () => {
  test.each([
    ['keepResults', true],
    ['showList', false],
  ] as const)(
    'emptied by typing with %s: the clear glyph hides, the results shown: %s',
    async (emptyInput, shown) => {
      const { search, state, pending } = openOwner({ emptyInput })
      void search.goSearch('施工')
      await pending[0]!.answer(found('施工一'))
      // Erasing part of the keyword changes nothing; the rule chosen by `emptyInput` applies only
      // once it is empty.
      state.keyword = '施'
      search.clearInput()
      expect(state).toMatchObject({ showClearIcon: true, resultShow: true })
      state.keyword = ''
      search.clearInput()
      expect(state).toMatchObject({ showClearIcon: false, resultShow: shown })
    },
  )

  test('the clear glyph empties the keyword and shows the list; the last rows are kept, not shown', async () => {
    const { search, state, pending, titles } = openOwner()
    void search.goSearch('施工')
    await pending[0]!.answer(found('施工一'))
    search.clearIcon()
    expect(state).toMatchObject({ keyword: '', showClearIcon: false, resultShow: false })
    // Only `resultShow` hides the rows; `searchList` keeps them until a later search replaces
    // them.
    expect(titles()).toEqual(['施工一'])
  })
})

test('a result opens the detail with its three values in order, the owner’s notice type, sliding in from the bottom', () => {
  // Takes the type from the attributes in place of the fixed owner value, which is why
  // RESULT_NOTICE is expected and not CLARIFY_NOTICE.
  const { search, nav } = openOwner({ noticeTypeOf: (row) => String(row.attributesMap.noticeType) })
  search.goBidDetail(notice('施工', 7))
  expect(nav.calls).toEqual([
    {
      method: 'navigateTo',
      route: '/pages/home/bidDetail',
      path: 'pages/home/bidDetail',
      query: { businessNoticeId: 'n7', noticeType: 'RESULT_NOTICE', bidId: 'b7' },
      options: { animationType: 'slide-in-bottom', animationDuration: 300 },
    },
  ])
  // `toEqual` ignores the order of keys, so the order of the three values is checked separately
  // here.
  expect(Object.keys(nav.calls[0]!.method === 'navigateTo' ? nav.calls[0]!.query! : {})).toEqual([
    'businessNoticeId',
    'noticeType',
    'bidId',
  ])
})

// The limit lies between the two cases: exactly 100 characters still go out, 101 are held back.
test.each([
  ['100 characters are posted', 100, 1],
  ['101 characters are not, and the owner is told why', 101, 0],
])('a keyword of %s', async (_case, length, searches) => {
  const { search, pending, platform } = openOwner()
  // Calls `searchFor` directly, so the limit is shown to hold there and not just in `goSearch`.
  void search.searchFor('一'.repeat(length))
  await flushPromises()
  expect(pending.map((posted) => posted.title.length)).toEqual(searches ? [length] : [])
  // A keyword that is too long is answered with a toast, where an empty one gets the dialog.
  expect(platform.prompts.toasts.map((toast) => toast.title)).toEqual(searches ? [] : ['关键字最多100个字'])
})
