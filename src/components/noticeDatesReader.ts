import { provideDateReader, provideResultReader } from '@/app/dateReader'
import { resultReadingOf } from '@/common/follow/noticeResult'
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
