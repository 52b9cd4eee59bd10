import type { NoticeDate, NoticeDateKind, NoticeDates } from './types'
import { writtenDays, type WrittenDay } from './days'
import { changeWords, labelsIn, oldWords, periodBetween, type FoundLabel, type LabelKind } from './labels'
import { headerColumns } from './tables'
import { clockAt, timeAfter } from './timeOfDay'
import { normalised, sentenceEnd, sentenceStart } from './text'
import { sameAsDeadline, timesApart } from './sameAs'

const chinaOffsetMs = 8 * 3_600_000
const dayMs = 24 * 3_600_000
const yearMs = 365.25 * dayMs

/** How far before a date its label may stand, how far after, and how far its sentence runs on. */
const labelReach = 40
const afterReach = 30
const sentenceReach = 80
/** A date further than this from the publish date is no key date (a law's date, an old project). */
const keyDateReach = 2 * yearMs

/** The instant of a China-time wall clock, or undefined when it names no such moment. */
export function chinaInstant(year: number, month: number, day: number, hour: number, minute: number) {
  if (year < 2000 || year > 2099 || month < 1 || month > 12 || minute > 59 || hour > 24) return undefined
  if (hour === 24 && minute > 0) return undefined
  const midnight = Date.UTC(year, month - 1, day)
  if (new Date(midnight).getUTCDate() !== day) return undefined
  return midnight - chinaOffsetMs + hour * 3_600_000 + minute * 60_000
}

const chinaYearOf = (at: number) => new Date(at + chinaOffsetMs).getUTCFullYear()

/** One date as the text writes it, and what the words around it say of it. */
interface Reading {
  day: WrittenDay
  /** Where the date with its time ends. */
  end: number
  clock: { hour: number; minute: number } | undefined
  /** A time is written after the day but cannot be read. */
  unreadable: boolean
  kinds: LabelKind[]
  /** Labels on both sides, or a table's column and its row, say different things. */
  claimed: boolean
  changed: boolean
  old: boolean
  /** The date ends a period ("…至…") begun by the date before it. */
  endsPeriod: boolean
  labelStart: number
}

const ours = (kinds: readonly LabelKind[]): NoticeDateKind[] =>
  kinds.filter((kind): kind is NoticeDateKind => kind !== 'other')

const sameKinds = (a: readonly LabelKind[], b: readonly LabelKind[]) =>
  a.length === b.length && a.every((kind) => b.includes(kind))

function kindsOf(labels: readonly FoundLabel[]): LabelKind[] {
  const kinds: LabelKind[] = []
  for (const { kind } of labels) if (!kinds.includes(kind)) kinds.push(kind)
  return kinds
}

const mayBeginDash = /[\s至到~～—–-]/
const dash = /\s{0,2}(?:至|到|~|～|—|–|-)\s{0,2}/y

/** The end of the time written after a day, with the end of a period of times ("9:00至9:30"). */
function readTime(text: string, day: WrittenDay) {
  const time = timeAfter(text, day.end)
  if (time.kind === 'none') return { end: day.end, clock: undefined, unreadable: false }
  if (time.kind === 'unreadable') return { end: time.end, clock: undefined, unreadable: true }
  dash.lastIndex = time.end
  const later =
    mayBeginDash.test(text[time.end] ?? '') && dash.exec(text) ? clockAt(text, dash.lastIndex) : undefined
  if (later && later !== 'unreadable') return { end: later.end, clock: later, unreadable: false }
  return { end: time.end, clock: time, unreadable: false }
}

/** Labels after a date that point back to it: "…为投标截止时间", "…前递交", "定于…在…开标". */
function labelsAfter(text: string, from: number, upTo: number, nextDay: number): LabelKind[] {
  let to = from
  while (to < upTo && text[to] !== '，' && text[to] !== ',') to++
  if (to - from < 2) return []
  const stretch = text.slice(from, to)
  const pointing = /^[^，,]{0,8}?(?:为|作为|即为|是)/.exec(stretch)
  if (pointing) return kindsOf(labelsIn(text, from + pointing[0].length, to))
  const before = /^[^，,]{0,10}?前/.exec(stretch)
  if (before) {
    const rest = stretch.slice(before[0].length)
    if (/^[^，,]{0,12}?保证金|^[^，,]{0,6}?(?:缴纳|交纳)/.test(rest)) return ['deposit']
    if (/^[^，,]{0,8}?(?:报名|获取|领取|下载|购买)/.test(rest)) return ['documents']
    if (/^[^，,]{0,12}?(?:递交|提交|送达|上传|报价)/.test(rest)) return ['deadline']
    return []
  }
  if (/^[^，,:：]{0,30}?开标(?!时间|日期|地点|地址)/.test(stretch)) return ['opening']
  // "…登录平台下载招标文件": a label with no colon of its own is this date's, unless the next date follows it
  if (/[:：]/.test(stretch)) return []
  const labels = labelsIn(text, from, to)
  return kindsOf(
    labels.filter((label) => to !== nextDay || /\S/.test(text.slice(label.end, to).replace(/为|是/g, ''))),
  )
}

const spaceOrColon = /[\s:：]/

function onlySpaceOrColon(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (!spaceOrColon.test(text[i]!)) return false
  return true
}

/** The labels before a date; a label alone in the cell or line before counts ("投标截止时间 | 2027…"). */
function labelsBefore(text: string, day: WrittenDay, previousEnd: number) {
  const start = Math.max(previousEnd, sentenceStart(text, day.start, labelReach))
  const own = labelsIn(text, start, day.start)
  if (own.length > 0 || !onlySpaceOrColon(text, start, day.start)) return { start, own }
  let cellEnd = start - 1
  while (cellEnd > previousEnd && cellEnd > start - 4 && /\s/.test(text[cellEnd - 1]!)) cellEnd--
  if (cellEnd <= previousEnd) return { start, own }
  const cellStart = Math.max(previousEnd, sentenceStart(text, cellEnd, labelReach))
  const before = labelsIn(text, cellStart, cellEnd)
  return before.length > 0 ? { start: cellStart, own: before } : { start, own }
}

function readingsOf(text: string): Reading[] {
  const days = writtenDays(text)
  const columns = headerColumns(text, days)
  const readings: Reading[] = []
  let previousEnd = 0
  for (const [index, day] of days.entries()) {
    const time = readTime(text, day)
    const before = labelsBefore(text, day, previousEnd)
    const words = text.slice(before.start, day.start)
    const nextStart = days[index + 1]?.start ?? text.length
    const afterEnd = Math.min(nextStart, sentenceEnd(text, time.end, afterReach))
    const after = labelsAfter(text, time.end, afterEnd, nextStart)
    const column = columns.get(index)
    let kinds = kindsOf(before.own)
    let claimed = kinds.length > 0 && after.length > 0 && !sameKinds(kinds, after)
    if (kinds.length === 0) kinds = after
    if (column) {
      const columnKinds = column.kinds.length > 0 ? column.kinds : column.rowKinds
      if (kinds.length === 0) kinds = columnKinds
      else if (columnKinds.length > 0 && !sameKinds(kinds, columnKinds)) claimed = true
    }
    if (claimed) kinds = [...new Set([...kinds, ...after])]
    const previous = readings.at(-1)
    readings.push({
      day,
      end: time.end,
      clock: time.clock,
      unreadable: time.unreadable,
      kinds,
      claimed,
      changed: (column?.changed ?? false) || changeWords.test(words),
      old: (column?.old ?? false) || oldWords.test(words),
      endsPeriod:
        previous !== undefined &&
        day.start - previous.end <= 8 &&
        periodBetween.test(text.slice(previous.end, day.start)),
      labelStart: Math.min(before.own[0]?.start ?? before.start, before.start),
    })
    previousEnd = time.end
  }
  return readings
}

/** The year of a date that states none: after the date before it, else the first after publishing. */
function yearOf(day: WrittenDay, previousAt: number | undefined, reference: number): number {
  if (day.year !== undefined) return day.year
  const base = previousAt ?? reference
  const year = chinaYearOf(base)
  const sameYear = chinaInstant(year, day.month, day.day, 23, 59)
  // a January date after a December one is the next January; a date just before its base is not
  const slack = previousAt === undefined ? 0 : 60 * dayMs
  return sameYear !== undefined && sameYear < base - slack ? year + 1 : year
}

/** The instant a reading names in `year`: its time, else the day's last minute; undefined when no such day. */
function instantOf({ day, clock }: Reading, year: number): number | undefined {
  if (clock) return chinaInstant(year, day.month, day.day, clock.hour, clock.minute)
  const midnight = chinaInstant(year, day.month, day.day, 0, 0)
  return midnight === undefined ? undefined : midnight + dayMs - 60_000
}

export interface ReadOptions {
  /** When the notice was published (ms), or now when it does not say: the year of a year-less date. */
  reference: number
}

/**
 * The dates of a notice's text. A date takes the labels before it (back to the previous date,
 * the sentence's start, or the cell or line before when that holds the label alone), else those
 * after it that point back ("…为投标截止时间"), else its table column's. The first date of a kind
 * counts, unless a later one is marked as a change, which replaces it; a period's end is its
 * kind's date; a date the words leave in doubt is read but not sure.
 */
export function readNoticeDates(text: string, options: ReadOptions): NoticeDates {
  const plain = normalised(text)
  const readings = readingsOf(plain)
  const dates: NoticeDates = {}
  let previousAt: number | undefined
  for (let index = 0; index < readings.length; index++) {
    const reading = readings[index]!
    const previous = readings[index - 1]
    const following = readings[index + 1]
    const at = instantOf(reading, yearOf(reading.day, previousAt, options.reference))
    if (at === undefined) continue
    previousAt = at
    // "由…延期至…", "…至…": a date without labels of its own is its predecessor's, told again
    let kinds = reading.kinds
    let labelStart = reading.labelStart
    if (kinds.length === 0 && previous && (reading.changed || reading.endsPeriod)) {
      kinds = previous.kinds
      // its sentence begins with the label the two dates share
      labelStart = Math.min(labelStart, previous.labelStart)
    }
    if (following?.endsPeriod && following.kinds.length === 0) continue
    if (reading.old || Math.abs(at - options.reference) > keyDateReach) continue
    let keyKinds = ours(kinds)
    let sure = !reading.unreadable && !reading.claimed
    if (keyKinds.length === 0 && reading.changed && kinds.length === 0) {
      // a change that names nothing: whatever it moves is in doubt
      keyKinds =
        Object.keys(dates).length > 0 ? (Object.keys(dates) as NoticeDateKind[]) : ['deadline', 'opening']
      sure = false
    }
    const kept = keyKinds.filter((kind) => !dates[kind] || reading.changed)
    if (kept.length === 0) continue
    const source = { start: labelStart, end: sentenceEnd(plain, reading.end, sentenceReach) }
    const date: NoticeDate = { at, timed: reading.clock !== undefined, sure, source }
    for (const kind of kept) dates[kind] = date
  }
  sameAsDeadline(plain, dates)
  timesApart(plain, dates)
  return dates
}
