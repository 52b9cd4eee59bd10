/*
 * Builds calendar files from agenda events and checks them from the outside. The text from
 * calendarOf is parsed by ical.js, an independent reader, and reduced by readBack to the few
 * values compared. This is repeated with the host in two time zones, while a last test looks at
 * the raw text and the File made by calendarFile.
 */
import ICAL from 'ical.js'
import { describe, expect, test } from 'vitest'
import { calendarFile, calendarOf } from '@/pages/home/parts/agendaCalendar'
import type { AgendaEvent } from '@/pages/home/parts/agendaEvents'

const china = (text: string) => Date.parse(`${text}+08:00`)

/**
 * For an event with timed false only the day counts, although the date still holds an instant.
 */
const event = (kind: AgendaEvent['kind'], at: string, timed = true): AgendaEvent => ({
  businessNoticeId: 'NT100001',
  noticeType: 'TENDER_NOTICE',
  bidId: 'BID20260001',
  title: '贵池区道路改造工程',
  kind,
  date: { at: china(at), timed, sure: true, source: { start: 0, end: 0 } },
  changed: false,
  link: 'http://127.0.0.1/pages/home/bidDetail?businessNoticeId=NT100001',
})

/** The file read back by a reader of its own, its zone from the file's VTIMEZONE. */
function readBack(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text))
  // The zones are registered before any event is read, so that a TZID resolves to the definition
  // inside the file and a wrong VTIMEZONE would shift the start.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone)
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const read = new ICAL.Event(component)
    const alarm = component.getFirstSubcomponent('valarm')!
    return {
      summary: read.summary,
      description: read.description,
      zone: component.getFirstProperty('dtstart')!.getParameter('tzid') ?? null,
      start: read.startDate.isDate ? read.startDate.toString() : read.startDate.toUnixTime() * 1000,
      alarm: alarm.getFirstPropertyValue('trigger')!.toString(),
      action: alarm.getFirstPropertyValue('action'),
    }
  })
}

describe('calendar files', () => {
  // The third event is untimed: its 23:59 must vanish and leave the plain date 2027-02-03.
  const events = [
    event('deadline', '2027-01-20T09:30'),
    event('opening', '2027-01-21T14:30'),
    event('deadline', '2027-02-03T23:59', false),
  ]

  // written in a zone far from China, so a host-local time would show
  test.each(['UTC', 'America/New_York'])(
    'read back in China time with a day-ahead alarm (host in %s)',
    (zone) => {
      const saved = process.env.TZ
      // Node applies a change of TZ to later Date calls in the same process. In New York 09:30 on
      // 20 January in China is 20:30 on the 19th, so a local getter would give even the wrong day.
      process.env.TZ = zone
      try {
        expect(readBack(calendarOf(events, china('2027-01-02T10:00')))).toEqual([
          {
            summary: '投标截止：贵池区道路改造工程',
            description: events[0]!.link,
            zone: 'Asia/Shanghai',
            start: china('2027-01-20T09:30'),
            alarm: '-P1D',
            action: 'DISPLAY',
          },
          {
            summary: '开标时间：贵池区道路改造工程',
            description: events[0]!.link,
            zone: 'Asia/Shanghai',
            start: china('2027-01-21T14:30'),
            alarm: '-P1D',
            action: 'DISPLAY',
          },
          {
            summary: '投标截止：贵池区道路改造工程',
            description: events[0]!.link,
            zone: null,
            start: '2027-02-03',
            alarm: '-P1D',
            action: 'DISPLAY',
          },
        ])
      } finally {
        process.env.TZ = saved
      }
    },
  )

  test('the file is a calendar under the name given, its stamp in UTC', async () => {
    // Date.UTC counts months from 0, so this is 2 January 2027, 02:00 UTC, which the stamp below
    // must repeat with its Z.
    const file = calendarFile(events.slice(0, 1), Date.UTC(2027, 0, 2, 2, 0), 'velbid-agenda.ics')
    expect([file.name, file.type]).toEqual(['velbid-agenda.ics', 'text/calendar'])
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader()
      reader.onload = () => resolve(reader.result as string)
      reader.readAsText(file)
    })
    // iCalendar lines end in CRLF, so the line breaks are matched as exact characters.
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\nVERSION:2\.0\r\n/)
    expect(text).toContain('DTSTAMP:20270102T020000Z')
    expect(text).toContain('BEGIN:VTIMEZONE\r\nTZID:Asia/Shanghai')
  })
})
