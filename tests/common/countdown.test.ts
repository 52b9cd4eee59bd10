/*
 * Checks the two texts shown for a notice's date: the short countdown and the full line that
 * contains it. Both are computed from the kind of date, the date itself and an explicit current
 * time, so no clock has to be faked.
 */
import { describe, expect, test } from 'vitest'
import { countdownText, dateLine } from '@/common/countdown'
import type { NoticeDateKind } from '@/common/noticeDates'

/**
 * The explicit offset makes the instant the same whatever zone the host is in.
 */
const china = (text: string) => Date.parse(`${text}+08:00`)
const deadline = { at: china('2027-01-20T09:30'), timed: true, sure: true, source: { start: 0, end: 0 } }
/**
 * A day without an hour is kept as its last minute with `timed` false, so it still counts as open
 * at 18:00 and no hour is shown.
 */
const wholeDay = { at: china('2027-01-20T23:59'), timed: false, sure: true, source: { start: 0, end: 0 } }

// The host's zone must not matter: every day is a China-time day.
describe('countdowns', () => {
  // Days are counted by calendar date in China, not in spans of 24 hours. From 2 January 10:00 to
  // 20 January 09:30 is a little under 18 days but reads as 18, and at 23:30 on the 19th ten hours
  // still read as one day. At the exact minute the date already counts as past.
  test.each<[string, NoticeDateKind, typeof deadline, string, string, string]>([
    [
      '18 days ahead',
      'deadline',
      deadline,
      '2027-01-02T10:00',
      '剩 18 天',
      '投标截止 2027-01-20 09:30 · 剩 18 天',
    ],
    ['tomorrow', 'deadline', deadline, '2027-01-19T10:00', '剩 1 天', '投标截止 2027-01-20 09:30 · 剩 1 天'],
    [
      'tomorrow, an hour before China midnight',
      'deadline',
      deadline,
      '2027-01-19T23:30',
      '剩 1 天',
      '投标截止 2027-01-20 09:30 · 剩 1 天',
    ],
    [
      'today, just past China midnight',
      'deadline',
      deadline,
      '2027-01-20T00:05',
      '今天 09:30截止',
      '投标截止 今天 09:30截止',
    ],
    [
      'today, a minute before',
      'deadline',
      deadline,
      '2027-01-20T09:29',
      '今天 09:30截止',
      '投标截止 今天 09:30截止',
    ],
    [
      'at the minute',
      'deadline',
      deadline,
      '2027-01-20T09:30',
      '已截止',
      '投标截止 2027-01-20 09:30 · 已截止',
    ],
    ['past', 'deadline', deadline, '2027-02-01T08:00', '已截止', '投标截止 2027-01-20 09:30 · 已截止'],
    [
      'an opening today',
      'opening',
      deadline,
      '2027-01-20T08:00',
      '今天 09:30开标',
      '开标时间 今天 09:30开标',
    ],
    [
      'an opening past',
      'opening',
      deadline,
      '2027-01-20T10:00',
      '已开标',
      '开标时间 2027-01-20 09:30 · 已开标',
    ],
    ['a whole day, on it', 'deadline', wholeDay, '2027-01-20T18:00', '今天截止', '投标截止 今天截止'],
    [
      'a whole day, ahead',
      'deadline',
      wholeDay,
      '2027-01-18T18:00',
      '剩 2 天',
      '投标截止 2027-01-20 · 剩 2 天',
    ],
  ])('%s', (_, kind, date, now, countdown, line) => {
    expect(countdownText(kind, date, china(now))).toBe(countdown)
    expect(dateLine(kind, date, china(now))).toBe(line)
  })
})
