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
// Every quantifier is bounded: a match tried at any place looks at a few characters only.
/** 2027年1月20日, 二〇二七年一月二十日, or the year-less 1月20日, 一月二十日: each holds one 月. */
const withMonthWord = new RegExp(
  String.raw`(?:(\d{4}|${cnYear})\s{0,2}年\s{0,2})?(${n})\s{0,2}月\s{0,2}(${n})\s{0,2}[日号]`,
  'y',
)
/** How far before its 月 such a day may start: a year, 年, a month and the spaces between. */
const monthWordReach = 14
/** 2027-01-20, 2027/1/20, 2027.1.20; never inside a longer code (ZB2027-01-20-003). */
const withSeparators = /(\d{4})([-/.])(\d{1,2})\2(\d{1,2})(?![\w]|[-/.]\d)/y
const separatorsBegin = /\d{4}[-/.]\d/g
/** What may not stand before a day: the digits of a longer number, a code's letters, a year. */
const notBeforeYear = /[\d〇零一二三四五六七八九]/
const notBeforeMonth = /[\d年〇零一二三四五六七八九十]/
const notBeforeSeparated = /[\w.\-/]/

const standsFree = (text: string, at: number, notBefore: RegExp) => at === 0 || !notBefore.test(text[at - 1]!)

function dayOf(start: number, end: number, year: string | undefined, month: string, day: string) {
  const monthNumber = numberOf(month)
  const dayNumber = numberOf(day)
  if (monthNumber === undefined || dayNumber === undefined) return undefined
  const yearNumber = year === undefined ? undefined : numberOf(year)
  return { start, end, year: yearNumber, month: monthNumber, day: dayNumber }
}

/** The days around each 月, found from the 月 back: the text is searched for 月, not tried at every place. */
function daysWithMonthWord(text: string): WrittenDay[] {
  const days: WrittenDay[] = []
  let free = 0
  for (let month = text.indexOf('月'); month >= 0; month = text.indexOf('月', month + 1)) {
    for (let start = Math.max(free, month - monthWordReach); start < month; start++) {
      withMonthWord.lastIndex = start
      const match = withMonthWord.exec(text)
      if (!match || start + match[0].length <= month) continue
      const [whole, year, monthText, dayText] = match
      if (!standsFree(text, start, year === undefined ? notBeforeMonth : notBeforeYear)) continue
      const day = dayOf(start, start + whole.length, year, monthText!, dayText!)
      if (day) days.push(day)
      free = start + whole.length
      break
    }
  }
  return days
}

function daysWithSeparators(text: string): WrittenDay[] {
  const days: WrittenDay[] = []
  separatorsBegin.lastIndex = 0
  for (let begin = separatorsBegin.exec(text); begin; begin = separatorsBegin.exec(text)) {
    withSeparators.lastIndex = begin.index
    const match = withSeparators.exec(text)
    if (!match || !standsFree(text, begin.index, notBeforeSeparated)) {
      separatorsBegin.lastIndex = begin.index + 1
      continue
    }
    const [whole, year, , month, day] = match
    const found = dayOf(begin.index, begin.index + whole.length, year, month!, day!)
    if (found) days.push(found)
    separatorsBegin.lastIndex = begin.index + whole.length
  }
  return days
}

/** Every day the text writes, in order. */
export function writtenDays(text: string): WrittenDay[] {
  const words = daysWithMonthWord(text)
  const separated = daysWithSeparators(text)
  if (separated.length === 0) return words
  const days: WrittenDay[] = []
  let end = 0
  for (const day of [...words, ...separated].sort((a, b) => a.start - b.start)) {
    if (day.start < end) continue
    days.push(day)
    end = day.end
  }
  return days
}
