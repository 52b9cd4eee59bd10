import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { messageToast } from '@/app/frame'
import { NETWORK_FAILURE_TEXT } from '@/common/api/request'
import { createServerClock } from '@/common/api/serverClock'
import type { BidRow } from '@/common/api/types'
import { businessTypeName } from '@/common/businessTypes'
import { isPresent } from '@/common/present'
import { readInstant } from '@/common/time'
import { createListLoader } from '@/components/listLoader'
import type { CornerRibbon, RowLines, RowTag } from '@/components/listRow'

const pad = (value: number, width = 2) => String(value).padStart(width, '0')

/** "yyyy-MM-dd" of a day on the device's calendar. */
export function dateText(day: Date): string {
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

/** The day a "yyyy-MM-dd" text names, at local midnight. */
export function dayOf(text: string): Date {
  const [year = 0, month = 1, day = 1] = text.split('-').map(Number)
  return new Date(year, month - 1, day)
}

/**
 * The picker's range: today's month and day ten years back and ten years ahead. A 29 February
 * that such a year lacks gives the nearest day inside the range (1 March back, 28 February ahead).
 */
export function dateRange(today: Date): { startDate: string; endDate: string } {
  const [month, day] = [today.getMonth(), today.getDate()]
  const start = new Date(today.getFullYear() - 10, month, day)
  const end = new Date(today.getFullYear() + 10, month, day)
  // past the month's last day the date rolls into the next month: step back to that last day
  if (end.getMonth() !== month) end.setDate(0)
  return { startDate: dateText(start), endDate: dateText(end) }
}

export function isLiveRow(row: BidRow): boolean {
  return row.attributesMap.showLive === 'true'
}

function ribbonOf(state: unknown, live: boolean): CornerRibbon | undefined {
  // the opening in progress is "liveIng" on rows with a stream and "living" on the others
  const inProgress = live ? 'liveIng' : 'living'
  if (state === 'notStarted') return { text: '未开标', tone: 'liveBlue' }
  if (state === inProgress) return { text: '开标中', tone: 'liveRed' }
  if (state === 'liveOver') return { text: '已结束', tone: live ? 'orange' : 'grey' }
  return undefined
}

/**
 * When an opening starts, from the row's time as the service writes it (China time): its hour and
 * minute on the date listed, its whole date and time on another; empty when it gives none.
 */
export function openingTimeOf(publishDate: unknown, listedDate: string): string {
  if (typeof publishDate !== 'string' || readInstant(publishDate) === undefined) return ''
  const written = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(publishDate.trim())
  if (!written) return ''
  const [, date, time] = written
  return date === listedDate ? `开标 ${time}` : `开标 ${date} ${time}`
}

/** What a live row shows: the list's row lines, and whether it has a stream (icon and tap). */
export function liveRowLines(row: BidRow, listedDate: string): RowLines & { live: boolean } {
  const attributes = row.attributesMap
  const live = isLiveRow(row)
  const code = attributes.businessTypeCode
  // a tag with nothing to say is left out, never drawn as an empty box
  const tags: RowTag[] = []
  if (isPresent(attributes.areaName)) tags.push({ kind: 'area', text: attributes.areaName })
  const businessType = code === undefined || code === '' ? '' : businessTypeName(code)
  if (businessType) tags.push({ kind: 'businessType', text: businessType })
  return {
    title: row.bidName ?? '',
    ribbon: ribbonOf(attributes.bidopenState, live),
    tags,
    date: openingTimeOf(row.publishDate, listedDate),
    live,
  }
}

export function createBidLivePage(ctx: PageContext) {
  const today = new Date()
  const state = reactive({
    navigationName: '开标直播',
    date: dateText(today),
    ...dateRange(today),
    serverTimes: '',
    dataList: [] as BidRow[],
  })
  // One server-time Envelope, built now, for every call of this screen.
  const clock = createServerClock(ctx.api, { envelope: 'atCreation', digest: 'hex_md5' }, (serverTimes) => {
    state.serverTimes = serverTimes
  })

  const { list, upCallback } = createListLoader(ctx.platform.prompts, state.dataList, {
    fetch: () => clock.call('bidLiveList', state.date),
    // The answer is the date's whole list: its length is the total, so no second page is asked for.
    read: (rows = []) => ({ rows, total: rows.length }),
    refusal: 'toast',
  })

  function bindDateChange(date: string): void {
    state.date = date
    list.resetUpScroll()
  }

  /** The date picker's code could not be loaded (offline): it opens on a later tap. */
  function pickerUnavailable(): void {
    messageToast(ctx.platform.prompts, NETWORK_FAILURE_TEXT)
  }

  function toLiveRoom(row: BidRow): void {
    if (!isLiveRow(row)) return
    // Started before the navigation, so the room has subscribed in its load hook when it fires.
    ctx.scope.setTimeout(() => ctx.platform.events.emit('bidLive2LiveRoom', { transfer: row }), 500)
    ctx.nav.navigateTo('/pages/home/liveRoom')
  }

  return {
    state,
    list,
    upCallback,
    bindDateChange,
    pickerUnavailable,
    toLiveRoom,
  }
}

export type BidLivePage = ReturnType<typeof createBidLivePage>
