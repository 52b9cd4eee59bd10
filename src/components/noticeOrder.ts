import { computed, reactive, watch } from 'vue'
import type { NoticeRow } from '@/common/api/types'
import { readInstant } from '@/common/time'
import { mayStateDeadline } from './noticeRow'
import type { PagedList, PagedListState } from './pagedList'
import { rowClock, rowDatesOf, wantRowDates } from './rowDatesOnScreen'

export type NoticeOrder = 'latest' | 'deadline'

export const noticeOrders: readonly { order: NoticeOrder; text: string }[] = [
  { order: 'latest', text: '最新发布' },
  { order: 'deadline', text: '截止最近' },
]

/** How a list of notices is shown: its order, and "可投标" (no notice whose deadline has passed). */
export interface NoticeOrdering {
  order: NoticeOrder
  biddable: boolean
}

/**
 * The rows as the ordering says. "截止最近": the deadlines still ahead, nearest first, then the
 * rest as they came; "最新发布": the latest published first. "可投标" leaves out the notices
 * whose deadline is known to have passed (a notice not read yet stays).
 */
export function orderedNotices<Row>(
  rows: readonly Row[],
  ordering: NoticeOrdering,
  deadlineOf: (row: Row) => number | undefined,
  publishedOf: (row: Row) => number | undefined,
  now: number,
): Row[] {
  const shown = ordering.biddable
    ? rows.filter((row) => {
        const at = deadlineOf(row)
        return at === undefined || at > now
      })
    : [...rows]
  const ahead = (row: Row) => {
    const at = deadlineOf(row)
    return at !== undefined && at > now ? at : Infinity
  }
  const published = (row: Row) => publishedOf(row) ?? -Infinity
  // Array.prototype.sort is stable: rows that tie keep the order they came in
  return ordering.order === 'deadline'
    ? shown.sort((a, b) => ahead(a) - ahead(b))
    : shown.sort((a, b) => published(b) - published(a))
}

/** The notices' rows as a list shows them under its ordering, over the deadlines read so far. */
export function orderedNoticeRows(rows: readonly NoticeRow[], ordering: NoticeOrdering): NoticeRow[] {
  if (ordering.order === 'latest' && !ordering.biddable) return rows as NoticeRow[]
  // an order by deadline needs the deadlines of rows not on screen too
  for (const row of rows) if (mayStateDeadline(row)) wantRowDates(row.businessNoticeId)
  return orderedNotices(
    rows,
    ordering,
    (row) => rowDatesOf(row.businessNoticeId)?.deadline?.at,
    (row) => readInstant(row.publishDate),
    rowClock.value,
  )
}

/** Rows a screen shows at least, and the pages read at most to find them. */
export const screenful = 8
export const biddablePageLimit = 5

/**
 * A paged list of notices under its ordering: with "可投标" further pages are read until a
 * screenful of notices shows or five pages were read; `stoppedAt` then tells how many rows were
 * read ("已读取 N 条").
 */
export function createNoticeOrdering(list: PagedList, rows: () => readonly NoticeRow[], pageSize = 10) {
  const ordering = reactive<NoticeOrdering & { stoppedAt: number }>({
    order: 'latest',
    biddable: false,
    stoppedAt: 0,
  })
  const shownRows = computed(() => orderedNoticeRows(rows(), ordering))
  fillScreen(
    ordering,
    list,
    () => rows().length,
    () => shownRows.value.length,
    pageSize,
  )
  return { ordering, shownRows }
}

/** What reads a list's next page: a paged list, or a search's further pages. */
export interface MorePages {
  readonly state: Readonly<Pick<PagedListState, 'loading' | 'finished'>>
  loadMore(): void
}

/** Reads further pages while "可投标" shows less than a screenful, five pages at most. */
export function fillScreen(
  ordering: NoticeOrdering & { stoppedAt: number },
  list: MorePages,
  read: () => number,
  shown: () => number,
  pageSize: number,
): void {
  watch(
    () => [ordering.biddable, shown(), read(), list.state.loading, list.state.finished] as const,
    ([biddable, count, rowsRead, loading, finished]) => {
      ordering.stoppedAt = 0
      if (!biddable || count >= screenful || loading) return
      if (finished || rowsRead >= biddablePageLimit * pageSize) ordering.stoppedAt = rowsRead
      else list.loadMore()
    },
  )
}
