import { chinaDayText } from '@/common/countdown'
import type { FollowedNotice } from '@/common/follow/follows'
import type { NoticeRef } from '@/common/follow/projectChain'
import type { NoticeDate, NoticeDateKind } from '@/common/noticeDates'

/** One date of a followed notice on the agenda. */
export interface AgendaEvent {
  businessNoticeId: string
  noticeType: string
  bidId: string
  title: string
  kind: NoticeDateKind
  date: NoticeDate
  /** A later notice of the project moved it. */
  changed: boolean
  /** The date before the move and the notice that moved it, where known. */
  change?: { from: NoticeDate; by: NoticeRef }
  /** The moves seen: a calendar copy's SEQUENCE, so a calendar takes the newer file. */
  sequence: number
  /** Where it happens, as the notice states it. */
  place?: string
  /** A calendar was given this date before it moved: "日历中的时间已过期". */
  calendarStale: boolean
  /** The notice's address in the app. */
  link: string
}

export interface AgendaDay {
  /** "2027-01-20", China time. */
  day: string
  events: AgendaEvent[]
}

/** The bid's own dates and the deadlines before it (deposit, documents), each as what it is. */
export const agendaKinds: NoticeDateKind[] = ['deadline', 'opening', 'deposit', 'documents']

function eventsOf(follow: FollowedNotice, now: number, link: string): AgendaEvent[] {
  return agendaKinds.flatMap((kind): AgendaEvent[] => {
    const date = follow.dates[kind]
    if (!date || date.at <= now) return []
    const { businessNoticeId, noticeType, bidId, title } = follow
    const change = follow.changes?.[kind]
    const given = follow.calendar?.[kind]
    const place = kind === 'opening' ? follow.places?.opening : follow.places?.deadline
    return [
      {
        businessNoticeId,
        noticeType,
        bidId,
        title,
        kind,
        date,
        changed: follow.changed.includes(kind),
        ...(change ? { change: { from: change.from, by: change.by } } : {}),
        sequence: change?.count ?? 0,
        ...(place && kind !== 'deposit' && kind !== 'documents' ? { place } : {}),
        calendarStale: given !== undefined && given !== date.at,
        link,
      },
    ]
  })
}

/** The coming dates of followed notices, by China-time day, the soonest first. */
export function agendaOf(
  follows: readonly FollowedNotice[],
  now: number,
  linkOf: (follow: FollowedNotice) => string,
): AgendaDay[] {
  const events = follows.flatMap((follow) => eventsOf(follow, now, linkOf(follow)))
  events.sort((a, b) => a.date.at - b.date.at)
  const days: AgendaDay[] = []
  for (const event of events) {
    const day = chinaDayText(event.date.at)
    const last = days.at(-1)
    if (last?.day === day) last.events.push(event)
    else days.push({ day, events: [event] })
  }
  return days
}
