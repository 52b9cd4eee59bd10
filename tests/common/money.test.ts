/*
 * Checks formatMoney, which groups digits with a comma and a space, and amountText, which writes a
 * value in 元 or 万元 or gives undefined when it is no usable amount.
 */
import { describe, expect, test } from 'vitest'
import { amountText, formatMoney } from '@/common/money'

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

describe('amountText', () => {
  // Below 10000 an amount stays in 元 even when 万元 is asked for. 4250050 is 425.005万元 and rounds up
  // to 425.01, 4250049 rounds to 425.00 and loses its zeros. The 24-digit string is beyond what a
  // number holds exactly.
  test.each([
    // value, in 元, in 万元
    [4250500, '4250500元', '425.05万元'],
    ['4250500', '4250500元', '425.05万元'],
    ['13113200.00', '13113200元', '1311.32万元'],
    [85000, '85000元', '8.5万元'],
    [10000, '10000元', '1万元'],
    [9500, '9500元', '9500元'],
    ['9999.99', '9999.99元', '9999.99元'],
    ['9500.50', '9500.5元', '9500.5元'],
    ['1234.565', '1234.57元', '1234.57元'],
    // rounds half up at the second decimal of 万元
    [4250050, '4250050元', '425.01万元'],
    [4250049, '4250049元', '425万元'],
    [' 85000 ', '85000元', '8.5万元'],
    ['123456789012345678901234', '123456789012345678901234元', '12345678901234567890.12万元'],
  ])('%j reads %s and %s', (value, inYuan, inWan) => {
    expect([amountText(value, '元'), amountText(value, '万元')]).toEqual([inYuan, inWan])
  })

  // '0.004' rounds to zero, so it is no amount either; '1e5' is refused although Number would read
  // it.
  test.each([
    [0],
    ['0'],
    ['0.00'],
    [''],
    [undefined],
    [null],
    [-5000],
    ['-5000'],
    ['面议'],
    [NaN],
    [Infinity],
    ['1e5'],
    ['0.004'],
    [{}],
  ])('%j is no amount', (value) => {
    expect([amountText(value, '元'), amountText(value, '万元')]).toEqual([undefined, undefined])
  })
})
