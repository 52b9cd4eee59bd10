import { computed, reactive, watch } from 'vue'
import type { PageContext } from '@/app/context'
import type { LoadedQuery } from '@/app/routes'
import { fillScreen, orderedNoticeRows, type NoticeOrdering } from '@/components/noticeOrder'
import { messageToast, successToast } from '@/app/frame'
import { SEARCH_HISTORY_SIZE } from '@/app/store'
import { createServerClock } from '@/common/api/serverClock'
import {
  createNoticeSearch,
  isBlank,
  KEYWORD_MAX_LENGTH,
  keywordTooLongText,
  noticeSearchRecord,
  SEARCH_PAGE_SIZE,
} from '@/components/noticeSearch'
import { createSubscribe, withinOf } from '@/components/subscribe'

export const hotWords = ['贵池', '青阳', '东至', '石台', '施工', '设计', '勘查', '监理']

const SHUFFLE_DELAY_MS = 600

/** A new order drawn one word at a time, each uniformly from those not yet drawn. */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const left = [...items]
  const drawn: T[] = []
  while (left.length > 0) drawn.push(left.splice(Math.floor(random() * left.length), 1)[0]!)
  return drawn
}

export function createSearchPage(
  ctx: PageContext<'pages/search/search'>,
  random: () => number = Math.random,
) {
  const { prompts, storage } = ctx.platform
  const state = reactive({
    ...noticeSearchRecord(),
    /** The history and hot words show whenever the results do not. */
    get historyShow(): boolean {
      return !this.resultShow
    },
    autoFocus: true,
    rotateIf: false,
    historySearch: [] as string[],
    hotSearch: [...hotWords],
    serverTimes: '',
  })
  // The screen's own server-time Envelope, built now and posted by every typed or tapped search.
  const serverTimeParams = createServerClock(
    ctx.api,
    { envelope: 'atCreation', digest: 'md5' },
    (serverTimes) => (state.serverTimes = serverTimes),
  )
  // The word from the route is searched with an Envelope of its own moment.
  const freshClock = createServerClock(ctx.api, { envelope: 'perCall', digest: 'md5' })

  const search = createNoticeSearch(ctx, state, {
    clock: serverTimeParams,
    emptyAnswer: { text: '内容搜索不到(-_-)', then: 'clear' },
    emptyInput: 'showList',
    noticeTypeOf: (row) => row.noticeType,
    onSearch: recordKeyword,
  })

  // the rule of a search is its keyword with the home list's narrowing it was made in (the
  // device narrows its results by the rest: the search call sends the keyword alone)
  let within = withinOf(undefined)
  const subscription = createSubscribe(ctx, () => {
    const keyword = state.resultShow ? search.markedWord : ''
    if (!keyword) return { narrowing: {}, names: {} }
    return {
      narrowing: { keyword, ...within.narrowing },
      names: { keyword, ...within.names },
    }
  })
  watch(
    () => state.resultShow && search.markedWord,
    () => void subscription.refresh(),
  )

  /** A new word goes to the end of the kept six; a known word keeps its place. */
  function recordKeyword(keyword: string): void {
    const histories = ctx.store.searchHistories
    if (!histories.includes(keyword)) {
      // the one write to the store outside its mutations: the history keeps six words
      while (histories.length >= SEARCH_HISTORY_SIZE) histories.shift()
      ctx.store.searchHistory(keyword)
    }
    void getHistory()
  }

  /** The newest six, newest first; with nothing (or no list of words) stored, what is shown stays. */
  async function getHistory(): Promise<void> {
    const searchies = await storage.getItem('searchies')
    if (searchies === undefined || ctx.scope.closed) return
    state.historySearch = searchies.slice(-SEARCH_HISTORY_SIZE).reverse()
  }

  function getServerRes(): Promise<void> {
    // before the view is drawn, so no keyboard opens over the results
    state.autoFocus = false
    return search.searchFor(state.keyword, {
      clock: freshClock,
      emptyAnswer: { text: '暂无内容', then: 'stay' },
    })
  }

  function rotationBtn(): void {
    state.rotateIf = true
    ctx.scope.setTimeout(() => {
      state.rotateIf = false
      state.hotSearch = shuffled(state.hotSearch, random)
    }, SHUFFLE_DELAY_MS)
  }

  // "可投标" reads further pages of the search until a screenful shows
  const ordering = reactive<NoticeOrdering & { stoppedAt: number }>({
    order: 'latest',
    biddable: false,
    stoppedAt: 0,
  })
  const shownRows = computed(() => orderedNoticeRows(state.searchList, ordering))
  fillScreen(
    ordering,
    search.pages,
    () => state.searchList.length,
    () => shownRows.value.length,
    SEARCH_PAGE_SIZE,
  )

  function empty(): void {
    ctx.store.removeSearchs()
    void getHistory()
    successToast(prompts, '已清空!')
  }

  return {
    state,
    search,
    subscription,
    /** "最新发布" / "截止最近" and "可投标" over the rows found. */
    ordering,
    /** The rows found, as the order and "可投标" show them. */
    get shownRows() {
      return shownRows.value
    },
    onLoad(query: LoadedQuery<'pages/search/search'>) {
      within = withinOf(query.within)
      if (query.searchName && !isBlank(query.searchName)) {
        // the field's own limit, told as it is when a paste is cut there
        state.keyword = query.searchName.slice(0, KEYWORD_MAX_LENGTH)
        if (query.searchName.length > KEYWORD_MAX_LENGTH) messageToast(prompts, keywordTooLongText)
        state.showClearIcon = true
        void getServerRes()
      }
      void getHistory()
    },
    goSearch: search.goSearch,
    getServerRes,
    clearInput: search.clearInput,
    clearIcon: search.clearIcon,
    rotationBtn,
    getHistory,
    empty,
    goBidDetail: search.goBidDetail,
    goBack: () => ctx.nav.navigateBack(1),
  }
}

export type SearchPage = ReturnType<typeof createSearchPage>
