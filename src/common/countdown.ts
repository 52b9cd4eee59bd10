import type { NoticeDate, NoticeDateKind } from './noticeDates'

const chinaOffsetMs = 8 * 3_600_000
const dayMs = 24 * 3_600_000

const two = (n: number) => String(n).padStart(2, '0')

/** The China-time calendar day of an instant, counted from the epoch. */
function chinaDay(at: number): number {
  return Math.floor((at + chinaOffsetMs) / dayMs)
}

/** "2027-01-20" of an instant in China time. */
export function chinaDayText(at: number): string {
  const d = new Date(at + chinaOffsetMs)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}

/** "09:30" of an instant in China time. */
export function chinaClockText(at: number): string {
  const d = new Date(at + chinaOffsetMs)
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/** "2027-01-20 09:30", or the day alone when the notice gave no time. */
export function dateText(date: NoticeDate): string {
  return date.timed ? `${chinaDayText(date.at)} ${chinaClockText(date.at)}` : chinaDayText(date.at)
}

/** What each kind of date is called, and what it says on its day and once past. */
export const dateKindTexts: Record<NoticeDateKind, { label: string; due: string; past: string }> = {
  deadline: { label: '投标截止', due: '截止', past: '已截止' },
  opening: { label: '开标时间', due: '开标', past: '已开标' },
  question: { label: '澄清截止', due: '截止', past: '已截止' },
  deposit: { label: '保证金截止', due: '截止', past: '已截止' },
  documents: { label: '报名截止', due: '截止', past: '已截止' },
}

/** Days from today to the date's day, in China time: 0 today, 1 tomorrow, negative once past. */
export function daysUntil(date: NoticeDate, now: number): number {
  return chinaDay(date.at) - chinaDay(now)
}

/** "剩 18 天", on its day "今天 09:30截止" (or "今天截止"), and once past "已截止". */
export function countdownText(kind: NoticeDateKind, date: NoticeDate, now: number): string {
  const texts = dateKindTexts[kind]
  if (date.at <= now) return texts.past
  const days = daysUntil(date, now)
  if (days > 0) return `剩 ${days} 天`
  return date.timed ? `今天 ${chinaClockText(date.at)}${texts.due}` : `今天${texts.due}`
}

/** The line under a notice's title: "投标截止 2027-01-20 09:30 · 剩 18 天", on its day "投标截止 今天 09:30截止". */
export function dateLine(kind: NoticeDateKind, date: NoticeDate, now: number): string {
  const { label } = dateKindTexts[kind]
  const countdown = countdownText(kind, date, now)
  if (date.at > now && daysUntil(date, now) === 0) return `${label} ${countdown}`
  return `${label} ${dateText(date)} · ${countdown}`
}
