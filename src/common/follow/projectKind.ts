import type { ServiceClient } from '../api/client'
import type { CallResult, FoundNotices, NoticeDetail, NoticeRow } from '../api/types'
import type { NoticeDateKind, NoticeDates } from '../noticeDates'
import type { RowDatesStore } from '../rowDates/rowDatesStore'
import { readInstant } from '../time'
import type { CheckItem, CheckKind, CheckRun, CheckSubject, SubjectOutcome } from '../watch/checkEngine'
import { chainNewsText } from './followNews'
import { projectNameOf } from './projectName'
import { bounded, type FollowedNotice, type Follows } from './follows'
import { callTimeoutMs, withinTime } from './withinTime'

export const projectKindName = 'follow'
const searchPageSize = 20

/** A later notice of the followed one's project: the same `bidId`, published after it. */
function isNewer(row: NoticeRow, follow: FollowedNotice): boolean {
  if (row.bidId !== follow.bidId || row.businessNoticeId === follow.businessNoticeId) return false
  const published = readInstant(row.publishDate)
  return published !== undefined && published > follow.publishedAt
}

/** The follow with the dates a later notice states: each replaces the one before and counts as changed. */
export function withLaterDates(follow: FollowedNotice, dates: NoticeDates): FollowedNotice {
  const next = { ...follow, dates: { ...follow.dates }, changed: [...follow.changed] }
  for (const kind of Object.keys(dates) as NoticeDateKind[]) {
    const date = dates[kind]!
    if (follow.dates[kind]?.at === date.at) continue
    next.dates[kind] = date
    if (!next.changed.includes(kind)) next.changed.push(kind)
  }
  return next
}

export interface ProjectKindDeps {
  follows: Follows
  api: ServiceClient
  /**
   * The reader of a notice body's dates, when there is one now (a page that has opened a follow
   * screen, reading the sanitised text); the worker has none.
   */
  dateReader?: () => ((detail: NoticeDetail) => Promise<NoticeDates>) | undefined
  /** Where the dates read are kept for the notice rows, so a row shows them without a fetch. */
  rowDates?: Pick<RowDatesStore, 'keep'>
}

/**
 * Reads the dates of the project's notices `businessNoticeIds` (oldest first, so the newest stand)
 * that have not been read for the follow yet. Without a reader (in the worker) nothing is read:
 * the page reads them later.
 */
export async function readLaterDates(
  deps: ProjectKindDeps,
  businessNoticeId: string,
  businessNoticeIds: readonly string[],
  run?: CheckRun,
): Promise<void> {
  const readDates = deps.dateReader?.()
  if (!readDates) return
  // as kept now: another run may have read some since this one listed its subjects
  const follow = await deps.follows.get(businessNoticeId)
  for (const id of businessNoticeIds) {
    if (!follow || follow.knownNotices.includes(id)) continue
    const result = await noticeDetail(deps.api, id, run)
    if (!result.ok || result.answer.success !== 1 || !result.answer.data) continue
    const dates = await readDates(result.answer.data)
    await deps.rowDates?.keep(id, dates)
    await deps.follows.update(businessNoticeId, (kept) => ({
      ...withLaterDates(kept, dates),
      knownNotices: bounded([...new Set([...kept.knownNotices, id])]),
    }))
  }
}

/** What a call that did not answer in time counts as: one that got no answer. */
const timedOut = { ok: false, failure: 'network' } as const

/** The search for a followed notice's project, made once per run for every kind that looks at it. */
export function projectSearch(
  api: ServiceClient,
  run: CheckRun,
  follow: FollowedNotice,
): Promise<CallResult<FoundNotices>> {
  const title = projectNameOf(follow.title)
  return run.once(`search:${title}`, () =>
    withinTime(api.call('search', { title, pageNo: 0, pageSize: searchPageSize }), callTimeoutMs, timedOut),
  )
}

/** A notice's detail; within a run, fetched once for every kind that reads it. */
export function noticeDetail(
  api: ServiceClient,
  businessNoticeId: string,
  run?: CheckRun,
): Promise<CallResult<NoticeDetail>> {
  const call = () => withinTime(api.call('bidDetailLia', businessNoticeId), callTimeoutMs, timedOut)
  return run ? run.once(`detail:${businessNoticeId}`, call) : call()
}

/** The project's notices published after the followed one, newest first; undefined when the search failed. */
export async function laterNotices(
  api: ServiceClient,
  run: CheckRun,
  follow: FollowedNotice,
): Promise<NoticeRow[] | undefined> {
  const result = await projectSearch(api, run, follow)
  if (!result.ok || result.answer.success !== 1 || !Array.isArray(result.answer.data?.rows)) return undefined
  return result.answer.data.rows.filter((row) => isNewer(row, follow))
}

async function checkProject(
  deps: ProjectKindDeps,
  run: CheckRun,
  follow: FollowedNotice,
): Promise<SubjectOutcome> {
  const later = await laterNotices(deps.api, run, follow)
  if (!later) return { ok: false }
  const oldestFirst = later.map((row) => row.businessNoticeId).reverse()
  await readLaterDates(deps, follow.businessNoticeId, oldestFirst, run)
  // the dates the newest notices moved are told with the newest
  const after = (await deps.follows.get(follow.businessNoticeId))?.dates ?? follow.dates
  return {
    ok: true,
    items: later.map((row, index): CheckItem => {
      const label = row.attributesMap.noticeTypeName || row.noticeType
      return {
        key: row.businessNoticeId,
        title: row.title,
        label,
        headline: follow.title,
        news: index === 0 ? chainNewsText(label, follow.dates, after) : label,
        opens: { screen: 'notice', id: row.businessNoticeId, noticeType: row.noticeType, bidId: row.bidId },
      }
    }),
  }
}

/**
 * The project chain of followed notices as a kind of check: a clarification, candidate
 * announcement, result or cancellation of the same project is news, alerting through the engine's
 * one alert; the dates it states replace the followed ones.
 */
export function createProjectKind(deps: ProjectKindDeps): CheckKind {
  return {
    name: projectKindName,
    about: 'notice',
    shownOn: 'follows',
    async subjects(run) {
      return (await deps.follows.list()).map((follow): CheckSubject => ({
        id: follow.businessNoticeId,
        name: follow.title,
        alerts: true,
        baseline: false,
        check: () => checkProject(deps, run, follow),
      }))
    },
    opensMany: () => ({ screen: 'follows' }),
  }
}
