import { provideDateReader, provideResultReader } from '@/app/dateReader'
import { resultReadingOf } from '@/common/follow/noticeResult'
import type { NoticeDetail } from '@/common/api/types'
import type { NoticeDates } from '@/common/noticeDates'
import { onFirstUse } from '@/platform/onFirstUse'

/** The date reader's code (the sanitiser with it) comes with its first use. */
export const loadNoticeDates = onFirstUse(() => import('./noticeDatesOf'))

/** Lets the app's checks read the dates and a result a notice's body states, from its sanitised text. */
export function offerNoticeDates(): void {
  provideDateReader(async ({ content, publishDate }) =>
    (await loadNoticeDates()).noticeDatesOf(content ?? '', publishDate, Date.now()),
  )
  provideResultReader(async ({ content }) =>
    resultReadingOf((await loadNoticeDates()).noticeTextOf(content ?? '')),
  )
}

/** Resolves once the browser is idle: what waits on it never holds up a paint. */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 })
    else setTimeout(resolve, 0)
  })
}

/**
 * The dates of a body being shown, read from the nodes its one sanitising made (a piece per task,
 * shared with the shown body), once they are whole and the page is idle: the body paints first.
 */
export async function readShownBodyDates(detail: NoticeDetail): Promise<NoticeDates> {
  const reader = await loadNoticeDates()
  if (!detail.content) return {}
  const nodes = await reader.shownBodyNodes(detail.content)
  // the walk of its nodes and the reading of its text are two idle tasks of their own
  await idle()
  const text = reader.noticeTextOf(nodes)
  await idle()
  return reader.datesOfText(text, { publishDate: detail.publishDate, now: Date.now() })
}
