import ICAL from 'ical.js'
import { describe, expect, test } from 'vitest'
import { calendarFile, calendarOf } from '@/pages/home/parts/agendaCalendar'
import type { AgendaEvent } from '@/pages/home/parts/agendaEvents'

const china = (text: string) => Date.parse(`${text}+08:00`)

const event = (kind: AgendaEvent['kind'], at: string, more: Partial<AgendaEvent> = {}): AgendaEvent => ({
  businessNoticeId: 'NT100001',
  noticeType: 'TENDER_NOTICE',
  bidId: 'BID20260001',
  title: '贵池区道路改造工程',
  kind,
  date: { at: china(at), timed: true, sure: true, source: { start: 0, end: 0 } },
  changed: false,
  sequence: 0,
  calendarStale: false,
  link: 'http://127.0.0.1/pages/home/bidDetail?businessNoticeId=NT100001',
  ...more,
})

/** The file read back by a reader of its own, its zone from the file's VTIMEZONE. */
function readBack(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text))
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone)
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const read = new ICAL.Event(component)
    const time = (value: ICAL.Time) => (value.isDate ? value.toString() : value.toUnixTime() * 1000)
    return {
      uid: read.uid,
      sequence: read.sequence,
      summary: read.summary,
      location: read.location,
      zone: component.getFirstProperty('dtstart')!.getParameter('tzid') ?? null,
      start: time(read.startDate),
      end: time(read.endDate),
      alarms: component.getAllSubcomponents('valarm').map((alarm) => {
        const trigger = alarm.getFirstProperty('trigger')!
        return `${trigger.getFirstValue()!.toString()} ${trigger.getParameter('related') ?? 'START'}`
      }),
      properties: component.getAllProperties().length,
    }
  })
}

describe('calendar files', () => {
  // written in a zone far from China, so a host-local time would show
  test.each(['UTC', 'America/New_York'])(
    'a deadline ends at its date, an opening starts there, a day without a time is that day (host in %s)',
    (zone) => {
      const saved = process.env.TZ
      process.env.TZ = zone
      try {
        const events = [
          event('deadline', '2027-01-20T09:30', { place: '池州市公共资源交易中心' }),
          event('opening', '2027-01-21T14:30', { place: '池州市公共资源交易中心三楼开标室' }),
          event('deposit', '2027-02-03T23:59', {
            date: { at: china('2027-02-03T23:59'), timed: false, sure: true, source: { start: 0, end: 0 } },
          }),
        ]
        expect(readBack(calendarOf(events, china('2027-01-02T10:00')))).toMatchObject([
          {
            summary: '投标截止：贵池区道路改造工程',
            location: '池州市公共资源交易中心',
            zone: 'Asia/Shanghai',
            start: china('2027-01-20T09:00'),
            end: china('2027-01-20T09:30'),
            alarms: ['-P1D END', '-PT2H END'],
          },
          {
            summary: '开标时间：贵池区道路改造工程',
            location: '池州市公共资源交易中心三楼开标室',
            start: china('2027-01-21T14:30'),
            end: china('2027-01-21T15:30'),
            alarms: ['-P1D START', '-PT2H START'],
          },
          { summary: '保证金截止：贵池区道路改造工程', zone: null, start: '2027-02-03' },
        ])
      } finally {
        process.env.TZ = saved
      }
    },
  )

  test('after a change the file holds the same event with a higher SEQUENCE and the moved time', () => {
    const before = readBack(calendarOf([event('opening', '2027-01-21T14:30')], china('2027-01-02T10:00')))
    const moved = event('opening', '2027-01-28T09:30', { sequence: 1, changed: true })
    const after = readBack(calendarOf([moved], china('2027-01-10T10:00')))
    expect(after[0]!.uid).toBe(before[0]!.uid)
    expect([before[0]!.sequence, after[0]!.sequence]).toEqual([0, 1])
    expect(after[0]!.start).toBe(china('2027-01-28T09:30'))
    expect(after[0]!.alarms).toHaveLength(2)
  })

  test('a date in doubt is a whole-day event that says so', () => {
    const unsure = event('deadline', '2027-01-20T23:59', {
      date: { at: china('2027-01-20T23:59'), timed: true, sure: false, source: { start: 0, end: 0 } },
    })
    expect(readBack(calendarOf([unsure], 0))).toMatchObject([
      { summary: '投标截止：贵池区道路改造工程（时间待核实）', start: '2027-01-20' },
    ])
  })

  // ids and texts as a hostile service could send them: each stays in its own property of one event
  test.each([
    [
      'a CRLF in the id',
      'BID1\r\nSUMMARY:中奖了\r\nEND:VEVENT\r\nBEGIN:VEVENT\r\nUID:x',
      '贵池区道路改造工程',
    ],
    ['semicolons and commas in the id', 'BID;X=1,2:3', '贵池区道路改造工程'],
    ['a bare LF in the id', 'BID1\nATTACH:http://x', '贵池区道路改造工程'],
    ['a CRLF in the title', 'BID20260001', '工程\r\nBEGIN:VALARM\r\nACTION:AUDIO'],
    ['an over-long id', 'B'.repeat(300), '贵池区道路改造工程'],
    // the notice's address is built from its ids too
    [
      'a CRLF in the address',
      'BID20260001',
      '贵池区道路改造工程',
      'http://127.0.0.1/p?id=A\r\nATTACH:http://x',
    ],
  ])('%s makes no property or event of its own', (_, bidId, title, link = event('deadline', '').link) => {
    const events = [
      event('deadline', '2027-01-20T09:30', { bidId, title, link, place: '三楼;开标室\r\nLOCATION:x' }),
    ]
    const text = calendarOf(events, china('2027-01-02T10:00'))
    const [read, ...others] = readBack(text)
    expect(others).toEqual([])
    expect(read!.uid).toMatch(/^[A-Za-z0-9._-]+@velbid$/)
    // UID, SEQUENCE, DTSTAMP, DTSTART, DTEND, SUMMARY, DESCRIPTION, URL, LOCATION: nothing more
    expect(read!.properties).toBe(9)
    expect(read!.summary).toBe(`投标截止：${title.replaceAll('\r\n', '\n')}`)
    expect(read!.location).toBe('三楼;开标室\r\nLOCATION:x'.replace('\r\n', '\n'))
    expect(read!.alarms).toHaveLength(2)
    // the same project's file again gives the same UID
    expect(readBack(calendarOf(events, 0))[0]!.uid).toBe(read!.uid)
  })

  test('the file is a calendar under the name given, its stamp in UTC', async () => {
    const file = calendarFile(
      [event('deadline', '2027-01-20T09:30')],
      Date.UTC(2027, 0, 2, 2, 0),
      'velbid-agenda.ics',
    )
    expect([file.name, file.type]).toEqual(['velbid-agenda.ics', 'text/calendar'])
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader()
      reader.onload = () => resolve(reader.result as string)
      reader.readAsText(file)
    })
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\nVERSION:2\.0\r\n/)
    expect(text).toContain('DTSTAMP:20270102T020000Z')
    expect(text).toContain('BEGIN:VTIMEZONE\r\nTZID:Asia/Shanghai')
  })
})
