import { reactive, readonly } from 'vue'

/** Pull-down refresh: `auto` fires it once by itself when the control is created (the first load). */
export interface DownOption {
  use: boolean
  auto: boolean
}

/** Paged loading: `offset` is the distance from the end (px) at which the next page is asked for. */
export interface UpOption {
  use: boolean
  auto: boolean
  offset: number
  /** Rows per page; 10 when the owner sets none. */
  pageSize?: number
}

const defaultPageSize = 10

/** One page asked of the owner. Its answer ends it, by size or with an error. */
export interface PageRequest {
  /** Page number, from 1. */
  readonly num: number
  readonly size: number
  /** False once a reset has overtaken this load or it has ended: its answer must be dropped. */
  readonly current: boolean
  /** Rows this page brought and the total the service reports. */
  endBySize(pageRows: number, total: number): void
  /** The same page is asked for again on the next pull-up or a tap on the error line. */
  endErr(): void
}

export type PageLoader = (page: PageRequest) => void

/** What Vant's List and PullRefresh bind to. */
export interface PagedListState {
  loading: boolean
  finished: boolean
  error: boolean
  refreshing: boolean
  /** Finished without a single row. */
  empty: boolean
}

export interface PagedList {
  readonly state: Readonly<PagedListState>
  readonly down: Readonly<DownOption>
  readonly up: Readonly<UpOption>
  /** The control has been created: the automatic pull-down (or up) load, if any. */
  start(): void
  /** The end of the list has come near. */
  loadMore(): void
  /** Pull-up or a tap on the error line after a failed load. */
  retry(): void
  /** Pull-down refresh. */
  refresh(): void
  /** Forgets the page counter and asks for page 1 at once. */
  resetUpScroll(): void
}

export function createPagedList(options: { down: DownOption; up: UpOption }, load: PageLoader): PagedList {
  const { down, up } = options
  const size = up.pageSize ?? defaultPageSize
  const state = reactive<PagedListState>({
    loading: false,
    finished: false,
    error: false,
    refreshing: false,
    empty: false,
  })
  let pagesLoaded = 0
  let rowsLoaded = 0
  // Only the latest load may end the control's wait; one that a reset has overtaken is dropped.
  let inFlight: { num: number } | undefined

  function ask(num: number): void {
    const ticket = { num }
    inFlight = ticket
    state.loading = true
    state.error = false
    const isCurrent = () => inFlight === ticket
    const end = () => {
      inFlight = undefined
      state.loading = false
      state.refreshing = false
    }
    load({
      num,
      size,
      get current() {
        return isCurrent()
      },
      endBySize(pageRows, total) {
        if (!isCurrent()) return
        end()
        pagesLoaded = num
        rowsLoaded += pageRows
        // A page without rows ends the list too: asking on would repeat forever.
        state.finished = pageRows === 0 || !(rowsLoaded < total)
        state.empty = state.finished && rowsLoaded === 0
      },
      endErr() {
        if (!isCurrent()) return
        end()
        state.error = true
      },
    })
  }

  function resetUpScroll(): void {
    pagesLoaded = 0
    rowsLoaded = 0
    state.finished = false
    state.empty = false
    ask(1)
  }

  return {
    state: readonly(state),
    down,
    up,
    start() {
      if (down.use && down.auto) resetUpScroll()
      else if (up.use && up.auto) ask(1)
    },
    loadMore() {
      if (!up.use || state.loading || state.finished || state.error) return
      ask(pagesLoaded + 1)
    },
    retry() {
      if (!state.error) return
      ask(pagesLoaded + 1)
    },
    refresh() {
      if (!down.use) return
      state.refreshing = true
      // A first page already on its way is the refresh: never ask for it twice at once.
      if (inFlight?.num === 1) return
      resetUpScroll()
    },
    resetUpScroll,
  }
}
