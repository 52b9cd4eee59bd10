/**
 * The dates a bidder needs, read from a notice's plain text: the bid submission deadline, the
 * opening and the clarification deadline. A small grammar of the forms notices use (a table
 * below), as China time. Nothing is guessed: a text without such a date gives none.
 */

export type NoticeDateKind = 'deadline' | 'opening' | 'question' | 'deposit' | 'documents'

export interface NoticeDate {
  /** The instant (ms). A day without a time counts as that day's end in China time (23:59). */
  at: number
  /** The text gave a time of day; without one only the day is shown. */
  timed: boolean
  /** False when the text leaves the instant in doubt: the screens say so and the bidder checks it. */
  sure: boolean
  /** Where the date's sentence stands in the text read (offsets, end exclusive). */
  source: { start: number; end: number }
}

export type NoticeDates = Partial<Record<NoticeDateKind, NoticeDate>>

const chinaOffsetMs = 8 * 3_600_000
const dayMs = 24 * 3_600_000

/** Labels in the order they are tried: a question deadline's words often hold "投标" too. */
const labels: { kind: NoticeDateKind; pattern: RegExp }[] = [
  { kind: 'question', pattern: /(?:澄清|疑问|质疑|答疑|提疑)[^，,。；;]{0,8}?截止/g },
  { kind: 'deadline', pattern: /(?:投标|递交|提交|响应|报价|申请)[^，,。；;]{0,12}?截止/g },
  { kind: 'opening', pattern: /开标(?!地点|地址|室|会|现场|方式|程序)|开启时间/g },
]

/** Words that give a changed date: the date after them replaces the one before. */
const changeWords = /(?:延期|推迟|延长|顺延|调整|变更|更改|改)(?:至|为|到)/

/** The time of day after a date: "9:30", "上午9:30", "9时30分", "9时", "9点半", "14:00:00". */
const timePart =
  String.raw`(?:\s*[(（](?:星期|周)[一二三四五六日天][)）])?\s*(上午|中午|下午|晚上)?\s*` +
  String.raw`(?:(\d{1,2})\s*[:：]\s*(\d{2})(?:\s*[:：]\s*\d{2})?|(\d{1,2})\s*[时点]\s*(?:(\d{1,2})\s*分|(整|半))?)`

/** The forms of a day, each with the groups of year, month and day (a year-less one has none). */
const dayForms = [
  String.raw`(?<!\d)(\d{4})\s*年\s*(\d{1,2})\s*月\s*(\d{1,2})\s*[日号]`,
  String.raw`(?<!\d)(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?!\d)`,
  String.raw`(?<![\d年])()(\d{1,2})\s*月\s*(\d{1,2})\s*[日号]`,
]
const datePattern = new RegExp(dayForms.map((form) => `(?:${form}(?:${timePart})?)`).join('|'), 'g')

interface FoundDate {
  start: number
  end: number
  year: number | undefined
  month: number
  day: number
  hour: number | undefined
  minute: number
}

/**
 * Full-width digits and punctuation to their ASCII forms, character for character, so that
 * offsets into the result are offsets into the text given; Chinese text stays as it is.
 */
function normalised(text: string): string {
  return text.replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
}

function hourOf(period: string | undefined, hour: number): number {
  if ((period === '下午' || period === '晚上') && hour < 12) return hour + 12
  if (period === '中午' && hour < 11) return hour + 12
  return hour
}

function foundDates(text: string): FoundDate[] {
  const found: FoundDate[] = []
  for (const match of text.matchAll(datePattern)) {
    // three day forms of three groups each, then the time's six groups after each
    const groups = match.slice(1)
    const form = [0, 1, 2].find((index) => groups[index * 9 + 1] !== undefined)!
    const [year, month, day, period, clockHour, clockMinute, wordHour, wordMinute, wordRest] = groups.slice(
      form * 9,
      form * 9 + 9,
    )
    const hourText = clockHour ?? wordHour
    const minute = Number(clockMinute ?? wordMinute ?? (wordRest === '半' ? 30 : 0))
    found.push({
      start: match.index,
      end: match.index + match[0].length,
      year: year ? Number(year) : undefined,
      month: Number(month),
      day: Number(day),
      hour: hourText === undefined ? undefined : hourOf(period, Number(hourText)),
      minute,
    })
  }
  return found
}

/** The instant of a China-time wall clock, or undefined when it names no such moment. */
function chinaInstant(year: number, month: number, day: number, hour: number, minute: number) {
  if (year < 2000 || year > 2099 || month < 1 || month > 12 || minute > 59 || hour > 24) return undefined
  if (hour === 24 && minute > 0) return undefined
  const midnight = Date.UTC(year, month - 1, day)
  if (new Date(midnight).getUTCDate() !== day) return undefined
  return midnight - chinaOffsetMs + hour * 3_600_000 + minute * 60_000
}

function chinaYearOf(at: number): number {
  return new Date(at + chinaOffsetMs).getUTCFullYear()
}

function dateOf(found: FoundDate, year: number, source: NoticeDate['source']): NoticeDate | undefined {
  if (found.hour === undefined) {
    const midnight = chinaInstant(year, found.month, found.day, 0, 0)
    return midnight === undefined
      ? undefined
      : { at: midnight + dayMs - 60_000, timed: false, sure: true, source }
  }
  const at = chinaInstant(year, found.month, found.day, found.hour, found.minute)
  return at === undefined ? undefined : { at, timed: true, sure: true, source }
}

/** The sentence around a date: from its label (or the sentence's start) to the sentence's end. */
function sentenceOf(text: string, from: number, end: number): NoticeDate['source'] {
  const rest = text.slice(end).search(/[。；;\n]/)
  return { start: from, end: rest < 0 ? text.length : end + rest }
}

function kindsIn(stretch: string): NoticeDateKind[] {
  const kinds: NoticeDateKind[] = []
  const taken: [number, number][] = []
  for (const { kind, pattern } of labels) {
    for (const match of stretch.matchAll(pattern)) {
      const span: [number, number] = [match.index, match.index + match[0].length]
      if (taken.some(([from, to]) => span[0] < to && from < span[1])) continue
      taken.push(span)
      if (!kinds.includes(kind)) kinds.push(kind)
    }
  }
  return kinds
}

/** How far before a date its label may stand, and where a stretch ends. */
const labelReach = 40
const sentenceEnd = /[。；;]/

export interface ReadOptions {
  /**
   * When the notice was published (ms), or now when it does not say. A date that states no year
   * takes the year of a date before it in the text, else the first that puts it after this day.
   */
  reference: number
}

/** The year of a year-less date: the reference's, or the next when that day has gone by then. */
function yearAfter(reference: number, found: FoundDate): number {
  const year = chinaYearOf(reference)
  const sameYear = chinaInstant(year, found.month, found.day, 23, 59)
  return sameYear !== undefined && sameYear < reference ? year + 1 : year
}

/**
 * The dates of a notice's text. Each date takes the labels that stand before it, back to the
 * previous date or the end of a sentence; the first date of a kind counts, unless a later one is
 * marked as a change ("延期至", "调整为"), which then replaces it.
 */
export function readNoticeDates(text: string, options: ReadOptions): NoticeDates {
  const plain = normalised(text)
  const dates: NoticeDates = {}
  let previousEnd = 0
  let previousKinds: NoticeDateKind[] = []
  let year: number | undefined
  for (const found of foundDates(plain)) {
    let stretchStart = Math.max(previousEnd, found.start - labelReach)
    let stretch = plain.slice(stretchStart, found.start)
    const lastEnd = stretch.search(new RegExp(`${sentenceEnd.source}[^。；;]*$`))
    if (lastEnd >= 0) {
      stretch = stretch.slice(lastEnd + 1)
      stretchStart += lastEnd + 1
    }
    const leading = stretch.length - stretch.trimStart().length
    const changed = changeWords.test(stretch)
    const labelled = kindsIn(stretch)
    // "由…延期至…": the second date is the first's kind, told again
    const kinds = labelled.length === 0 && changed ? previousKinds : labelled
    if (found.year !== undefined) year = found.year
    const source = sentenceOf(plain, stretchStart + leading, found.end)
    const date = dateOf(found, found.year ?? year ?? yearAfter(options.reference, found), source)
    previousEnd = found.end
    previousKinds = kinds
    if (!date) continue
    for (const kind of kinds) if (!dates[kind] || changed) dates[kind] = date
  }
  return dates
}
