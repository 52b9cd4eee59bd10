import { TZDate } from '@date-fns/tz'
import ical, { ICalAlarmRelatesTo, ICalAlarmType } from 'ical-generator'
import { dateKindTexts, unsureText } from '@/common/countdown'
import { md5 } from '@/common/digest/md5'
import { reminderLeads } from '@/common/follow/reminderKind'
import type { NoticeDateKind } from '@/common/noticeDates'
import type { AgendaEvent } from './agendaEvents'

export const calendarZone = 'Asia/Shanghai'
const minuteMs = 60_000

// China keeps one offset all year: its zone needs a single standard rule.
const chinaZone = (zone: string) =>
  [
    'BEGIN:VTIMEZONE',
    `TZID:${zone}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    'TZOFFSETFROM:+0800',
    'TZOFFSETTO:+0800',
    'TZNAME:CST',
    'END:STANDARD',
    'END:VTIMEZONE',
  ].join('\r\n')

/** How long each kind's event lasts, and whether it ends at the date (a deadline) or starts there. */
const spans: Record<NoticeDateKind, { minutes: number; endsAt: boolean }> = {
  deadline: { minutes: 30, endsAt: true },
  deposit: { minutes: 30, endsAt: true },
  documents: { minutes: 30, endsAt: true },
  question: { minutes: 30, endsAt: true },
  opening: { minutes: 60, endsAt: false },
}

/** An id made of what iCalendar takes as it is; anything else is hashed, so no id can add a line. */
const safeId = (id: string) => (/^[A-Za-z0-9._-]{1,64}$/.test(id) ? id : `h${md5(id)}`)

/** The same for every file made of the project's date of that kind: a calendar replaces its copy. */
export const eventUid = (bidId: string, kind: NoticeDateKind) => `${safeId(bidId)}-${kind}@velbid`

/**
 * An iCalendar file (RFC 5545) of agenda events in China time: a deadline a 30-minute event ending
 * at it, an opening an hour from it, a day without a time (or whose time is in doubt) a whole-day
 * event; the place where stated; alarms 24 and 2 hours before, as the app's reminders. Every text
 * from the service goes through the writer's escaping; the UID is built from safe characters only.
 */
export function calendarOf(events: readonly AgendaEvent[], now: number): string {
  const calendar = ical({
    prodId: { company: 'Velbid', product: 'agenda', language: 'ZH' },
    timezone: { name: null, generator: chinaZone },
  })
  for (const event of events) {
    const { label } = dateKindTexts[event.kind]
    const { minutes, endsAt } = spans[event.kind]
    const timed = event.date.timed && event.date.sure
    const start = endsAt ? event.date.at - minutes * minuteMs : event.date.at
    const created = calendar.createEvent({
      id: eventUid(event.bidId, event.kind),
      sequence: event.sequence,
      stamp: new Date(now),
      start: new TZDate(timed ? start : event.date.at, calendarZone),
      ...(timed ? { end: new TZDate(start + minutes * minuteMs, calendarZone) } : { allDay: true }),
      timezone: calendarZone,
      summary: `${label}：${event.title}${event.date.sure ? '' : unsureText}`,
      description: event.link,
      url: event.link,
      ...(event.place ? { location: event.place } : {}),
    })
    for (const hours of reminderLeads) {
      const alarm = created.createAlarm({
        type: ICalAlarmType.display,
        trigger: hours * 3600,
        description: `${label}还有 ${hours} 小时：${event.title}`,
      })
      // a deadline's alarms count back from the deadline itself, the event's end
      if (timed && endsAt) alarm.relatesTo(ICalAlarmRelatesTo.end)
    }
  }
  return calendar.toString()
}

/** The file "加入日历" hands over. */
export function calendarFile(events: readonly AgendaEvent[], now: number, name: string): File {
  return new File([calendarOf(events, now)], name, { type: 'text/calendar' })
}
