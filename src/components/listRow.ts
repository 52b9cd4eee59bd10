import { amountText, type AmountUnit } from '@/common/money'

/** What a row of a list shows, line by line; `listRow.vue` draws exactly this. */

export type StateLabel = 'onBiding' | 'bidOver'

export interface RowTag {
  /** Grey, blue or green. */
  kind: 'area' | 'businessType' | 'noticeType'
  text: string
}

/** The ribbon's ground, one of the theme's stage colours (or the app's blue, or the live list's own). */
export type RibbonTone = 'blue' | 'orange' | 'green' | 'red' | 'grey' | 'app' | 'liveBlue' | 'liveRed'

/** Laid at 45 degrees across the row's top-right corner. */
export interface CornerRibbon {
  text: string
  tone: RibbonTone
}

export interface RowLines {
  /** Shown on every row, whatever its state. */
  title: string
  /** The picture in front of the title. */
  label?: StateLabel
  money?: string
  tags: RowTag[]
  /** The relative publication date at the right of the tag line; empty for none. */
  date: string
  ribbon?: CornerRibbon
}

const wholeNumber = /^-?\d+$/

/**
 * A state compared by numeric value: a text of digits is its number and the empty text is 0.
 * Anything else ("1e1", " 0", a record) is no state at all.
 */
export function projectStateValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (value === '') return 0
  return typeof value === 'string' && wholeNumber.test(value) ? Number(value) : undefined
}

/** Open for bidding at 0, over at the list's own closing states, no label for any other state. */
export function stateLabelOf(
  projectState: unknown,
  closingStates: readonly number[],
): StateLabel | undefined {
  const value = projectStateValue(projectState)
  if (value === 0) return 'onBiding'
  return value !== undefined && closingStates.includes(value) ? 'bidOver' : undefined
}

/** A loaded row never changes, so what it shows is worked out once per row. */
export function linesOnce<Row extends object, Lines extends RowLines = RowLines>(
  lines: (row: Row) => Lines,
): (row: Row) => Lines {
  const known = new WeakMap<Row, Lines>()
  return (row) => {
    let found = known.get(row)
    if (!found) known.set(row, (found = lines(row)))
    return found
  }
}

/** Lines that hold an amount, worked out once per row for each unit it is read in. */
export function linesPerUnit<Row extends object>(
  lines: (row: Row, unit: AmountUnit) => RowLines,
): (row: Row, unit: AmountUnit) => RowLines {
  const byUnit = {
    元: linesOnce((row: Row) => lines(row, '元')),
    万元: linesOnce((row: Row) => lines(row, '万元')),
  }
  return (row, unit) => byUnit[unit](row)
}

/** The amounts of a money line in one text; an ideographic and an en space keep them apart. */
export function moneyText(amounts: readonly { label: string; value: unknown }[], unit: AmountUnit) {
  const texts = amounts.flatMap(({ label, value }) => {
    const amount = amountText(value, unit)
    return amount === undefined ? [] : [label + amount]
  })
  return texts.length ? texts.join('\u3000\u2002') : undefined
}
