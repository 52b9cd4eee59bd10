import fc from 'fast-check'
import { describe, expect, test } from 'vitest'
import { readNoticeDates, type NoticeDateKind } from '@/common/noticeDates'
import { sentences, type Wanted } from './noticeDateSentences'

/** A China-time wall clock as an instant, to write the expected dates as they read. */
const china = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)

/** "2027-01-20 09:30" is that time; "2027-01-20" the day alone, read as its last minute. */
function expected(wanted: Wanted) {
  return Object.fromEntries(
    Object.entries(wanted).map(([kind, [when, sure]]) => {
      const timed = when.includes(' ')
      return [kind, { at: china(timed ? when : `${when} 23:59`), timed, sure }]
    }),
  )
}

function read(text: string, published = '2027-01-02 10:00') {
  const dates = readNoticeDates(text, { reference: china(published) })
  return Object.fromEntries(
    Object.entries(dates).map(([kind, { at, timed, sure }]) => [kind, { at, timed, sure }]),
  )
}

describe.each(Object.entries(sentences))('the reader: %s', (_, rows) => {
  test.each(rows.map((row) => [row.text, row] as const))('%s', (_, { text, wanted, published }) => {
    expect(read(text, published)).toEqual(expected(wanted))
  })
})

describe('where a date comes from', () => {
  test.each<[string, string, NoticeDateKind, string]>([
    [
      'a sentence, from its start',
      '一、项目概况。投标截止时间：2027年1月20日9时30分，逾期不予受理。二、其他',
      'deadline',
      '投标截止时间：2027年1月20日9时30分，逾期不予受理',
    ],
    [
      'a period, the whole sentence from its start',
      '二、获取招标文件时间：2027年1月4日至2027年1月11日，逾期不再受理。',
      'documents',
      '二、获取招标文件时间：2027年1月4日至2027年1月11日，逾期不再受理',
    ],
    [
      'a postponement, from the label of the date it moves',
      '开标时间由2027年1月20日9时30分延期至2027年1月27日9时30分。',
      'opening',
      '开标时间由2027年1月20日9时30分延期至2027年1月27日9时30分',
    ],
    [
      'a label in the cell before',
      '事项\t时间\n开标时间\t2027年1月21日9:30\n',
      'opening',
      '开标时间\t2027年1月21日9:30',
    ],
    [
      'full-width text keeps its offsets',
      '开标时间：２０２７年１月２１日９：３０。',
      'opening',
      '开标时间：２０２７年１月２１日９：３０',
    ],
  ])('%s', (_, text, kind, sentence) => {
    const source = readNoticeDates(text, { reference: china('2027-01-02 10:00') })[kind]!.source
    expect(text.slice(source.start, source.end)).toBe(sentence)
  })
})

describe('the time it takes', () => {
  // the best of three: a pattern that backtracks is slow every time, a busy machine now and then
  const within = (ms: number, text: string) => {
    for (let attempt = 0; attempt < 3; attempt++) {
      const start = performance.now()
      readNoticeDates(text, { reference: china('2027-01-02 10:00') })
      if (performance.now() - start <= ms) return true
    }
    return false
  }

  test.each([
    ['spaces', ' '],
    ['no-break spaces', '\u00a0'],
    ['ideographic spaces', '\u3000'],
    ['line breaks', '\n'],
  ])('a date followed by 100,000 %s', (_, space) => {
    // a pattern that backtracks shows where the text then fails to match: at its end, or nowhere
    for (const end of ['', '。', '9:', '上午'])
      expect(within(50, `投标截止时间：2027年1月20日${space.repeat(100_000)}${end}`)).toBe(true)
  })

  test('any text of whitespace, digits and labels reads in linear time', () => {
    const token = fc.oneof(
      fc.constantFrom(
        ' ',
        '\u00a0',
        '\u3000',
        '\n',
        '\t',
        '：',
        '年',
        '月',
        '日',
        '时',
        '分',
        '至',
        '前',
        '为',
        '（',
      ),
      fc.constantFrom('2027年1月20日', '1月20日', '2027-01-20', '二〇二七年一月二十日', '9:30', '九时三十分'),
      fc.constantFrom('投标截止时间', '开标', '保证金', '报名', '原', '变更后', '上午', '星期一', '同日'),
      fc.stringMatching(/^\d{1,4}$/),
    )
    // a token once, or a long run of it: a backtracking pattern shows on a run where a match fails
    const run = fc.tuple(token, fc.oneof(fc.constant(1), fc.integer({ min: 2, max: 20_000 })))
    fc.assert(
      fc.property(fc.array(run, { minLength: 1, maxLength: 12 }), (runs) => {
        const text = runs.map(([part, times]) => part.repeat(times)).join('')
        // a generous linear budget: about 0.2 µs a character beside a fixed 50 ms
        return within(50 + text.length * 0.0002, text)
      }),
      { numRuns: 150 },
    )
  }, 20_000)
})
