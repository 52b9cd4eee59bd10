/*
 * Checks time stamps and age texts in a fixed zone eight hours ahead of UTC. The zone is set while
 * the file loads, because the tables build local dates at that point; beforeAll confirms it took
 * hold and afterAll puts the earlier one back. Tests that depend on the present freeze it with
 * fake timers, which afterEach undoes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { computerSystemTime, formatDate, serverSystemTime } from '@/common/time'

// A zone away from UTC, so that "local" and "UTC" readings differ; set before the tables are built.
const savedZone = process.env.TZ
process.env.TZ = 'Asia/Shanghai'
beforeAll(() => {
  expect(new Date(2021, 10, 8).getTimezoneOffset()).toBe(-480)
})
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedZone === undefined) delete process.env.TZ
  else process.env.TZ = savedZone
})
afterEach(() => {
  vi.useRealTimers()
})

describe('computerSystemTime', () => {
  test.each([
    [new Date(2021, 10, 8, 13, 52, 7), '20211108135207'],
    [new Date(2021, 0, 2, 9, 5, 3), '20210102090503'],
  ])('reads the local clock at %s', (now, stamp) => {
    vi.useFakeTimers({ now })
    expect(computerSystemTime()).toBe(stamp)
  })
})

describe('serverSystemTime', () => {
  const instant = new Date(2021, 10, 8, 13, 52, 30).getTime()

  test.each([
    ['ms since the epoch', instant],
    ['ms as numeric text', String(instant)],
    ['local date and time', '2021-11-08 13:52:30'],
    ['ISO in UTC', '2021-11-08T05:52:30Z'],
    ['ISO with an offset', '2021-11-08T13:52:30.000+08:00'],
  ])('gives the local stamp of %s', (_form, value) => {
    expect(serverSystemTime(value)).toBe('20211108135230')
  })

  // Date arithmetic would roll February 30 over to March 2 and 24:00:00 into the next day; such
  // values must give no stamp instead.
  test.each([
    undefined,
    null,
    '',
    'now',
    '2021-13-01 10:00:00',
    '2021-02-30 10:00:00',
    '2021-11-08 24:00:00',
    NaN,
    {},
  ])('has no stamp for %s', (value) => {
    expect(serverSystemTime(value)).toBeUndefined()
  })
})

describe('formatDate', () => {
  const published = '2021-11-10 08:00:00'
  const at = (ms: number) => new Date(2021, 10, 10, 8).getTime() + ms
  const s = 1000
  const m = 60 * s
  const h = 60 * m

  // Ages round down, so 59 minutes 59 seconds still reads 59. From exactly 24 hours, and for a
  // time still to come, the date is shown.
  test.each([
    [30 * s, '刚刚'],
    [m, '1分前'],
    [59 * m + 59 * s, '59分前'],
    [5 * m, '5分前'],
    [h, '1小时前'],
    [23 * h + 59 * m, '23小时前'],
    [24 * h, '2021-11-10'],
    [-h, '2021-11-10'],
  ])('aged %d ms shows %s', (age, text) => {
    vi.useFakeTimers({ now: at(age) })
    expect(formatDate(published)).toBe(text)
  })

  test('a date without a time counts from 00:00 UTC, which is 08:00 here', () => {
    // The second argument gives the present, so no fake clock is needed.
    expect(formatDate('2021-11-10', at(30 * s))).toBe('刚刚')
    expect(formatDate('2021-11-10', at(-30 * s))).toBe('2021-11-10')
  })

  test.each([undefined, '', 'yesterday', '2021-11-31'])('shows nothing for %s', (value) => {
    expect(formatDate(value)).toBe('')
  })
})
