import { markRaw } from 'vue'
import type { Prompts } from '@/platform/prompts'
import { messageToast, noticeDialog } from '@/app/frame'
import type { PageParam } from '@/common/api/operations'
import type { CallResult } from '@/common/api/types'
import {
  createPagedList,
  type DownOption,
  type PagedList,
  type PageRequest,
  type UpOption,
} from './pagedList'

/** The rows of one answer and the total the service reports. */
export interface PageOfRows {
  rows: unknown
  total: unknown
}

export interface ListSource<Data> {
  down: DownOption
  up: UpOption
  /** Asks the service for one page: `pageNo` counts from 0. */
  fetch(page: PageParam): Promise<CallResult<Data>>
  read(data: Data | undefined): PageOfRows
  /** How a refusal's message is shown: a toast, or the "提示" dialog. */
  refusal: 'toast' | 'modal'
}

export interface ListLoader<Row> {
  list: PagedList
  /** Emptied when a first page arrives (not before) or a reset's first page fails, appended page by page. */
  rows: Row[]
  /** Ran for every page asked; screens and tests may call it as the control would. */
  upCallback(page: PageRequest): Promise<void>
}

function isRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The owner side of a paged list: asks the page, drops an answer that a reset has overtaken, shows
 * a refusal, fills `rows` and ends the control's wait by size or with its error line.
 */
export function createListLoader<Row extends object, Data = unknown>(
  prompts: Prompts,
  rows: Row[],
  source: ListSource<Data>,
): ListLoader<Row> {
  async function upCallback(page: PageRequest): Promise<void> {
    const result = await source.fetch({ pageNo: page.num - 1, pageSize: page.size })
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
    const { rows: answered, total } = source.read(result.answer.data)
    const pageRows = (Array.isArray(answered) ? answered : []).filter(isRecord) as Row[]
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

  return { list: createPagedList({ down: source.down, up: source.up }, upCallback), rows, upCallback }
}
