import { inject, ref, type Directive } from 'vue'
import { startSettled } from '@/app/startSettled'
import { pageBindingKey } from '@/app/usePage'
import type { RowDates } from '@/common/rowDates/rowDatesStore'
import type { Http } from '@/platform/http'
import { onFirstUse } from '@/platform/onFirstUse'
import { createRowDatesReader, type RowDatesReader } from './rowDates'

// the reading (sanitiser, date grammar, IndexedDB) comes once the start is over
const loadFetch = onFirstUse(() => import('./rowDatesFetch'))

/** The minute the rows' countdowns are told at. */
export const rowClock = ref(Date.now())

let reader: RowDatesReader | undefined
let observer: IntersectionObserver | undefined
const noticeOf = new WeakMap<Element, string>()

function afterPaint(): Promise<void> {
  return new Promise((resolve) =>
    'requestIdleCallback' in window
      ? requestIdleCallback(() => resolve(), { timeout: 2000 })
      : setTimeout(resolve, 200),
  )
}

function readerFor(http: Http): RowDatesReader {
  if (reader) return reader
  setInterval(() => (rowClock.value = Date.now()), 60_000)
  let fetcher: ReturnType<Awaited<ReturnType<typeof loadFetch>>['rowDatesFetcher']> | undefined
  reader = createRowDatesReader({
    read: async () => (fetcher ??= (await loadFetch()).rowDatesFetcher(http)),
    started: startSettled().then(afterPaint),
    hidden: () => document.visibilityState === 'hidden',
    onVisibility: (listener) => document.addEventListener('visibilitychange', listener),
  })
  observer = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      const businessNoticeId = noticeOf.get(entry.target)
      if (businessNoticeId === undefined) continue
      // a covered page's rows are hidden, so they leave the screen too
      if (entry.isIntersecting) reader!.want(businessNoticeId)
      else reader!.drop(businessNoticeId)
    }
  })
  return reader
}

/** Makes sure the run reads the dates of rows on screen, over the network of the page drawn in. */
export function useRowDatesReader(): void {
  const http = inject(pageBindingKey, undefined)?.ctx.platform.http
  if (http && typeof IntersectionObserver !== 'undefined') readerFor(http)
}

/** A row's notice's dates once read in the background (an empty record when it states none). */
export const rowDatesOf = (businessNoticeId: string): RowDates | undefined =>
  reader?.datesOf(businessNoticeId)

/** A screen that orders its rows by deadline wants the dates of those off screen too. */
export const wantRowDates = (businessNoticeId: string): void => reader?.want(businessNoticeId)

/** `v-row-on-screen="businessNoticeId"`: the row's dates are read while it is on screen. */
export const vRowOnScreen: Directive<Element, string> = {
  mounted(element, { value }) {
    if (!observer) return
    noticeOf.set(element, value)
    observer.observe(element)
  },
  // a list keyed by position hands a drawn row another notice: observed again, it is told anew
  updated(element, { value, oldValue }) {
    if (!observer || value === oldValue) return
    observer.unobserve(element)
    if (oldValue) reader?.drop(oldValue)
    noticeOf.set(element, value)
    observer.observe(element)
  },
  beforeUnmount(element) {
    observer?.unobserve(element)
    const businessNoticeId = noticeOf.get(element)
    if (businessNoticeId !== undefined) reader?.drop(businessNoticeId)
  },
}
