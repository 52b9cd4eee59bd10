import type { NoticeDates } from './types'
import { clockAt } from './timeOfDay'
import { labelsIn } from './labels'
import { sentenceEnd, sentenceStart } from './text'

const sameAs =
  /开标(?:会议)?(?:时间|日期)?\s{0,2}[:：为]?\s{0,2}(?:同|与)(?:投标截止时间|投标截止|递交截止时间|截止时间|上)(?:相同|一致)?|开标(?:会议)?(?:时间|日期)?\s{0,2}[:：为]?\s{0,2}同日/g

/**
 * "开标时间：同投标截止时间" (or "同上"): the opening is the deadline; "同日14:30": the deadline's day
 * at that time. Only where the text gave no opening of its own, and only with a deadline read.
 */
export function sameAsDeadline(text: string, dates: NoticeDates): void {
  const deadline = dates.deadline
  if (dates.opening || !deadline) return
  for (const match of text.matchAll(sameAs)) {
    const source = { start: match.index, end: sentenceEnd(text, match.index + match[0].length, 80) }
    if (!match[0].endsWith('同日')) {
      dates.opening = { ...deadline, source }
      return
    }
    const clock = clockAt(text, match.index + match[0].length)
    if (clock === undefined || clock === 'unreadable' || !deadline.timed) {
      dates.opening = { ...deadline, sure: false, source }
      return
    }
    const chinaMidnight = deadline.at - ((deadline.at + 8 * 3_600_000) % (24 * 3_600_000))
    dates.opening = {
      at: chinaMidnight + (clock.hour * 60 + clock.minute) * 60_000,
      timed: true,
      sure: deadline.sure,
      source,
    }
    return
  }
}

const timeLabelEnd = /时间\s{0,2}[:：为]\s{0,2}/g
const chinaMidnightOf = (at: number) => at - ((at + 8 * 3_600_000) % (24 * 3_600_000))

/**
 * "开标日期：2027年1月29日；开标时间：上午九时": a time its label states apart from the day, given to
 * that kind's date where the day came without one.
 */
export function timesApart(text: string, dates: NoticeDates): void {
  for (const match of text.matchAll(timeLabelEnd)) {
    const clock = clockAt(text, match.index + match[0].length)
    if (clock === undefined) continue
    const labelEnd = match.index + 2
    for (const { kind } of labelsIn(text, sentenceStart(text, match.index, 20), labelEnd)) {
      if (kind === 'other') continue
      const date = dates[kind]
      if (!date || date.timed) continue
      dates[kind] =
        clock === 'unreadable'
          ? { ...date, sure: false }
          : { ...date, at: chinaMidnightOf(date.at) + (clock.hour * 60 + clock.minute) * 60_000, timed: true }
    }
  }
}
