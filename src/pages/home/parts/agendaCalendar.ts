import { TZDate } from '@date-fns/tz'
import ical, { ICalAlarmType } from 'ical-generator'
import { dateKindTexts } from '@/common/countdown'
import type { AgendaEvent } from './agendaEvents'

export const calendarZone = 'Asia/Shanghai'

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

/**
 * An iCalendar file (RFC 5545) of agenda events: one event per date in China time, with the
 * notice's address in its description and an alarm a day before.
 */
export function calendarOf(events: readonly AgendaEvent[], now: number): string {
  const calendar = ical({
    prodId: { company: 'Velbid', product: 'agenda', language: 'ZH' },
    timezone: { name: null, generator: chinaZone },
  })
  for (const event of events) {
    const { label } = dateKindTexts[event.kind]
    const start = new TZDate(event.date.at, calendarZone)
    calendar
      .createEvent({
        id: `${event.businessNoticeId}-${event.kind}@velbid`,
        stamp: new Date(now),
        start,
        ...(event.date.timed ? { end: start } : { allDay: true }),
        timezone: calendarZone,
        summary: `${label}：${event.title}`,
        description: event.link,
        url: event.link,
      })
      .createAlarm({
        type: ICalAlarmType.display,
        trigger: 24 * 3600,
        description: `明天${label}：${event.title}`,
      })
  }
  return calendar.toString()
}

/** The file "加入日历" hands over. */
export function calendarFile(events: readonly AgendaEvent[], now: number, name: string): File {
  return new File([calendarOf(events, now)], name, { type: 'text/calendar' })
}
