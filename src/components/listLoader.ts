import { markRaw } from 'vue'
import type { Prompts } from '@/platform/prompts'
import { messageToast, noticeDialog } from '@/app/frame'
import type { PageParam } from '@/common/api/operations'
import type { CallResult, PageOf } from '@/common/api/types'
import {
  createPagedList,
  type DownOption,
  type PagedList,
  type PageRequest,
  type UpOption,
} from './pagedList'

/** The rows of one answer, as the catalogue read them, and the total the service reports. */
export interface PageOfRows<Row> {
  rows: readonly Row[]
  total: unknown
}

/** The first load is the pull-down that fires by itself. */
export const defaultDown: DownOption = { use: true, auto: true }
/** The next page is asked for 20 px from the end. */
export const defaultUp: UpOption = { use: true, auto: false, offset: 20 }

/** A list whose operation answers a page of rows (`PageOf`), read as it came. */
export interface ListSource<Row> {
  down?: DownOption
  up?: UpOption
  /** Asks the service for one page: `pageNo` counts from 0. */
  fetch(page: PageParam): Promise<CallResult<PageOf<Row>>>
  /** How a refusal's message is shown: a toast, or the "提示" dialog. */
  refusal: 'toast' | 'modal'
}

/** A list whose operation answers another shape, and how its rows are found in it. */
export interface ReadListSource<Row, Data> extends Omit<ListSource<Row>, 'fetch'> {
  fetch(page: PageParam): Promise<CallResult<Data>>
  read(data: Data | undefined): PageOfRows<Row>
}

export interface ListLoader<Row> {
  list: PagedList
  /** Emptied when a first page arrives (not before) or a reset's first page fails, appended page by page. */
  rows: Row[]
  /** Ran for every page asked; screens and tests may call it as the control would. */
  upCallback(page: PageRequest): Promise<void>
}

const readPage = <Row>(data: PageOf<Row> | undefined): PageOfRows<Row> => ({
  rows: data?.rows ?? [],
  total: data?.total,
})

/**
 * The owner side of a paged list: asks the page, drops an answer that a reset has overtaken, shows
 * a refusal, fills `rows` and ends the control's wait by size or with its error line.
 */
export function createListLoader<Row extends object>(
  prompts: Prompts,
  rows: Row[],
  source: ListSource<Row>,
): ListLoader<Row>
export function createListLoader<Row extends object, Data>(
  prompts: Prompts,
  rows: Row[],
  source: ReadListSource<Row, Data>,
): ListLoader<Row>
export function createListLoader<Row extends object, Data>(
  prompts: Prompts,
  rows: Row[],
  source: ListSource<Row> | ReadListSource<Row, Data>,
): ListLoader<Row> {
  const fetchPage = source.fetch as (page: PageParam) => Promise<CallResult<Data>>
  const read = 'read' in source ? source.read : (readPage as (data: Data | undefined) => PageOfRows<Row>)
  async function upCallback(page: PageRequest): Promise<void> {
    const result = await fetchPage({ pageNo: page.num - 1, pageSize: page.size })
    // A reset (tab, pick, filter event) has overtaken this load: its rows belong to another list.
    if (!page.current) return
    // Offline, a pull keeps the rows shown as they are rather than turning them to the error line.
    if (!result.ok && result.failure === 'network' && !page.replacesRows) return page.endAsBefore()
    if (!result.ok) return failed(page)
    if (result.answer.success === 0) {
      if (source.refusal === 'toast') messageToast(prompts, result.answer.msg)
      else void noticeDialog(prompts, result.answer.msg)
      return failed(page)
    }
    const { rows: pageRows, total } = read(result.answer.data)
    if (page.num === 1) rows.splice(0)
    // Rows are shown as the service sent them and never changed: no proxies to build for them.
    rows.push(...pageRows.map((row) => markRaw(row)))
    page.endBySize(pageRows.length, Number(total))
  }

  // The error line stands in place of the rows of the list a reset left.
  function failed(page: PageRequest): void {
    if (page.replacesRows) rows.splice(0)
    page.endErr()
  }

  const options = { down: source.down ?? defaultDown, up: source.up ?? defaultUp }
  return { list: createPagedList(options, upCallback), rows, upCallback }
}
