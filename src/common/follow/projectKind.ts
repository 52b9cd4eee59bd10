import type { ServiceClient } from '../api/client'
import type { NoticeDetail, NoticeRow } from '../api/types'
import type { NoticeDateKind, NoticeDates } from '../noticeDates'
import { readInstant } from '../time'
import type { CheckItem, CheckKind, CheckSubject, SubjectOutcome } from '../watch/checkEngine'
import { bounded as boundedIds, type FollowedNotice, type Follows } from './follows'
import {
  bounded,
  chainCallTimeoutMs,
  projectNameOf,
  refOf,
  refOfNotice,
  searchProject,
  type NoticeRef,
  type ProjectChain,
} from './projectChain'

export const projectKindName = 'follow'
export const attentionRoute = 'pages/home/myAttention'

export { projectNameOf }

/** A later notice of the followed one's project: published after it. */
function isNewer(row: NoticeRow, follow: FollowedNotice): boolean {
  if (row.businessNoticeId === follow.businessNoticeId) return false
  const published = readInstant(row.publishDate)
  return published !== undefined && published > follow.publishedAt
}

/**
 * The follow with the dates a later notice (`by`) states: each replaces the one before, and one
 * that differs counts as changed, with the date it replaced.
 */
export function withLaterDates(follow: FollowedNotice, dates: NoticeDates, by?: NoticeRef): FollowedNotice {
  const next = { ...follow, dates: { ...follow.dates }, changed: [...follow.changed] }
  for (const kind of Object.keys(dates) as NoticeDateKind[]) {
    const date = dates[kind]!
    const before = follow.dates[kind]
    if (before?.at === date.at) continue
    next.dates[kind] = date
    if (!before) continue
    if (!next.changed.includes(kind)) next.changed.push(kind)
    if (by) {
      const count = (follow.changes?.[kind]?.count ?? 0) + 1
      next.changes = { ...next.changes, [kind]: { from: before, by, count } }
    }
  }
  return next
}

/**
 * The follow with what its project's chain states after it: the later notices' dates, the newest
 * result, the places; the notices read count as known.
 */
export function followWithChain(follow: FollowedNotice, chain: ProjectChain): FollowedNotice {
  let next = follow
  for (const notice of chain.notices) {
    if (!notice.read) continue
    if (
      notice.businessNoticeId !== follow.businessNoticeId &&
      !next.knownNotices.includes(notice.businessNoticeId)
    ) {
      const later = notice.publishedAt > follow.publishedAt
      // an earlier notice of the project only fills in what the followed one leaves out
      const dates = later
        ? notice.dates
        : Object.fromEntries(Object.entries(notice.dates).filter(([kind]) => !(kind in next.dates)))
      next = withLaterDates(next, dates, refOfNotice(notice))
      next = {
        ...next,
        knownNotices: boundedIds([...new Set([...next.knownNotices, notice.businessNoticeId])]),
      }
    }
    if (notice.result) next = { ...next, result: { ...notice.result, by: refOfNotice(notice) } }
    if (notice.places?.opening || notice.places?.deadline)
      next = { ...next, places: { ...next.places, ...notice.places } }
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
}

/**
 * Reads the dates of the project's notices `rows` (oldest first, so the newest stand) that have
 * not been read for the follow yet. Without a reader (in the worker) nothing is read: the page
 * reads them later. A notice whose body does not come is read at the next check.
 */
export async function readLaterDates(
  deps: ProjectKindDeps,
  businessNoticeId: string,
  rows: readonly NoticeRow[],
): Promise<void> {
  const readDates = deps.dateReader?.()
  if (!readDates) return
  // as kept now: another run may have read some since this one listed its subjects
  const follow = await deps.follows.get(businessNoticeId)
  for (const row of rows) {
    const id = row.businessNoticeId
    if (!follow || follow.knownNotices.includes(id)) continue
    const result = await bounded(deps.api.call('bidDetailLia', id), chainCallTimeoutMs, undefined)
    if (!result?.ok || result.answer.success !== 1 || !result.answer.data) continue
    const dates = await readDates(result.answer.data)
    await deps.follows.update(businessNoticeId, (kept) => ({
      ...withLaterDates(kept, dates, refOf(row)),
      knownNotices: boundedIds([...new Set([...kept.knownNotices, id])]),
    }))
  }
}

async function checkProject(deps: ProjectKindDeps, follow: FollowedNotice): Promise<SubjectOutcome> {
  const rows = await searchProject(deps.api, follow)
  if (!rows) return { ok: false }
  const later = rows.filter((row) => isNewer(row, follow))
  await readLaterDates(deps, follow.businessNoticeId, later)
  return {
    ok: true,
    // newest first, as the engine takes them
    items: [...later].reverse().map((row): CheckItem => ({
      key: row.businessNoticeId,
      title: row.title,
      label: row.attributesMap.noticeTypeName || row.noticeType,
    })),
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
    async subjects() {
      return (await deps.follows.list()).map((follow): CheckSubject => ({
        id: follow.businessNoticeId,
        name: follow.title,
        alerts: true,
        baseline: false,
        check: () => checkProject(deps, follow),
      }))
    },
    alertOf(news) {
      const lines = news.flatMap(({ subject, items }) =>
        items.map((item) => `「${subject.name}」有新公告：${item.label ?? item.title}`),
      )
      if (lines.length === 0) return undefined
      return { title: '关注的项目有新公告', body: lines.join('\n'), open: attentionRoute }
    },
  }
}
