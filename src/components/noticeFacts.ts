import type { NoticeDetail } from '@/common/api/types'
import { readNoticePlaces } from '@/common/follow/noticePlaces'
import { readNoticeResult } from '@/common/follow/noticeResult'
import type { NoticeFacts } from '@/common/follow/projectChain'
import { readNoticeDates } from '@/common/noticeDates'
import { readInstant } from '@/common/time'
import { noticeTextOf, shownBodyNodes } from './noticeDatesOf'

/**
 * What a notice's body states, from one reading of its sanitised text: its dates (a year-less one
 * read against its publish time, else now), a result notice's winner and price, the places.
 */
export function noticeFactsOf(
  detail: Pick<NoticeDetail, 'content' | 'publishDate'>,
  now: number,
  body: string | Node = detail.content,
): NoticeFacts {
  if (!detail.content) return { dates: {} }
  const text = noticeTextOf(body)
  const result = readNoticeResult(text)
  return {
    dates: readNoticeDates(text, { reference: readInstant(detail.publishDate) ?? now }),
    ...(result ? { result } : {}),
    places: readNoticePlaces(text),
  }
}

/** Resolves once the browser is idle: what waits on it never holds up a paint. */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 })
    else setTimeout(resolve, 0)
  })
}

/**
 * The facts of a body being shown, read from the nodes its one sanitising made (shared with the
 * shown body, so each date's sentence maps onto it), once they are whole and the page is idle.
 */
export async function shownBodyFactsOf(detail: NoticeDetail, now: number): Promise<NoticeFacts> {
  if (!detail.content) return { dates: {} }
  const nodes = await shownBodyNodes(detail.content)
  await idle()
  return noticeFactsOf(detail, now, nodes)
}

export { rangeOfSource } from './noticeDatesOf'
