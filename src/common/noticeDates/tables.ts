import { changeWords, labelsIn, oldWords, type LabelKind } from './labels'
import type { WrittenDay } from './days'

/** What a table's header row says of the dates in one of its columns. */
export interface ColumnSays {
  kinds: LabelKind[]
  changed: boolean
  old: boolean
  /** The labels of the row's first cell, when it holds no date ("投标截止时间 | 原… | 变更后…"). */
  rowKinds: LabelKind[]
}

interface Cell {
  start: number
  end: number
}

function cellsOf(text: string, start: number, end: number): Cell[] {
  const cells: Cell[] = []
  let from = start
  for (let tab = text.indexOf('\t', from); tab >= 0 && tab < end; tab = text.indexOf('\t', from)) {
    cells.push({ start: from, end: tab })
    from = tab + 1
  }
  cells.push({ start: from, end })
  return cells
}

/** A header's label is short; a longer cell holds text, not a label. */
const labelCellReach = 40

const kindsOf = (text: string, cell: Cell) =>
  cell.end - cell.start > labelCellReach
    ? []
    : [...new Set(labelsIn(text, cell.start, cell.end).map((l) => l.kind))]

/**
 * The dates of tables whose header row of labels stands over rows of dates (cells apart by a tab,
 * rows by a line): each date takes its own column's label. Keyed by the date's index in `days`.
 */
export function headerColumns(text: string, days: readonly WrittenDay[]): Map<number, ColumnSays> {
  const says = new Map<number, ColumnSays>()
  // the last row without dates, read as a header only once a row of dates follows it
  let candidate: Cell[] | undefined
  let header: ColumnSays[] | undefined
  let next = 0
  let tab = -1
  for (let start = 0; start <= text.length;) {
    const newline = text.indexOf('\n', start)
    const end = newline < 0 ? text.length : newline
    const first = next
    while (next < days.length && days[next]!.start < end) next++
    // each search for the next tab starts past the last one found: one pass over the text
    if (tab < start) tab = text.indexOf('\t', start)
    // no tab left: no row of cells is left either
    if (tab < 0) break
    if (tab >= end) {
      // on to the line of the next tab: the lines between hold no cells
      candidate = undefined
      start = text.lastIndexOf('\n', tab) + 1
      while (next < days.length && days[next]!.start < start) next++
      continue
    }
    const cells = cellsOf(text, start, end)
    if (cells.length < 2) candidate = undefined
    else if (first === next) {
      candidate = cells
      header = undefined
    } else if (candidate && candidate.length === cells.length) {
      header ??= headerOf(text, candidate)
      if (!header) candidate = undefined
      else {
        const firstCell = cells[0]!
        const rowKinds = days[first]!.start >= firstCell.end ? kindsOf(text, firstCell) : []
        for (let index = first; index < next; index++) {
          const column = cells.findIndex((cell) => days[index]!.start < cell.end)
          says.set(index, { ...header[column < 0 ? cells.length - 1 : column]!, rowKinds })
        }
      }
    } else candidate = undefined
    start = end + 1
  }
  return says
}

/** What each cell of a row says, when at least two of them say something: else it is no header. */
function headerOf(text: string, cells: readonly Cell[]): ColumnSays[] | undefined {
  const columns = cells.map((cell) => {
    const words = text.slice(cell.start, Math.min(cell.end, cell.start + labelCellReach))
    return {
      kinds: kindsOf(text, cell),
      changed: changeWords.test(words),
      old: oldWords.test(words),
      rowKinds: [],
    }
  })
  const telling = columns.filter((column) => column.kinds.length > 0 || column.changed || column.old)
  return telling.length >= 2 ? columns : undefined
}
