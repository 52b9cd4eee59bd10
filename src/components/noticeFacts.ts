import type { NoticeDetail } from '@/common/api/types'
import { readNoticePlaces } from '@/common/follow/noticePlaces'
import { readNoticeResult } from '@/common/follow/noticeResult'
import type { NoticeFacts } from '@/common/follow/projectChain'
import { datesOfText, noticeTextOf, shownBodyNodes } from './noticeDatesOf'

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
  return { dates: datesOfText(text, { publishDate: detail.publishDate, now }), ...otherFactsOf(text) }
}

/** A result notice's winner and price, and the places, of a body's text. */
function otherFactsOf(text: string): Omit<NoticeFacts, 'dates'> {
  const result = readNoticeResult(text)
  return { ...(result ? { result } : {}), places: readNoticePlaces(text) }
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
  // the walk, the dates and the rest are idle tasks of their own: none holds up a paint
  await idle()
  const text = noticeTextOf(nodes)
  await idle()
  const dates = datesOfText(text, { publishDate: detail.publishDate, now })
  await idle()
  return { dates, ...otherFactsOf(text) }
}

export { rangeOfSource } from './noticeDatesOf'
