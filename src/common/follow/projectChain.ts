import type { ServiceClient } from '../api/client'
import type { NoticeDetail, NoticeRow } from '../api/types'
import type { NoticeDate, NoticeDateKind, NoticeDates } from '../noticeDates'
import { readInstant } from '../time'
import type { NoticePlaces } from './noticePlaces'
import type { NoticeResult } from './noticeResult'
import { projectNameOf } from './projectName'
import { callTimeoutMs, withinTime } from './withinTime'
import { inBatches } from '../inBatches'

/** What names a notice of the project: enough to open it and to say what it is. */
export interface NoticeRef {
  businessNoticeId: string
  noticeType: string
  bidId: string
  noticeTypeName: string
}

/** What a notice's body states that a bidder acts on. */
export interface NoticeFacts {
  dates: NoticeDates
  result?: NoticeResult
  places?: NoticePlaces
}

/** Reads a notice's facts from its body (the page's sanitised text; the worker has no reader). */
export type FactsReader = (detail: NoticeDetail) => Promise<NoticeFacts>

/** One notice of a project's chain. */
export interface ChainNotice extends NoticeRef, NoticeFacts {
  title: string
  /** When it was published (ms), 0 when it does not say. */
  publishedAt: number
  /** False when its body could not be fetched this time: the next lookup tries it again. */
  read: boolean
}

/** A project's notices, oldest first, as one lookup found them. */
export interface ProjectChain {
  bidId: string
  notices: ChainNotice[]
  /** When the lookup was made (ms). */
  at: number
}

/** How long a lookup stands for its project: opening its notices again asks nothing. */
export const chainKeptMs = 15 * 60_000
/**
 * Bodies fetched at once by one lookup: two lookups side by side ("我的关注") stay within the
 * app's four calls in flight.
 */
export const bodiesInFlight = 2
/** As many rows as the follow check's search asks for. */
const searchPageSize = 20

/**
 * The project's notices as the service lists them (the search the follow check makes), oldest
 * first; undefined when the search failed.
 */
export async function searchProject(
  api: ServiceClient,
  notice: { bidId: string; title: string },
  timeoutMs = callTimeoutMs,
): Promise<NoticeRow[] | undefined> {
  const result = await withinTime(
    api.call('search', { title: projectNameOf(notice.title), pageNo: 0, pageSize: searchPageSize }),
    timeoutMs,
    undefined,
  )
  if (!result?.ok || result.answer.success !== 1 || !Array.isArray(result.answer.data?.rows)) return undefined
  const published = (row: NoticeRow) => readInstant(row.publishDate) ?? 0
  return result.answer.data.rows
    .filter((row) => row.bidId === notice.bidId)
    .sort((a, b) => published(a) - published(b))
}

export const refOfNotice = ({
  businessNoticeId,
  noticeType,
  bidId,
  noticeTypeName,
}: NoticeRef): NoticeRef => ({
  businessNoticeId,
  noticeType,
  bidId,
  noticeTypeName,
})

export const refOf = (row: NoticeRow): NoticeRef => ({
  businessNoticeId: row.businessNoticeId,
  noticeType: row.noticeType,
  bidId: row.bidId,
  noticeTypeName: row.attributesMap.noticeTypeName || row.noticeType,
})

export interface ChainDeps {
  api: ServiceClient
  read: FactsReader
  now?: () => number
  timeoutMs?: number
}

/**
 * The chain of the project's notices `rows` (oldest first). A notice read before (`known`) is not
 * fetched again; one whose body does not come is kept unread for the next lookup.
 */
export async function chainOf(
  deps: ChainDeps,
  bidId: string,
  rows: readonly NoticeRow[],
  known: readonly ChainNotice[] = [],
): Promise<ProjectChain> {
  const { api, read, now = Date.now, timeoutMs = callTimeoutMs } = deps
  const notices = await inBatches(rows, bodiesInFlight, async (row): Promise<ChainNotice> => {
    const kept = known.find((notice) => notice.businessNoticeId === row.businessNoticeId && notice.read)
    const base = { ...refOf(row), title: row.title, publishedAt: readInstant(row.publishDate) ?? 0 }
    if (kept) return { ...kept, ...base }
    const result = await withinTime(api.call('bidDetailLia', row.businessNoticeId), timeoutMs, undefined)
    const detail = result?.ok && result.answer.success === 1 ? result.answer.data : undefined
    const facts = detail && (await read(detail).catch(() => undefined))
    return facts ? { ...base, ...facts, read: true } : { ...base, dates: {}, read: false }
  })
  return { bidId, notices, at: now() }
}

/** Where lookups are kept on the device, per `bidId`. */
export interface ChainStore {
  get(bidId: string): Promise<ProjectChain | undefined>
  put(chain: ProjectChain): Promise<void>
}

/** A kept lookup stands while it is fresh and every notice of it was read. */
export const isFresh = (chain: ProjectChain, now: number) =>
  now - chain.at < chainKeptMs && now >= chain.at && chain.notices.every((notice) => notice.read)

/**
 * The project chain of a notice: the kept lookup while it is fresh, else the search and the bodies
 * not read before (the notice shown is given as `shown`, read already). Undefined when the search
 * fails and nothing is kept.
 */
export async function lookUpChain(
  deps: ChainDeps & { store: ChainStore },
  notice: { bidId: string; title: string },
  shown?: ChainNotice,
  /** Notices known to be the project's (a check's news): a kept lookup without one is stale. */
  known: readonly string[] = [],
): Promise<ProjectChain | undefined> {
  const now = (deps.now ?? Date.now)()
  const kept = await deps.store.get(notice.bidId).catch(() => undefined)
  const holdsKnown = (chain: ProjectChain) =>
    known.every((id) => chain.notices.some((entry) => entry.businessNoticeId === id))
  if (kept && isFresh(kept, now) && holdsKnown(kept)) return kept
  const rows = await searchProject(deps.api, notice, deps.timeoutMs)
  if (!rows) return kept
  // the notice shown belongs to its chain even where the search missed it
  if (shown && !rows.some((row) => row.businessNoticeId === shown.businessNoticeId)) rows.push(rowOf(shown))
  const read = [...(kept?.notices ?? []), ...(shown ? [shown] : [])]
  const chain = await chainOf(deps, notice.bidId, rows.sort(byPublished), read)
  await deps.store.put(chain).catch(() => undefined)
  return chain
}

const byPublished = (a: NoticeRow, b: NoticeRow) =>
  (readInstant(a.publishDate) ?? 0) - (readInstant(b.publishDate) ?? 0)

function rowOf(notice: ChainNotice): NoticeRow {
  return {
    title: notice.title,
    noticeType: notice.noticeType,
    businessNoticeId: notice.businessNoticeId,
    bidId: notice.bidId,
    ...(notice.publishedAt ? { publishDate: String(notice.publishedAt) } : {}),
    attributesMap: { noticeTypeName: notice.noticeTypeName },
  }
}

/** A date as the project's notices leave it: who stated it, and what it was before a later one moved it. */
export interface ProjectDate {
  date: NoticeDate
  /** The notice that states it. */
  by: NoticeRef
  /** The date it replaced, and the notice that had stated that. */
  previous?: { date: NoticeDate; by: NoticeRef }
  /** How many times the project's notices moved it. */
  changes: number
}

export type ProjectDates = Partial<Record<NoticeDateKind, ProjectDate>>

/**
 * The project's dates after all its notices, oldest first: each notice's date of a kind replaces
 * the one before; a different instant counts as a change.
 */
export function projectDatesOf(notices: readonly ChainNotice[]): ProjectDates {
  const dates: ProjectDates = {}
  for (const notice of notices) {
    for (const kind of Object.keys(notice.dates) as NoticeDateKind[]) {
      const date = notice.dates[kind]!
      const before = dates[kind]
      if (before && before.date.at === date.at) continue
      const by = refOfNotice(notice)
      dates[kind] = before
        ? { date, by, previous: { date: before.date, by: before.by }, changes: before.changes + 1 }
        : { date, by, changes: 0 }
    }
  }
  return dates
}
