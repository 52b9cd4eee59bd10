import type { NoticeDetail } from '@/common/api/types'
import { readNoticePlaces } from '@/common/follow/noticePlaces'
import { readNoticeResult } from '@/common/follow/noticeResult'
import type { NoticeFacts } from '@/common/follow/projectChain'
import { readNoticeDates } from '@/common/noticeDates'
import { readInstant } from '@/common/time'
import { noticeTextOf } from './noticeDatesOf'

/**
 * What a notice's body states, from one reading of its sanitised text: its dates (a year-less one
 * read against its publish time, else now), a result notice's winner and price, the places.
 */
export function noticeFactsOf(
  detail: Pick<NoticeDetail, 'content' | 'publishDate'>,
  now: number,
): NoticeFacts {
  if (!detail.content) return { dates: {} }
  const text = noticeTextOf(detail.content)
  const result = readNoticeResult(text)
  return {
    dates: readNoticeDates(text, { reference: readInstant(detail.publishDate) ?? now }),
    ...(result ? { result } : {}),
    places: readNoticePlaces(text),
  }
}

export { rangeOfSource } from './noticeDatesOf'
