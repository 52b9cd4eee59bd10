import { provideDateReader } from '@/app/dateReader'
import { onFirstUse } from '@/platform/onFirstUse'

/** The date reader's code (the sanitiser with it) comes with its first use. */
export const loadNoticeDates = onFirstUse(() => import('./noticeDatesOf'))

/** Lets the app's checks read the dates a notice's body states, from its sanitised text. */
export function offerNoticeDates(): void {
  provideDateReader(async ({ content, publishDate }) =>
    (await loadNoticeDates()).noticeDatesOf(content ?? '', publishDate, Date.now()),
  )
}
