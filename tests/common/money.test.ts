/*
 * Checks that formatMoney groups whole digits in threes with a comma and a space, keeping sign and
 * decimals.
 */
import { expect, test } from 'vitest'
import { formatMoney } from '@/common/money'

test.each([
  [1234567, '1, 234, 567'],
  [1234, '1, 234'],
  [123, '123'],
  [0, '0'],
  [1000000, '1, 000, 000'],
  [-1234.5, '-1, 234.5'],
])('%d reads %s', (value, text) => {
  expect(formatMoney(value)).toBe(text)
})
