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
  /**
   * Page 1 of a reset to another list (a tab, a pick, a filter): the rows shown belong to the old
   * list, so they go when this page fails. A pull-down refresh keeps them.
   */
  readonly replacesRows: boolean
  /** Rows this page brought and the total the service reports. */
  endBySize(pageRows: number, total: number): void
  /** The same page is asked for again on the next pull-up or a tap on the error line. */
  endErr(): void
  /**
   * A pull-down refresh that no network answered: the list goes on as it was before it, its rows
   * and paging kept, with no error line. Any other page ends as with `endErr`.
   */
  endAsBefore(): void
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
  /** Forgets the page counter, scrolls the list to its top and asks for page 1 at once. */
  resetUpScroll(): void
  /** Told of every reset before its page 1 is asked for; gives the call that stops telling. */
  onReset(listener: () => void): () => void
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

  const resetListeners = new Set<() => void>()

  /** Where the paging stood before a refresh, to go back to. */
  type Paging = { pagesLoaded: number; rowsLoaded: number; finished: boolean; empty: boolean; error: boolean }

  function ask(num: number, replacesRows = false, before?: Paging): void {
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
      replacesRows,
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
      endAsBefore() {
        if (!isCurrent()) return
        end()
        if (!before) return void (state.error = true)
        pagesLoaded = before.pagesLoaded
        rowsLoaded = before.rowsLoaded
        state.finished = before.finished
        state.empty = before.empty
        state.error = before.error
      },
    })
  }

  function restart(replacesRows: boolean): void {
    // a refresh of the rows shown may fall back on them
    const before =
      !replacesRows && pagesLoaded > 0
        ? { pagesLoaded, rowsLoaded, finished: state.finished, empty: state.empty, error: state.error }
        : undefined
    pagesLoaded = 0
    rowsLoaded = 0
    state.finished = false
    state.empty = false
    ask(1, replacesRows, before)
  }

  // The new list shows from its top: left where the old one was scrolled, its page 1 would land
  // around the old row 20, near enough to the end to ask for page 2 at once.
  function resetUpScroll(): void {
    for (const listener of resetListeners) listener()
    restart(true)
  }

  return {
    state: readonly(state),
    down,
    up,
    start() {
      // like a pull-down: rows shown before it (kept from the last run) stay until it answers
      if (down.use && down.auto) restart(false)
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
      restart(false)
    },
    resetUpScroll,
    onReset(listener) {
      resetListeners.add(listener)
      return () => resetListeners.delete(listener)
    },
  }
}
