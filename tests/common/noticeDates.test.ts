/*
 * Checks how dates are read out of Chinese notice text. A table of short texts goes through
 * `readNoticeDates` with one reference instant, and the result, stripped of its source positions,
 * must equal the expected dates by kind. Expected instants are written as China wall-clock times,
 * so the outcome does not depend on the time zone of the machine. Two separate tests cover what
 * the table leaves out: a reference late in the year, and the source range itself.
 */
import { describe, expect, test } from 'vitest'
import { readNoticeDates, type NoticeDate, type NoticeDateKind } from '@/common/noticeDates'

type Read = Partial<Record<NoticeDateKind, Omit<NoticeDate, 'source'>>>
/**
 * Dropping `source` lets the table compare instant and flags alone; otherwise each case would also
 * have to spell out character offsets.
 */
const read = (text: string, reference: number): Read =>
  Object.fromEntries(
    Object.entries(readNoticeDates(text, { reference })).map(([kind, { source: _, ...date }]) => [
      kind,
      date,
    ]),
  )

/** A China-time wall clock as an instant, to write the expected dates as they read. */
const china = (text: string) => Date.parse(`${text}+08:00`)
/**
 * `sure: true` is part of the comparison, so a date read at the right instant but marked doubtful
 * fails its case.
 */
const timed = (text: string) => ({ at: china(text), timed: true, sure: true })
/** A day without a time is read as that day's last minute. */
const wholeDay = (day: string) => ({ at: china(`${day}T23:59`), timed: false, sure: true })

/**
 * The fallback year comes from this instant: 3月5日 has no year and lies after 2 January 2027, so it
 * is read as 2027.
 */
const publishedAt = china('2027-01-02T10:00')

describe('readNoticeDates', () => {
  test.each<[string, string, Read]>([
    ['年月日时分', '投标截止时间：2027年1月20日9时30分。', { deadline: timed('2027-01-20T09:30') }],
    [
      'zero-padded with 上午',
      '递交投标文件截止时间为2027年01月20日 上午9:30（北京时间）。',
      { deadline: timed('2027-01-20T09:30') },
    ],
    ['dashes', '响应文件提交截止时间：2027-01-20 09:30', { deadline: timed('2027-01-20T09:30') }],
    ['slashes', '开标时间：2027/1/20 9:30', { opening: timed('2027-01-20T09:30') }],
    ['下午 and seconds', '开标时间：2027年1月20日下午2:30:00', { opening: timed('2027-01-20T14:30') }],
    [
      'weekday between day and time',
      '开标时间：2027年1月20日（星期三）9点半',
      { opening: timed('2027-01-20T09:30') },
    ],
    [
      'full-width digits',
      '投标截止时间：２０２７年１月２０日９时３０分',
      { deadline: timed('2027-01-20T09:30') },
    ],
    [
      'two dates in one sentence',
      '投标截止时间为2027年1月20日9时30分，开标时间为2027年1月21日14时00分。',
      { deadline: timed('2027-01-20T09:30'), opening: timed('2027-01-21T14:00') },
    ],
    [
      'one date for both',
      '投标截止及开标时间：2027年1月20日9时30分',
      { deadline: timed('2027-01-20T09:30'), opening: timed('2027-01-20T09:30') },
    ],
    [
      'a question deadline beside the bid deadline',
      '投标人提出澄清截止时间：2027年1月10日17:00；投标截止时间：2027年1月20日9:30。',
      { question: timed('2027-01-10T17:00'), deadline: timed('2027-01-20T09:30') },
    ],
    [
      'a day without a time ends that day',
      '投标截止日期：2027年1月20日。',
      { deadline: wholeDay('2027-01-20') },
    ],
    [
      'a year-less date takes the year of the date before it',
      '公告期为2028年1月3日至1月8日，投标截止时间：1月20日9:30。',
      { deadline: timed('2028-01-20T09:30') },
    ],
    [
      'a year-less date alone takes the publish year',
      '开标时间：3月5日9:30',
      { opening: timed('2027-03-05T09:30') },
    ],
    [
      'a table cell',
      '三、时间安排\n事项\n时间\n投标截止时间\n2027年1月20日9时30分\n开标时间\n2027年1月20日9时30分',
      { deadline: timed('2027-01-20T09:30'), opening: timed('2027-01-20T09:30') },
    ],
    [
      'a postponed opening',
      '开标时间由2027年1月20日9时30分延期至2027年1月27日9时30分，其余不变。',
      { opening: timed('2027-01-27T09:30') },
    ],
    [
      'a date stated again later does not replace the first',
      '投标截止时间：2027年1月20日9:30。……再次提醒，投标截止时间：2027年1月21日9:30。',
      { deadline: timed('2027-01-20T09:30') },
    ],
    ['a text with no date', '本项目资金已落实，欢迎投标。投标截止时间另行通知。', {}],
    ['a misleading number', '2027年预算资金1200万元，投标截止时间详见招标文件。', {}],
    ['an unlabelled date', '公告发布日期：2027年1月2日。', {}],
    ['a label that is no date', '开标地点：市公共资源交易中心。2027年1月20日前可来电咨询。', {}],
    ['a day that does not exist', '投标截止时间：2027年2月30日9:30', {}],
    ['a phone number', '投标截止时间咨询电话：0571-8888-1234', {}],
  ])('%s', (_, text, dates) => {
    // An expected `{}` means no kind may come back with a date, so a label paired with a wrong
    // number fails here.
    expect(read(text, publishedAt)).toEqual(dates)
  })

  test('a year-less day already gone at publishing is next year', () => {
    // Seen from 20 December 2026, 5 January 2026 has already passed, so the expected year is 2027.
    const december = china('2026-12-20T10:00')
    expect(read('投标截止时间：1月5日9:30', december)).toEqual({
      deadline: timed('2027-01-05T09:30'),
    })
  })
})

test("a date's source is its sentence, from its label on", () => {
  const text = '一、项目概况。投标截止时间：2027年1月20日9时30分，逾期不予受理。二、其他'
  const { deadline } = readNoticeDates(text, { reference: publishedAt })
  // Offsets index the original text with `end` exclusive, as `slice` takes them. The range runs
  // past the comma after the date and stops before the closing 。.
  expect(text.slice(deadline!.source.start, deadline!.source.end)).toBe(
    '投标截止时间：2027年1月20日9时30分，逾期不予受理',
  )
})
