import type { NoticeDetail } from '@/common/api/types'
import type { NoticeDates } from '@/common/noticeDates'
import type { ResultReader } from '@/common/watch/resultKind'

/** Reads the dates a notice's body states (from its sanitised text, which lives a floor above). */
export type DateReader = (detail: NoticeDetail) => Promise<NoticeDates>

let reader: DateReader | undefined

/** A screen that reads notice dates gives its reader to the app's checks; the worker has none (it cannot sanitise). */
export function provideDateReader(read: DateReader): void {
  reader = read
}

export const dateReader = (): DateReader | undefined => reader

let results: ResultReader | undefined

/** A screen that reads result notices gives its reader to the app's checks, as with dates. */
export function provideResultReader(read: ResultReader): void {
  results = read
}

export const resultReader = (): ResultReader | undefined => results
