/*
 * Tests the search screen: its stored history, the keyword limit, searches typed or taken from the
 * route, and the shuffling of the hot words. The first groups call the page object through
 * `openSearch`, where each request waits until the test answers it, so the state before and after
 * an answer can be checked. The last group mounts the view with a service that answers at once.
 * History lives in platform storage under `searchies`, oldest word first, and passing one platform
 * on to a second screen imitates a restart. The shuffle is checked with fake timers and with fixed
 * or seeded random numbers.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createFakePlatform } from '@/app/fakePlatform'
import { createTestContext } from '@/app/testing'
import { accepted } from '@/common/api/fake'
import type { CallResult, NoticeRow, PageOf } from '@/common/api/types'
import { createSearchPage, hotWords, shuffled } from '@/pages/search/search'
import SearchView from '@/pages/search/search.vue'

type SearchAnswer = CallResult<PageOf<NoticeRow>>

const notice = (title: string, n = 1): NoticeRow => ({
  title,
  noticeType: 'CLARIFY_NOTICE',
  businessNoticeId: `n${n}`,
  bidId: `b${n}`,
  attributesMap: {},
})
/**
 * Ids count from the index, so the first row is `n0` and the second `n1`. `total` is 0 even when
 * there are rows: these tests hold only as long as the screen judges by the rows whether something
 * was found.
 */
const found = (...titles: string[]) =>
  accepted({ rows: titles.map((title, i) => notice(title, i)), total: 0 })

/** The search screen over a platform (a fresh one, or one left by an earlier run); searches wait for the test. */
function openSearch(
  options: { searchies?: string[]; platform?: ReturnType<typeof createFakePlatform> } = {},
) {
  // A given platform wins over `searchies`, since its storage already holds what the earlier run
  // left.
  const platform =
    options.platform ??
    createFakePlatform(options.searchies ? { storage: { searchies: options.searchies } } : {})
  const context = createTestContext({ platform, route: 'pages/search/search' })
  // Searches queue here in the order they were sent, so `pending[0]` is the first one. One that is
  // never answered stays open, as on a slow network.
  const pending: { title: string; answer: (result: SearchAnswer) => Promise<void> }[] = []
  context.api.respond(
    'search',
    (params) =>
      new Promise<SearchAnswer>((resolve) =>
        pending.push({
          title: params.title,
          // The flush lets the screen take in the result, so its state can be checked as soon as
          // `answer` returns.
          answer: async (result) => {
            resolve(result)
            await flushPromises()
          },
        }),
      ),
  )
  const page = createSearchPage(context.ctx)
  // A function, so that each call reads the modals shown up to then.
  const modals = () => platform.prompts.modals.map((modal) => modal.options.content)
  return { ...context, page, state: page.state, pending, modals }
}

/**
 * Gives 词1, 词2 and so on, oldest first, in the order in which the history is stored.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `词${i + 1}`)

describe('the history', () => {
  // The history holds six words at most. Six words and 施工 would make seven, so 词1 goes; a word
  // already there is not moved to the end. Of the 100,000 words the reader keeps 词99995 to
  // 词100000, and adding 施工 then drops 词99995, which leaves the last five and 施工.
  test.each([
    ['a new word into an empty history', [], '施工', ['施工']],
    ['a new word behind five', words(5), '施工', [...words(5), '施工']],
    ['a seventh new word drops the oldest', words(6), '施工', [...words(6).slice(1), '施工']],
    ['a repeated word keeps its place', ['施工', '监理', '设计'], '施工', ['施工', '监理', '设计']],
    ['a keyword with blanks around a word is kept as typed', ['施工'], ' 监理 ', ['施工', ' 监理 ']],
    // a damaged or foreign store: the reader keeps the rule too, and trims at once
    [
      'a stored list of 100,000 words reads as its newest six',
      words(100_000),
      '施工',
      [...words(100_000).slice(-5), '施工'],
    ],
  ])('%s', async (_, before, word, after) => {
    const { page, state, store, platform } = openSearch({ searchies: before })
    page.onLoad({})
    // Not awaited, because nobody answers this search. The word must be recorded all the same, so
    // recording cannot depend on the result.
    void page.goSearch(word)
    await flushPromises()
    expect(store.searchHistories).toEqual(after)
    expect(platform.storage.stored('searchies')).toEqual(after)
    // Storage runs from oldest to newest and the chips the other way round.
    expect(state.historySearch).toEqual([...after].reverse())
  })

  test.each([undefined, '   ', '\u3000\u3000'])(
    'a keyword of %j records nothing and sends nothing',
    async (word) => {
      const { page, state, store, api, modals } = openSearch({ searchies: ['施工'] })
      page.onLoad({})
      // This call can be awaited: an empty keyword sends no request that would need an answer.
      await page.goSearch(word)
      expect(modals()).toEqual(['内容不能为空！'])
      expect(store.searchHistories).toEqual(['施工'])
      expect(state.historySearch).toEqual(['施工'])
      expect(api.calls).toEqual([])
    },
  )

  test('"清除" empties storage and the chips and shows "已清空!"', async () => {
    const { page, state, platform } = openSearch({ searchies: ['施工', '监理'] })
    page.onLoad({})
    await flushPromises()
    expect(state.historySearch).toEqual(['监理', '施工'])
    page.empty()
    await flushPromises()
    // Clearing stores an empty list rather than removing the key, hence the text `[]`.
    expect(platform.storage.texts.get('searchies')).toBe('[]')
    expect(state.historySearch).toEqual([])
    expect(platform.prompts.lastToast).toEqual({ title: '已清空!', icon: 'success' })
  })

  test('the words of one run are the history of the next, and a new word goes behind them', async () => {
    const first = openSearch()
    first.page.onLoad({})
    // The three searches start without waiting for one another, and the history must still follow
    // the order of the calls.
    for (const word of ['施工', '监理', '设计']) void first.page.goSearch(word)
    await flushPromises()
    first.close()

    const next = openSearch({ platform: first.platform })
    // Already filled before `onLoad`, so the store reads the history when it opens; `onLoad`
    // brings it into the chips.
    expect(next.store.searchHistories).toEqual(['施工', '监理', '设计'])
    next.page.onLoad({})
    await flushPromises()
    expect(next.state.historySearch).toEqual(['设计', '监理', '施工'])
    void next.page.goSearch('勘查')
    await flushPromises()
    expect(next.platform.storage.stored('searchies')).toEqual(['施工', '监理', '设计', '勘查'])
  })

  test.each([
    ['a record', '{"not":"a list"}'],
    ['a list of numbers', '[1,2,3]'],
    ['no JSON', '[施工'],
  ])('%s stored under "searchies" is no history, and searching still works', async (_, text) => {
    const platform = createFakePlatform()
    // Written as raw text, past the platform's own encoding, so that storage can hold something
    // that is not JSON. Wrong shapes and broken text alike must read as an empty history.
    platform.storage.texts.set('searchies', text)
    const { page, state, store, pending } = openSearch({ platform })
    page.onLoad({})
    await flushPromises()
    expect(state.historySearch).toEqual([])
    void page.goSearch('施工')
    // The search has to go through to its rows, which shows that the bad value blocks neither the
    // recording nor the request.
    await pending[0]!.answer(found('施工一'))
    expect(store.searchHistories).toEqual(['施工'])
    expect(state.historySearch).toEqual(['施工'])
    expect(state.searchList.map((row) => row.title)).toEqual(['施工一'])
  })
})

// No search runs here, so reading alone must cut the list to 词99995 to 词100000; the chips start
// with 词100000.
test('a stored list longer than six shows its newest six chips before any search', async () => {
  const { page, state, store } = openSearch({ searchies: words(100_000) })
  page.onLoad({})
  await flushPromises()
  expect(store.searchHistories).toEqual(words(100_000).slice(-6))
  expect(state.historySearch).toEqual(words(100_000).slice(-6).reverse())
})

describe('the keyword limit', () => {
  // Exactly 100 characters pass without a word, and one more is cut with a toast. `posted` serves
  // twice, as the title sent and as the history, because the cut text is what gets recorded too.
  test.each([
    ['100 characters are searched', 100, ['一'.repeat(100)], []],
    ['101 characters are cut to 100, and it says why', 101, ['一'.repeat(100)], ['关键字最多100个字']],
  ])('%s', async (_, length, posted, toasts) => {
    const { page, pending, platform, store } = openSearch()
    page.onLoad({ searchName: '一'.repeat(length) })
    await flushPromises()
    expect(pending.map((search) => search.title)).toEqual(posted)
    expect(platform.prompts.toasts.map((toast) => toast.title)).toEqual(toasts)
    expect(store.searchHistories).toEqual(posted)
  })

  test('a field filled to the limit (a long paste cut there) says why it stops', async () => {
    const { page, state, platform } = openSearch()
    page.onLoad({})
    // The message comes on reaching the limit, not on passing it: 99 characters are silent and 100
    // already show it, since a field that stops at 100 never holds 101.
    state.keyword = '一'.repeat(99)
    page.clearInput()
    expect(platform.prompts.toasts).toEqual([])
    state.keyword = '一'.repeat(100)
    page.clearInput()
    expect(platform.prompts.toasts.map((toast) => toast.title)).toEqual(['关键字最多100个字'])
  })
})

describe('a typed or tapped search', () => {
  test('posts the screen’s one Envelope every time and keeps the server time', async () => {
    const { page, api, state, pending } = openSearch()
    page.onLoad({})
    void page.goSearch('施工')
    await pending[0]!.answer(found('施工一'))
    void page.goSearch('监理')
    // Both searches must carry the same server time, so it is made once for the screen and not for
    // each request. The check that the first is defined matters, as two missing values would be
    // equal as well.
    const [first, second] = api.callsOf('search').map((call) => call.options?.serverTime)
    expect(first).toBeDefined()
    expect(second).toBe(first)
    expect(state.serverTimes).not.toBe('')
  })

  test('shows the results in place of the history', async () => {
    const { page, state, pending } = openSearch()
    page.onLoad({})
    expect(state).toMatchObject({ historyShow: true, resultShow: false })
    void page.goSearch('施工')
    await pending[0]!.answer(found('施工一'))
    expect(state).toMatchObject({ historyShow: false, resultShow: true })
  })

  test('that finds nothing: "内容搜索不到(-_-)", the input cleared and the history back', async () => {
    const { page, state, pending, modals } = openSearch()
    page.onLoad({})
    state.keyword = '无此词'
    void page.goSearch()
    // An answer without rows. The word is recorded before the answer comes, so it stays in the
    // history although nothing was found.
    await pending[0]!.answer(found())
    expect(modals()).toEqual(['内容搜索不到(-_-)'])
    expect(state).toMatchObject({ keyword: '', showClearIcon: false, historyShow: true, resultShow: false })
    expect(state.historySearch).toEqual(['无此词'])
  })

  test('an emptied input brings the history back', async () => {
    const { page, state, pending } = openSearch()
    page.onLoad({})
    void page.goSearch('施工')
    await pending[0]!.answer(found('施工一'))
    // The keyword is emptied before `clearInput` runs, because that call decides by the keyword it
    // finds.
    state.keyword = ''
    page.clearInput()
    expect(state).toMatchObject({ showClearIcon: false, historyShow: true })
  })
})

describe('the word from the route', () => {
  test('is searched at once with a fresh Envelope, recorded, and asks for no focus', async () => {
    const { page, state, api, store } = openSearch()
    // Nothing is flushed after this, so the keyword, the request and the history entry must all be
    // there when `onLoad` returns.
    page.onLoad({ searchName: '施工' })
    expect(state).toMatchObject({ keyword: '施工', showClearIcon: true, autoFocus: false })
    // Comparing the whole options shows that no `serverTime` is passed, unlike in a typed search.
    expect(api.callsOf('search').map((call) => call.options)).toEqual([{ serverTimeDigest: 'md5' }])
    expect(store.searchHistories).toEqual(['施工'])
  })

  test('finding nothing shows "暂无内容" and stays on the empty results', async () => {
    const { page, state, pending, modals } = openSearch()
    page.onLoad({ searchName: '无此词' })
    // The same empty answer as for a typed search, with another outcome: the word stays in the
    // field and the empty results stay in view, where a typed search clears the field and brings
    // the history back.
    await pending[0]!.answer(found())
    expect(modals()).toEqual(['暂无内容'])
    expect(state).toMatchObject({ keyword: '无此词', resultShow: true, historyShow: false, searchList: [] })
    // the server time of a search from the route is not the screen's
    expect(state.serverTimes).toBe('')
  })

  // A blank word counts as no word: nothing is sent or recorded, the field is empty and the focus
  // is asked for.
  test.each(['', '   '])(
    'a word of %j opens the screen with its history and asks for the focus',
    async (word) => {
      const { page, state, store, api } = openSearch({ searchies: ['施工'] })
      page.onLoad({ searchName: word })
      await flushPromises()
      expect(api.calls).toEqual([])
      expect(store.searchHistories).toEqual(['施工'])
      expect(state).toMatchObject({ keyword: '', autoFocus: true, historySearch: ['施工'] })
    },
  )
})

describe('"换一批"', () => {
  // Fake timers make the 600 ms exact and instant; the real ones come back after each test, so the
  // groups that follow are not left with a stopped clock.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  test('turns the glyph, and 600 ms after the tap shows six of the eight in a new order', () => {
    const { page, state } = openSearch()
    expect(state.hotSearch).toEqual(hotWords)
    page.rotationBtn()
    expect(state.rotateIf).toBe(true)
    // 599 ms and then 1 ms pin the moment down: the order must not change early, nor the glyph
    // turn any longer.
    vi.advanceTimersByTime(599)
    expect(state.hotSearch).toEqual(hotWords)
    vi.advanceTimersByTime(1)
    expect(state.rotateIf).toBe(false)
    // Sorted copies are compared, so this proves that no word is lost or doubled. The order itself
    // is random and may by chance be the old one.
    expect([...state.hotSearch].sort()).toEqual([...hotWords].sort())
  })

  test('two quick taps shuffle twice', () => {
    let draws = 0
    const context = createTestContext({ route: 'pages/search/search' })
    // The page takes its random source as an argument. A fixed 0.999 makes the result predictable,
    // and the counter shows how often it was asked: once per word, so 16 times for two shuffles of
    // eight words.
    const page = createSearchPage(context.ctx, () => {
      draws += 1
      return 0.999
    })
    page.rotationBtn()
    // The taps fall at 0 and 100 ms, so their shuffles are due at 600 and 700 ms. The clock ends
    // at 700, which covers both; a second tap that cancelled the first would give only 8 draws.
    vi.advanceTimersByTime(100)
    page.rotationBtn()
    vi.advanceTimersByTime(600)
    expect(draws).toBe(2 * hotWords.length)
    // always drawing the last word left reverses the order; twice gives it back
    expect(page.state.hotSearch).toEqual(hotWords)
  })

  test('a closed screen shuffles no more', () => {
    const { page, state, close } = openSearch()
    page.rotationBtn()
    // Closing comes before the 600 ms are over, so the shuffle still waiting has to be dropped
    // with the screen.
    close()
    vi.advanceTimersByTime(600)
    expect(state.hotSearch).toEqual(hotWords)
  })
})

/** A small seeded generator, so the draw below is the same on every run. */
function seeded(seed: number): () => number {
  let value = seed
  return () => {
    // The state lives in the closure and moves on by a fixed step at each call; `| 0` keeps it a
    // 32-bit integer, so it wraps instead of growing.
    value = (value + 0x6d2b79f5) | 0
    let t = Math.imul(value ^ (value >>> 15), 1 | value)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` makes the number unsigned, and dividing by 2 to the power of 32 gives a value from 0
    // up to but not including 1, the range of `Math.random`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

test.each([1, 42, 20240601])('with seed %i every word reaches every place about equally often', (seed) => {
  const draws = 8000
  const random = seeded(seed)
  // counts[word][place]
  const counts = hotWords.map(() => new Array<number>(hotWords.length).fill(0))
  for (let i = 0; i < draws; i += 1) {
    shuffled(hotWords, random).forEach((word, place) => {
      // Looking the word up by `indexOf` relies on the hot words being distinct; a repeated one
      // would have its counts added to the first.
      const row = counts[hotWords.indexOf(word)]!
      row[place] = row[place]! + 1
    })
  }
  // With eight words, 8000 / 8 = 1000 visits are expected for each word at each place. The slack
  // is 5 × √875, about 148, so counts from 853 to 1147 pass. The seeds are fixed, so the test
  // cannot fail by chance on one run and pass on the next.
  const expected = draws / hotWords.length
  // about five standard deviations of a binomial count with p = 1/8
  const slack = 5 * Math.sqrt(draws * (1 / 8) * (7 / 8))
  for (const row of counts) for (const count of row) expect(Math.abs(count - expected)).toBeLessThan(slack)
})

describe('the view', () => {
  // Unlike `openSearch`, this answers each search at once with two rows built from the searched
  // word, so a flush is enough to see them.
  function mountSearch(query: Record<string, string>, searchies?: string[]) {
    const platform = createFakePlatform(searchies ? { storage: { searchies } } : {})
    const context = createTestContext({ platform, route: 'pages/search/search' })
    context.api.respond('search', (params) =>
      found(`${params.title}工程施工招标公告很长很长的标题文字`, `监理${params.title}`),
    )
    const wrapper = mount(SearchView, context.mountOptions(query))
    return { ...context, wrapper }
  }

  test('a word from the route shows its rows with the word marked; a tap opens that notice', async () => {
    const { wrapper, nav } = mountSearch({ searchName: '施工' })
    await flushPromises()
    const rows = wrapper.findAll('[data-testid="search-result"]')
    expect(rows.map((row) => row.text())).toEqual(['施工工程施工招标公告很长很长的标题文字', '监理施工'])
    // The first title contains 施工 twice, once from the search and once in the fixed text, so two
    // marks prove that every occurrence is marked and not just the first.
    expect(rows[0]!.findAll('mark').map((mark) => mark.text())).toEqual(['施工', '施工'])
    expect(wrapper.find('[data-testid="history-clear"]').exists()).toBe(false)
    expect((wrapper.get('[data-testid="search-input"]').element as HTMLInputElement).value).toBe('施工')

    await rows[1]!.trigger('click')
    // The second row was built with the index 1, hence `n1` and `b1`.
    expect(nav.calls).toEqual([
      expect.objectContaining({
        path: 'pages/home/bidDetail',
        query: { businessNoticeId: 'n1', noticeType: 'CLARIFY_NOTICE', bidId: 'b1' },
        options: { animationType: 'slide-in-bottom', animationDuration: 300 },
      }),
    ])
  })

  test('the history chips newest first, six hot words, a tapped chip searched', async () => {
    const { wrapper, api } = mountSearch({}, ['施工', '监理'])
    await flushPromises()
    const texts = (testId: string) => wrapper.findAll(`[data-testid="${testId}"]`).map((chip) => chip.text())
    expect(texts('history-word')).toEqual(['监理', '施工'])
    expect(texts('hot-word')).toEqual(hotWords.slice(0, 6))

    // The third hot word is 东至, and the request below shows that the tap searched that word,
    // starting from page 0.
    await wrapper.findAll('[data-testid="hot-word"]')[2]!.trigger('click')
    await flushPromises()
    expect(api.callsOf('search').map((call) => call.params)).toEqual([
      { title: '东至', pageNo: 0, pageSize: 10 },
    ])
    expect(wrapper.findAll('[data-testid="search-result"]')).toHaveLength(2)
  })

  test('typing, the search key and the clear glyph', async () => {
    const { wrapper } = mountSearch({})
    const input = wrapper.get('[data-testid="search-input"]')
    await input.setValue('监理')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(wrapper.findAll('[data-testid="search-result"]')).toHaveLength(2)

    await wrapper.get('[data-testid="search-clear"]').trigger('click')
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('[data-testid="search-result"]').exists()).toBe(false)
    // Clearing the field removes the results but not the recorded word, which is now offered as a
    // chip.
    expect(wrapper.findAll('[data-testid="history-word"]').map((chip) => chip.text())).toEqual(['监理'])
  })

  test('the back glyph goes back one page', async () => {
    const { wrapper, nav } = mountSearch({})
    await wrapper.get('[data-testid="search-back"]').trigger('click')
    expect(nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })
})
