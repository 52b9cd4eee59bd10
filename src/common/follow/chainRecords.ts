import type { NoticeDate, NoticeDateKind, NoticeDates } from '../noticeDates'
import type { NoticePlaces } from './noticePlaces'
import type { NoticeResult } from './noticeResult'
import type { ChainNotice, NoticeRef, ProjectChain } from './projectChain'

/**
 * Reading back what the device keeps of project chains: a follow's moved dates and result, and
 * the kept lookups. A value that does not read is left out, never trusted.
 */

/** A followed date that a later notice moved. */
export interface FollowChange {
  /** The date before the move. */
  from: NoticeDate
  /** The notice that moved it ("已变更" opens it). */
  by: NoticeRef
  /** The moves seen so far: a calendar copy's SEQUENCE. */
  count: number
}

export interface FollowChainFields {
  changes?: Partial<Record<NoticeDateKind, FollowChange>>
  /** The project's result, from its newest result notice. */
  result?: NoticeResult & { by: NoticeRef }
  places?: NoticePlaces
  /** The instant of each kind a calendar file was last given ("日历中的时间已过期" once it moves). */
  calendar?: Partial<Record<NoticeDateKind, number>>
}

const textLimit = 200
const kinds: readonly NoticeDateKind[] = ['deadline', 'opening', 'question', 'deposit', 'documents']

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const isText = (value: unknown): value is string => typeof value === 'string' && value.length <= textLimit
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0

export function readDate(value: unknown): NoticeDate | undefined {
  if (!isRecord(value) || !Number.isFinite(value.at) || typeof value.timed !== 'boolean') return undefined
  const { source } = value
  return {
    at: value.at as number,
    timed: value.timed,
    sure: value.sure !== false,
    source:
      isRecord(source) && isCount(source.start) && isCount(source.end)
        ? { start: source.start, end: source.end }
        : { start: 0, end: 0 },
  }
}

function readByKind<T>(value: unknown, read: (entry: unknown) => T | undefined) {
  if (!isRecord(value)) return undefined
  const entries: Partial<Record<NoticeDateKind, T>> = {}
  for (const kind of kinds) {
    const entry = value[kind] === undefined ? undefined : read(value[kind])
    if (entry !== undefined) entries[kind] = entry
  }
  return entries
}

const readDates = (value: unknown): NoticeDates => readByKind(value, readDate) ?? {}

export function readRef(value: unknown): NoticeRef | undefined {
  if (!isRecord(value)) return undefined
  const { businessNoticeId, noticeType, bidId, noticeTypeName } = value
  if (!isText(businessNoticeId) || !businessNoticeId || !isText(noticeType) || !isText(bidId))
    return undefined
  return { businessNoticeId, noticeType, bidId, noticeTypeName: isText(noticeTypeName) ? noticeTypeName : '' }
}

function readResult(value: unknown): NoticeResult | undefined {
  if (!isRecord(value) || typeof value.sure !== 'boolean') return undefined
  const { winner, amount } = value
  const readAmount =
    isRecord(amount) && isText(amount.text) && Number.isFinite(amount.yuan)
      ? { text: amount.text, yuan: amount.yuan as number }
      : undefined
  return {
    ...(isText(winner) ? { winner } : {}),
    ...(readAmount ? { amount: readAmount } : {}),
    sure: value.sure,
  }
}

function readPlaces(value: unknown): NoticePlaces | undefined {
  if (!isRecord(value)) return undefined
  const places: NoticePlaces = {}
  if (isText(value.opening)) places.opening = value.opening
  if (isText(value.deadline)) places.deadline = value.deadline
  return places
}

function readChange(value: unknown): FollowChange | undefined {
  if (!isRecord(value) || !isCount(value.count)) return undefined
  const from = readDate(value.from)
  const by = readRef(value.by)
  return from && by ? { from, by, count: value.count } : undefined
}

/** A kept follow's chain fields, each one left out where it does not read. */
export function readChainFields(value: Record<string, unknown>): FollowChainFields {
  const changes = readByKind(value.changes, readChange)
  const result = readResult(value.result)
  const resultBy = isRecord(value.result) ? readRef(value.result.by) : undefined
  const places = readPlaces(value.places)
  const calendar = readByKind(value.calendar, (at) => (Number.isFinite(at) ? (at as number) : undefined))
  return {
    ...(changes ? { changes } : {}),
    ...(result && resultBy ? { result: { ...result, by: resultBy } } : {}),
    ...(places ? { places } : {}),
    ...(calendar ? { calendar } : {}),
  }
}

const chainLimit = 50

function readChainNotice(value: unknown): ChainNotice | undefined {
  const ref = readRef(value)
  if (!ref || !isRecord(value) || !isText(value.title) || !Number.isFinite(value.publishedAt))
    return undefined
  if (typeof value.read !== 'boolean') return undefined
  const result = readResult(value.result)
  const places = readPlaces(value.places)
  return {
    ...ref,
    title: value.title,
    publishedAt: value.publishedAt as number,
    read: value.read,
    dates: readDates(value.dates),
    ...(result ? { result } : {}),
    ...(places ? { places } : {}),
  }
}

/** A kept lookup, or undefined when it does not read whole. */
export function readProjectChain(value: unknown): ProjectChain | undefined {
  if (!isRecord(value) || !isText(value.bidId) || !Number.isFinite(value.at)) return undefined
  const { notices } = value
  if (!Array.isArray(notices) || notices.length > chainLimit) return undefined
  const read = notices.map(readChainNotice)
  if (read.some((notice) => notice === undefined)) return undefined
  return { bidId: value.bidId, at: value.at as number, notices: read as ChainNotice[] }
}
