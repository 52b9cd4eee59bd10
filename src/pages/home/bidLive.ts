import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { messageToast } from '@/app/frame'
import { NETWORK_FAILURE_TEXT } from '@/common/api/request'
import { createServerClock } from '@/common/api/serverClock'
import type { BidRow } from '@/common/api/types'
import { businessTypeName } from '@/common/businessTypes'
import { isPresent } from '@/common/present'
import { formatDate } from '@/common/time'
import { createListLoader } from '@/components/listLoader'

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

export type RibbonTone = 'blue' | 'red' | 'orange' | 'grey'

export interface LiveRowLook {
  ribbon?: { text: string; tone: RibbonTone }
  /** A live stream: the live icon shows and a tap opens the room. */
  live: boolean
  /** Always shown, empty when the row has none. */
  areaName: string
  /** Absent: no business type tag; a code not in the table gives an empty one. */
  businessType?: string
  date: string
}

export function isLiveRow(row: BidRow): boolean {
  return row.attributesMap.showLive === 'true'
}

function ribbonOf(state: unknown, live: boolean): LiveRowLook['ribbon'] {
  // the opening in progress is "liveIng" on rows with a stream and "living" on the others
  const inProgress = live ? 'liveIng' : 'living'
  if (state === 'notStarted') return { text: '未开标', tone: 'blue' }
  if (state === inProgress) return { text: '开标中', tone: 'red' }
  if (state === 'liveOver') return { text: '已结束', tone: live ? 'orange' : 'grey' }
  return undefined
}

/** What a live row shows. */
export function liveRowLook(row: BidRow, now?: number): LiveRowLook {
  const attributes = row.attributesMap
  const live = isLiveRow(row)
  const code = attributes.businessTypeCode
  return {
    ribbon: ribbonOf(attributes.bidopenState, live),
    live,
    areaName: attributes.areaName ?? '',
    businessType: code === undefined || code === '' ? undefined : businessTypeName(code),
    date: isPresent(row.publishDate) ? formatDate(row.publishDate, now) : '',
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
