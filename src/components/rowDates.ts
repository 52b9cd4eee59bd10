import { shallowReactive } from 'vue'
import type { RowDate, RowDates } from '@/common/rowDates/rowDatesStore'

/** Reads one notice's dates: from the device, else from its detail; undefined when it could not. */
export type ReadRowDates = (businessNoticeId: string) => Promise<RowDates | undefined>

export interface RowDatesReaderOptions {
  read: () => Promise<ReadRowDates>
  /** Resolves once the start's calls are answered and the first page has painted. */
  started: Promise<void>
  /** The document is hidden: nothing new is asked for until it shows again. */
  hidden: () => boolean
  /** Told when `hidden` may have changed. */
  onVisibility: (listener: () => void) => void
  maxInFlight?: number
}

export interface RowDatesReader {
  /** A row of this notice is on screen: its dates are read unless known. */
  want(businessNoticeId: string): void
  /** Its row left the screen before its turn came. */
  drop(businessNoticeId: string): void
  /** What rows show: a notice's dates once read (an empty record when it states none). */
  datesOf(businessNoticeId: string): RowDates | undefined
}

/**
 * Reads the dates of the notices whose rows are on screen, in the background: not before the start
 * is over, at most two notices at a time, one after another as rows come into view, none while the
 * screen is hidden or once their row has left it.
 */
export function createRowDatesReader(options: RowDatesReaderOptions): RowDatesReader {
  const { maxInFlight = 2 } = options
  const known = shallowReactive(new Map<string, RowDates>())
  /** On screen and not read yet, in the order the rows came. */
  const wanted = new Set<string>()
  const reading = new Set<string>()
  let started = false
  void options.started.then(() => {
    started = true
    pump()
  })
  options.onVisibility(pump)

  function pump() {
    if (!started || options.hidden()) return
    for (const businessNoticeId of wanted) {
      if (reading.size >= maxInFlight) return
      wanted.delete(businessNoticeId)
      reading.add(businessNoticeId)
      void read(businessNoticeId).finally(() => {
        reading.delete(businessNoticeId)
        pump()
      })
    }
  }

  async function read(businessNoticeId: string) {
    const dates = await (await options.read())(businessNoticeId).catch(() => undefined)
    // a notice that could not be read is tried again when its row next comes into view
    if (dates) known.set(businessNoticeId, dates)
  }

  return {
    want(businessNoticeId) {
      if (known.has(businessNoticeId) || reading.has(businessNoticeId)) return
      wanted.add(businessNoticeId)
      pump()
    },
    drop: (businessNoticeId) => void wanted.delete(businessNoticeId),
    datesOf: (businessNoticeId) => known.get(businessNoticeId),
  }
}

const chinaOffsetMs = 8 * 3_600_000
const dayMs = 24 * 3_600_000
const chinaDay = (at: number) => Math.floor((at + chinaOffsetMs) / dayMs)
const two = (n: number) => String(n).padStart(2, '0')

function chinaParts(at: number) {
  const d = new Date(at + chinaOffsetMs)
  return {
    day: `${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`,
    clock: `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`,
  }
}

/**
 * The deadline line of a row: "截止 01-26 09:30 · 剩 21 天", on its day "今天 09:30截止", once
 * past "已截止", and "截止待核实" while the notice leaves it in doubt.
 */
export function deadlineLine(date: RowDate, now: number): string {
  const days = chinaDay(date.at) - chinaDay(now)
  if (date.at <= now && (date.sure || days < 0)) return '已截止'
  if (!date.sure) return '截止待核实'
  const { day, clock } = chinaParts(date.at)
  if (days === 0) return date.timed ? `今天 ${clock}截止` : '今天截止'
  return `截止 ${date.timed ? `${day} ${clock}` : day} · 剩 ${days} 天`
}
