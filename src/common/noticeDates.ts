/**
 * The dates a bidder needs, read from a notice's plain text: the bid submission deadline, the
 * opening, the clarification, deposit and document deadlines. A small grammar of the forms notices
 * use (`./noticeDates/`), as China time, in one pass over the text. Nothing is guessed: a text
 * without such a date gives none, and a date the words leave in doubt says so.
 */

export type { NoticeDate, NoticeDateKind, NoticeDates } from './noticeDates/types'
export { readNoticeDates, type ReadOptions } from './noticeDates/read'
