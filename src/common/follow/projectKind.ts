import type { ServiceClient } from '../api/client'
import type { NoticeDetail, NoticeRow } from '../api/types'
import type { NoticeDateKind, NoticeDates } from '../noticeDates'
import { readInstant } from '../time'
import type { CheckItem, CheckKind, CheckSubject, SubjectOutcome } from '../watch/checkEngine'
import { bounded, type FollowedNotice, type Follows } from './follows'
import { callTimeoutMs, withinTime } from './withinTime'

export const projectKindName = 'follow'
export const attentionRoute = 'pages/home/myAttention'
const searchPageSize = 20

/** The project's name as the list call searches it: the title without its notice-type words. */
export function projectNameOf(title: string): string {
  return (
    title.replace(/(?:招标|澄清|变更|更正|中标候选人|中标结果|终止|废标|结果)?(?:公告|公示)$/, '').trim() ||
    title
  )
}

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
): Promise<void> {
  const readDates = deps.dateReader?.()
  if (!readDates) return
  // as kept now: another run may have read some since this one listed its subjects
  const follow = await deps.follows.get(businessNoticeId)
  for (const id of businessNoticeIds) {
    if (!follow || follow.knownNotices.includes(id)) continue
    const result = await withinTime(deps.api.call('bidDetailLia', id), callTimeoutMs, undefined)
    if (!result?.ok || result.answer.success !== 1 || !result.answer.data) continue
    const dates = await readDates(result.answer.data)
    await deps.follows.update(businessNoticeId, (kept) => ({
      ...withLaterDates(kept, dates),
      knownNotices: bounded([...new Set([...kept.knownNotices, id])]),
    }))
  }
}

async function checkProject(deps: ProjectKindDeps, follow: FollowedNotice): Promise<SubjectOutcome> {
  const search = deps.api.call('search', {
    title: projectNameOf(follow.title),
    pageNo: 0,
    pageSize: searchPageSize,
  })
  const result = await withinTime(search, callTimeoutMs, undefined)
  if (!result?.ok || result.answer.success !== 1 || !Array.isArray(result.answer.data?.rows))
    return { ok: false }
  const later = result.answer.data.rows.filter((row) => isNewer(row, follow))
  const oldestFirst = later.map((row) => row.businessNoticeId).reverse()
  await readLaterDates(deps, follow.businessNoticeId, oldestFirst)
  return {
    ok: true,
    items: later.map((row): CheckItem => ({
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
