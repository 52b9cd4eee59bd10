import { chinaDayText } from '@/common/countdown'
import type { FollowedNotice } from '@/common/follow/follows'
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
  /** The notice's address in the app. */
  link: string
}

export interface AgendaDay {
  /** "2027-01-20", China time. */
  day: string
  events: AgendaEvent[]
}

const agendaKinds: NoticeDateKind[] = ['deadline', 'opening']

/** The coming deadlines and openings of followed notices, by China-time day, the soonest first. */
export function agendaOf(
  follows: readonly FollowedNotice[],
  now: number,
  linkOf: (follow: FollowedNotice) => string,
): AgendaDay[] {
  const events = follows.flatMap((follow) =>
    agendaKinds.flatMap((kind): AgendaEvent[] => {
      const date = follow.dates[kind]
      if (!date || date.at <= now) return []
      const { businessNoticeId, noticeType, bidId, title } = follow
      return [
        {
          businessNoticeId,
          noticeType,
          bidId,
          title,
          kind,
          date,
          changed: follow.changed.includes(kind),
          link: linkOf(follow),
        },
      ]
    }),
  )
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
