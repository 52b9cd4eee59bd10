import { numberOf, smallNumber as n } from './numerals'

/** What follows a day: a time read, a time written that cannot be read, or none. */
export type TimeAfter =
  | { kind: 'time'; hour: number; minute: number; end: number }
  | { kind: 'unreadable'; end: number }
  | { kind: 'none' }

// Between a day and its time: a weekday, "（北京时间）", a short note in brackets, a line break.
const between = new RegExp(
  String.raw`(?:\s{0,3}(?:[(（](?:星期|周|礼拜)[一二三四五六日天][)）]|(?:星期|周|礼拜)[一二三四五六日天]|北京时间|[(（][^()（）\n\d:：]{0,8}[)）])){0,3}\s{0,3}`,
  'y',
)
const period = /(上午|中午|下午|晚上|早上|凌晨|傍晚|夜间)?\s{0,2}/y
const clocks = [
  // 9:30, 14:00:00
  /(\d{1,2})\s?[:：]\s?(\d{2})(?:[:：]\d{2})?(?!\d)/y,
  // 9.30
  /(\d{1,2})\.(\d{2})(?!\d)/y,
  // 9时30分, 9时30, 九点半, 24时, 10点整
  new RegExp(String.raw`(${n})\s?[时点](?!间)(?:\s?(${n})\s?分?|(整|半|钟))?`, 'y'),
]
// A time begun and not read: "上午" alone, "25:00", "（上午8:30-12:00，下午…）", "9时许".
const timeBegun = new RegExp(String.raw`[(（][^()（）\n]{0,12}\d\s?[:：时点]|${n}\s?[:：时点]`, 'y')

function atSticky(pattern: RegExp, text: string, at: number): RegExpExecArray | null {
  pattern.lastIndex = at
  return pattern.exec(text)
}

function hourOf(word: string | undefined, hour: number): number | undefined {
  if (word === '下午' || word === '晚上' || word === '傍晚' || word === '夜间')
    return hour < 12 ? hour + 12 : hour
  if (word === '中午') return hour < 11 ? hour + 12 : hour
  if ((word === '上午' || word === '早上' || word === '凌晨') && hour > 12) return undefined
  return hour
}

/** A clock time at `at` (after its period word, if any), or undefined. */
export function clockAt(
  text: string,
  at: number,
): { hour: number; minute: number; end: number } | 'unreadable' | undefined {
  const word = atSticky(period, text, at)!
  const from = at + word[0].length
  for (const clock of clocks) {
    const match = atSticky(clock, text, from)
    if (!match) continue
    const [, hourText, minuteText, rest] = match
    const hour = hourOf(word[1], numberOf(hourText!) ?? 99)
    const minute = minuteText ? numberOf(minuteText) : rest === '半' ? 30 : 0
    if (hour === undefined || minute === undefined || hour > 24 || minute > 59 || (hour === 24 && minute > 0))
      return 'unreadable'
    return { hour, minute, end: from + match[0].length }
  }
  if (word[1] || atSticky(timeBegun, text, from)) return 'unreadable'
  return undefined
}

// What may stand between a day and its time: a space, a bracket, a weekday, "北京时间".
const mayBeginBetween = /[\s(（星周礼北]/
// What a time after a day may begin with; anything else, and there is none (most days end so).
const mayBegin = /[\s\d(（星周礼北上中下晚早凌傍夜〇零一二两三四五六七八九十]/

/** The time written after a day that ends at `at`. */
export function timeAfter(text: string, at: number): TimeAfter {
  if (at >= text.length || !mayBegin.test(text[at]!)) return { kind: 'none' }
  const from = mayBeginBetween.test(text[at]!) ? at + atSticky(between, text, at)![0].length : at
  const clock = clockAt(text, from)
  if (clock === undefined) return { kind: 'none' }
  if (clock === 'unreadable') return { kind: 'unreadable', end: from }
  return { kind: 'time', ...clock }
}
