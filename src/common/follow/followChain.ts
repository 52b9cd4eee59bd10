import type { NoticeDateKind } from '../noticeDates'
import type { FollowedNotice } from './follows'
import { projectDatesOf, refOfNotice, type ProjectChain } from './projectChain'

/**
 * The follow with what its project's chain states: the dates of the notices from the followed one
 * on (an earlier notice only fills in what they leave out), each moved date with the one before
 * and the notice that moved it; the newest result; the places. Made again from the whole chain
 * each time, so the same chain changes nothing and a date the check moved gains its old one.
 */
export function followWithChain(follow: FollowedNotice, chain: ProjectChain): FollowedNotice {
  const read = chain.notices.filter((notice) => notice.read)
  const fromFollowed = read.filter(
    (notice) =>
      notice.businessNoticeId === follow.businessNoticeId || notice.publishedAt > follow.publishedAt,
  )
  const earlier = projectDatesOf(read.filter((notice) => !fromFollowed.includes(notice)))
  const project = { ...earlier, ...projectDatesOf(fromFollowed) }
  const next: FollowedNotice = { ...follow, dates: { ...follow.dates }, changed: [...follow.changed] }
  for (const kind of Object.keys(project) as NoticeDateKind[]) {
    const { date, by, previous, changes } = project[kind]!
    if (by.businessNoticeId === follow.businessNoticeId) continue
    const before = next.dates[kind]
    next.dates[kind] = date
    const from = previous?.date ?? (before && before.at !== date.at ? before : undefined)
    if (!from) continue
    if (!next.changed.includes(kind)) next.changed.push(kind)
    const count = Math.max(next.changes?.[kind]?.count ?? 0, changes || 1)
    next.changes = { ...next.changes, [kind]: { from, by, count } }
  }
  const withResult = [...read].reverse().find((notice) => notice.result)
  if (withResult?.result) next.result = { ...withResult.result, by: refOfNotice(withResult) }
  for (const notice of read)
    if (notice.places?.opening || notice.places?.deadline) next.places = { ...next.places, ...notice.places }
  return next
}
