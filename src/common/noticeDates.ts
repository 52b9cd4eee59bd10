/**
 * The dates a bidder needs, read from a notice's plain text: the bid submission deadline, the
 * opening, the clarification, deposit and document deadlines. A small grammar of the forms notices
 * use (`./noticeDates/`), as China time, in one pass over the text. Nothing is guessed: a text
 * without such a date gives none, and a date the words leave in doubt says so.
 */

export type NoticeDateKind = 'deadline' | 'opening' | 'question' | 'deposit' | 'documents'

export interface NoticeDate {
  /** The instant (ms). A day without a time counts as that day's end in China time (23:59). */
  at: number
  /** The text gave a time of day; without one only the day is shown. */
  timed: boolean
  /** False when the text leaves the instant in doubt: the screens say so and the bidder checks it. */
  sure: boolean
  /** Where the date's sentence stands in the text read (offsets, end exclusive). */
  source: { start: number; end: number }
}

export type NoticeDates = Partial<Record<NoticeDateKind, NoticeDate>>

export { readNoticeDates, type ReadOptions } from './noticeDates/read'
