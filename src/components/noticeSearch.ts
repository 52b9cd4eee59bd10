import { markRaw, reactive, ref } from 'vue'
import type { PageContext } from '@/app/context'
import { messageToast, noticeDialog } from '@/app/frame'
import { openNotice } from '@/app/openNotice'
import type { ServerClock } from '@/common/api/serverClock'
import type { NoticeRow } from '@/common/api/types'
import type { MorePages } from './noticeOrder'

/** The fields of the search in the owning screen's record. */
export interface NoticeSearchRecord {
  /** The text of the search input, kept equal to it while the user types. */
  keyword: string
  showClearIcon: boolean
  /** The result rows are shown in place of the screen's list or history. */
  resultShow: boolean
  /** The notice rows of the last search. */
  searchList: NoticeRow[]
  /** How many notices the last search found, when the service told. */
  searchTotal: number | undefined
}

export function noticeSearchRecord(): NoticeSearchRecord {
  return { keyword: '', showClearIcon: false, resultShow: false, searchList: [], searchTotal: undefined }
}

/** A count only when the service gave a whole number (or its digits) not below the rows it sent. */
function totalOf(total: unknown, rows: number): number | undefined {
  const count = typeof total === 'string' && /^\d+$/.test(total) ? Number(total) : total
  return typeof count === 'number' && Number.isSafeInteger(count) && count >= rows ? count : undefined
}

/** What an answer with an empty row list does after its "提示" dialog. */
export interface EmptyAnswerRule {
  text: string
  /** 'clear': clear as the clear glyph does; 'stay': keep the keyword and the empty results. */
  then: 'clear' | 'stay'
}

export interface NoticeSearchOptions {
  /** The owner's server clock: its screen's Envelope or a fresh one per call. */
  clock: ServerClock
  emptyAnswer: EmptyAnswerRule
  /** An input emptied by typing: 'showList' also hides the results, 'keepResults' only the clear glyph. */
  emptyInput: 'showList' | 'keepResults'
  /** The notice type the detail is opened with for a result row. */
  noticeTypeOf(row: NoticeRow): string
  /** Told each keyword just before it is sent. */
  onSearch?(keyword: string): void
}

/** One search's own clock or empty-answer rule, in place of the owner's. */
export interface SearchRun {
  clock?: ServerClock
  emptyAnswer?: EmptyAnswerRule
}

export interface NoticeSearch {
  clearInput(): void
  clearIcon(): void
  goSearch(word?: string): Promise<void>
  searchFor(keyword: string, run?: SearchRun): Promise<void>
  goBidDetail(row: NoticeRow): void
  /** The keyword of the rows in `searchList`, which the result view marks. */
  readonly markedWord: string
  /** The last search's further pages, added to `searchList` as they come. */
  pages: MorePages
}

/** The rows a search reads per page. */
export const SEARCH_PAGE_SIZE = 10

/** The longest keyword searched: the field takes no more, and a longer one is never posted. */
export const KEYWORD_MAX_LENGTH = 100
export const keywordTooLongText = `关键字最多${KEYWORD_MAX_LENGTH}个字`

/** A keyword of nothing but blanks (spaces, the ideographic space, tabs) is no keyword. */
export const isBlank = (keyword: string): boolean => keyword.trim() === ''

/** The keyword search over notices that the search screen, the to-bid list and my projects share. */
export function createNoticeSearch(
  ctx: Pick<PageContext, 'platform' | 'nav' | 'scope'>,
  record: NoticeSearchRecord,
  options: NoticeSearchOptions,
): NoticeSearch {
  const { prompts } = ctx.platform
  const markedWord = ref('')
  // Only the latest search may show its answer: a number per search, and clearing counts as one.
  let latest = 0
  const pages = reactive({ loading: false, finished: true })
  /** What the last search that answered read, for its further pages. */
  let searched: { keyword: string; clock: ServerClock; ticket: number; pagesRead: number } | undefined

  function showList(): void {
    latest += 1
    record.resultShow = false
  }

  function clearInput(): void {
    // the field stops at the limit; a paste cut short there is told why
    if (record.keyword.length >= KEYWORD_MAX_LENGTH) messageToast(prompts, keywordTooLongText)
    record.showClearIcon = record.keyword !== ''
    if (record.keyword === '' && options.emptyInput === 'showList') showList()
  }

  function clearIcon(): void {
    record.keyword = ''
    record.showClearIcon = false
    showList()
  }

  async function goSearch(word?: string): Promise<void> {
    const keyword = word ?? record.keyword
    // blanks alone find nothing and would only sit in the history as an empty chip
    if (!isBlank(keyword)) return searchFor(keyword)
    void noticeDialog(prompts, '内容不能为空！')
  }

  async function searchFor(keyword: string, run: SearchRun = {}): Promise<void> {
    // a longer word (from a route) would only be refused, for a reason the service does not give
    if (keyword.length > KEYWORD_MAX_LENGTH) return messageToast(prompts, keywordTooLongText)
    const ticket = (latest += 1)
    record.keyword = keyword
    record.showClearIcon = true
    options.onSearch?.(keyword)
    record.searchList = []
    record.searchTotal = undefined
    searched = undefined
    pages.loading = false
    pages.finished = true
    const clock = run.clock ?? options.clock
    const result = await clock.call('search', { title: keyword, pageNo: 0, pageSize: SEARCH_PAGE_SIZE })
    // A later search or a clear has overtaken this one: nobody wants it. (A closed page's client
    // never answers.)
    if (ticket !== latest) return
    // The client has shown what went wrong (a refused server time, the network).
    if (!result.ok) return
    record.resultShow = true
    const data = result.answer.success === 0 ? undefined : result.answer.data
    const rows = data?.rows
    // A refusal or an answer without a row list shows nothing: the results stay empty.
    if (!rows) return
    markedWord.value = keyword
    // Rows are shown as the service sent them and never changed: no proxies to build for them.
    record.searchList = rows.map((row) => markRaw(row))
    record.searchTotal = totalOf(data?.total, rows.length)
    searched = { keyword, clock, ticket, pagesRead: 1 }
    pages.finished = isLastPage(rows.length)
    if (rows.length > 0) return
    const rule = run.emptyAnswer ?? options.emptyAnswer
    void noticeDialog(prompts, rule.text)
    if (rule.then === 'clear') clearIcon()
  }

  const isLastPage = (rowsOfPage: number) =>
    rowsOfPage < SEARCH_PAGE_SIZE ||
    (record.searchTotal !== undefined && record.searchList.length >= record.searchTotal)

  async function loadMore(): Promise<void> {
    const search = searched
    if (!search || pages.loading || pages.finished) return
    pages.loading = true
    const result = await search.clock.call('search', {
      title: search.keyword,
      pageNo: search.pagesRead,
      pageSize: SEARCH_PAGE_SIZE,
    })
    if (search.ticket !== latest) return
    pages.loading = false
    const rows = result.ok && result.answer.success !== 0 ? result.answer.data?.rows : undefined
    // a page that failed ends the reading: what was read stays shown
    if (!rows) return void (pages.finished = true)
    search.pagesRead += 1
    record.searchList = [...record.searchList, ...rows.map((row) => markRaw(row))]
    pages.finished = isLastPage(rows.length)
  }

  function goBidDetail(row: NoticeRow): void {
    openNotice(ctx.nav, { ...row, noticeType: options.noticeTypeOf(row) }, 'fromBelow')
  }

  return {
    clearInput,
    clearIcon,
    goSearch,
    searchFor,
    goBidDetail,
    pages: { state: pages, loadMore: () => void loadMore() },
    get markedWord() {
      return markedWord.value
    },
  }
}
