/** What the reader gives for each date it finds. */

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
