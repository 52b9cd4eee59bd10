/*
 * Checks the deadline text of a notice row and the queue that reads dates for the rows on screen.
 * The text depends on a date and a given "now", so it is compared directly. The queue is driven
 * through a hand-made reader: rows are wanted or dropped, the start is released, reads are
 * answered one by one, and after each step the calls made so far are compared.
 */
import { describe, expect, test } from 'vitest'
import type { RowDates } from '@/common/rowDates/rowDatesStore'
import { createRowDatesReader, deadlineLine } from '@/components/rowDates'

/**
 * The offset is written out, so the moments are the same whatever time zone the machine runs in.
 */
const china = (text: string) => Date.parse(`${text}+08:00`)

describe('the deadline line', () => {
  const now = china('2027-01-05T10:00:00')
  // Days are counted by the calendar in China, not in spans of 24 hours: from 10:00 on 5 January,
  // 00:30 on the 6th is 14.5 hours away and still reads 1 天. A date without a time is held as
  // 23:59 of its day, and that time is not shown. A doubtful date reads 已截止 once its day is past,
  // but not when merely its hour is.
  test.each([
    [
      'ahead, with its time',
      { at: china('2027-01-26T09:30:00'), timed: true, sure: true },
      '截止 01-26 09:30 · 剩 21 天',
    ],
    [
      'ahead, a day alone',
      { at: china('2027-01-26T23:59:00'), timed: false, sure: true },
      '截止 01-26 · 剩 21 天',
    ],
    [
      'tomorrow just after midnight',
      { at: china('2027-01-06T00:30:00'), timed: true, sure: true },
      '截止 01-06 00:30 · 剩 1 天',
    ],
    ['later today', { at: china('2027-01-05T16:00:00'), timed: true, sure: true }, '今天 16:00截止'],
    ['today, no time', { at: china('2027-01-05T23:59:00'), timed: false, sure: true }, '今天截止'],
    ['earlier today', { at: china('2027-01-05T09:30:00'), timed: true, sure: true }, '已截止'],
    ['in doubt, ahead', { at: china('2027-01-26T09:30:00'), timed: true, sure: false }, '截止待核实'],
    [
      'in doubt, today and its time gone',
      { at: china('2027-01-05T09:30:00'), timed: true, sure: false },
      '截止待核实',
    ],
    [
      'in doubt, a day before today',
      { at: china('2027-01-04T23:59:00'), timed: false, sure: false },
      '已截止',
    ],
  ])('%s', (_, date, line) => {
    expect(deadlineLine(date, now)).toBe(line)
  })
})

/**
 * Nothing is answered on its own: a read stays pending until the test calls the answer stored with
 * its id, which makes the number of reads under way visible.
 */
function reader(options: { hidden?: () => boolean } = {}) {
  const calls: { id: string; answer: (dates: RowDates | undefined) => void }[] = []
  // The promise executor below runs at once, so start is assigned before reader returns; the "!"
  // tells TypeScript so.
  let start!: () => void
  let visibility: () => void = () => undefined
  const rows = createRowDatesReader({
    read: async () => (id) => new Promise((answer) => calls.push({ id, answer })),
    started: new Promise((resolve) => (start = resolve)),
    hidden: options.hidden ?? (() => false),
    onVisibility: (listener) => (visibility = listener),
  })
  // A zero timeout fires after the promise callbacks already queued, so the reader has taken its
  // next step by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  // shown looks the listener up when it is called, so it reaches the one registered last.
  return { rows, calls, start: () => (start(), settle()), visibility, settle, shown: () => visibility() }
}

describe('reading the rows on screen', () => {
  test('nothing before the start is over; then at most two at a time, in the order rows came', async () => {
    const { rows, calls, start, settle } = reader()
    for (const id of ['A', 'B', 'C', 'D']) rows.want(id)
    await settle()
    expect(calls).toEqual([])
    await start()
    expect(calls.map((call) => call.id)).toEqual(['A', 'B'])
    calls[0]!.answer({ deadline: { at: 1, timed: true, sure: true } })
    await settle()
    // Answering A frees one of the two places and C takes it; D still waits because B is
    // unanswered.
    expect(calls.map((call) => call.id)).toEqual(['A', 'B', 'C'])
    expect(rows.datesOf('A')).toEqual({ deadline: { at: 1, timed: true, sure: true } })
  })

  test('a row that left the screen before its turn is not read; one read is not read again', async () => {
    const { rows, calls, start, settle } = reader()
    await start()
    for (const id of ['A', 'B', 'C']) rows.want(id)
    // C is third, behind two reads that fill both places, so it is dropped while still waiting.
    rows.drop('C')
    await settle()
    calls[0]!.answer({})
    calls[1]!.answer(undefined)
    await settle()
    rows.want('A')
    rows.want('B')
    await settle()
    // A stated no dates and is known; B failed and is tried again
    expect(calls.map((call) => call.id)).toEqual(['A', 'B', 'B'])
    expect(rows.datesOf('A')).toEqual({})
  })

  test('a hidden document asks for nothing new until it shows again', async () => {
    let hidden = true
    const { rows, calls, start, shown, settle } = reader({ hidden: () => hidden })
    await start()
    rows.want('A')
    await settle()
    expect(calls).toEqual([])
    // The flag has to change before the listener is called, since the reader asks hidden() again
    // at that point.
    hidden = false
    shown()
    await settle()
    expect(calls.map((call) => call.id)).toEqual(['A'])
  })
})
