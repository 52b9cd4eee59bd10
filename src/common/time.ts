/*
 * Time-stamp texts are "yyyyMMddHHmmss" in the device's local time. The first 12 characters (year to
 * minute) are the time prefix that signatures bind; the last two, the seconds, only travel in the
 * Envelope's `timeStamp`.
 */

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000
// Dates past year 9999 would make the prefix longer than 12 characters.
const LAST_INSTANT = new Date(9999, 11, 31, 23, 59, 59, 999).getTime()

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?(Z|[+-]\d{2}:\d{2})?$/
const MILLISECONDS = /^\d+$/

const pad = (value: number, width = 2): string => String(value).padStart(width, '0')

function timeStampOf(date: Date): string {
  return (
    pad(date.getFullYear(), 4) +
    pad(date.getMonth() + 1) +
    pad(date.getDate()) +
    pad(date.getHours()) +
    pad(date.getMinutes()) +
    pad(date.getSeconds())
  )
}

function localDateOf(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

function inRange(ms: number): number | undefined {
  return Number.isFinite(ms) && ms >= 0 && ms <= LAST_INSTANT ? ms : undefined
}

/** The instant of the matched fields, when they name a real one (no 31 November, no 24:00). */
function fromDateTime(match: RegExpExecArray): number | undefined {
  const [, y, mo, d, h, mi, s = '0', fraction = '', zone] = match
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as number[]
  const ms = Number(fraction.padEnd(3, '0'))
  const local = new Date(year!, month! - 1, day!, hour!, minute!, second!, ms)
  const real =
    local.getFullYear() === year &&
    local.getMonth() === month! - 1 &&
    local.getDate() === day &&
    local.getHours() === hour &&
    local.getMinutes() === minute &&
    local.getSeconds() === second
  if (!real) return undefined
  if (zone === undefined) return local.getTime()
  const utc = Date.UTC(year!, month! - 1, day!, hour!, minute!, second!, ms)
  if (zone === 'Z') return utc
  const offset = Number(zone.slice(1, 3)) * HOUR + Number(zone.slice(4, 6)) * MINUTE
  return zone.startsWith('-') ? utc + offset : utc - offset
}

function fromDate(match: RegExpExecArray): number | undefined {
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number]
  const utc = new Date(Date.UTC(year, month - 1, day))
  return utc.getUTCMonth() === month - 1 && utc.getUTCDate() === day ? utc.getTime() : undefined
}

/**
 * The instant a service value names, in ms since the epoch: a number or numeric text of ms, a date
 * "yyyy-MM-dd" (00:00 UTC of that day), or a date and time "yyyy-MM-dd HH:mm[:ss]" or ISO, local
 * unless it names its zone. Anything else is undefined.
 */
export function readInstant(value: unknown): number | undefined {
  if (typeof value === 'number') return inRange(value)
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (MILLISECONDS.test(text)) return inRange(Number(text))
  const date = DATE_ONLY.exec(text)
  if (date) return inRange(fromDate(date) ?? NaN)
  const dateTime = DATE_TIME.exec(text)
  return dateTime ? inRange(fromDateTime(dateTime) ?? NaN) : undefined
}

/** Time-stamp text of the device clock, read once. */
export function computerSystemTime(): string {
  return timeStampOf(new Date())
}

/** Time-stamp text of the service's time value, or undefined when the value names no instant. */
export function serverSystemTime(value: unknown): string | undefined {
  const ms = readInstant(value)
  return ms === undefined ? undefined : timeStampOf(new Date(ms))
}

/** "刚刚", minutes or hours ago, or the local date for a day and older and for the future; '' when unreadable. */
export function formatDate(value: unknown, now: number = Date.now()): string {
  const ms = readInstant(value)
  if (ms === undefined) return ''
  const age = now - ms
  if (age >= 0 && age < MINUTE) return '刚刚'
  if (age >= MINUTE && age < HOUR) return `${Math.floor(age / MINUTE)}分前`
  if (age >= HOUR && age < DAY) return `${Math.floor(age / HOUR)}小时前`
  return localDateOf(new Date(ms))
}

/** When a kept copy was saved, as its banner and the offline list show it: "2024-05-01 09:05"; empty for no time. */
export function savedAtText(savedAt: number): string {
  if (!Number.isFinite(savedAt) || savedAt <= 0) return ''
  const at = new Date(savedAt)
  return `${localDateOf(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}`
}
