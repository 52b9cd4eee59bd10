import type { NoticeDates } from '../noticeDates'
import { clockAt } from './timeOfDay'
import { sentenceEnd } from './text'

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
