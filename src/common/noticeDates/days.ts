import { numberOf, smallNumber as n } from './numerals'

/** A day written in the text, with where it stands; a year-less one has no year. */
export interface WrittenDay {
  start: number
  end: number
  year: number | undefined
  month: number
  day: number
}

const cnYear = '[〇零一二三四五六七八九]{4}'
// Every quantifier is bounded: a match tried at any place looks at a few characters only. What may
// not stand before a match is checked after it (a lookbehind at every place costs a 1 MB body dearly).
const dayPattern = new RegExp(
  [
    // 2027年1月20日, 二〇二七年一月二十日
    String.raw`(\d{4}|${cnYear})\s{0,2}年\s{0,2}(${n})\s{0,2}月\s{0,2}(${n})\s{0,2}[日号]`,
    // 2027-01-20, 2027/1/20, 2027.1.20; never inside a longer code (ZB2027-01-20-003)
    String.raw`(\d{4})([-/.])(\d{1,2})\5(\d{1,2})(?![\w]|[-/.]\d)`,
    // 1月20日, 一月二十日
    String.raw`(${n})\s{0,2}月\s{0,2}(${n})\s{0,2}[日号]`,
  ].join('|'),
  'g',
)
/** What may not stand before each form: digits of a longer number, a code's letters, a year. */
const notBefore = [/[\d〇零一二三四五六七八九]/, /[\w.\-/]/, /[\d年〇零一二三四五六七八九十]/]

/** Every day the text writes, in order. */
export function writtenDays(text: string): WrittenDay[] {
  const days: WrittenDay[] = []
  dayPattern.lastIndex = 0
  for (let match = dayPattern.exec(text); match; match = dayPattern.exec(text)) {
    const [, y1, m1, d1, y2, , m2, d2, m3, d3] = match
    const form = y1 !== undefined ? 0 : y2 !== undefined ? 1 : 2
    if (match.index > 0 && notBefore[form]!.test(text[match.index - 1]!)) {
      // tried again one place on: "12027年…" holds no date, "年1月" is no year-less one
      dayPattern.lastIndex = match.index + 1
      continue
    }
    const year = y1 ?? y2
    const month = numberOf(m1 ?? m2 ?? m3!)
    const day = numberOf(d1 ?? d2 ?? d3!)
    if (month === undefined || day === undefined) continue
    days.push({
      start: match.index,
      end: match.index + match[0].length,
      year: year === undefined ? undefined : numberOf(year),
      month,
      day,
    })
  }
  return days
}
