/*
 * Checks the lookup from code to name; unknown codes give an empty text, and `toString` must not
 * find what objects inherit.
 */
import { expect, test } from 'vitest'
import { businessTypeName } from '@/common/businessTypes'

test.each([
  ['JSGC', '建设工程'],
  ['ZFCG', '政府采购'],
  ['GTJY', '国土交易'],
  ['CQJY', '产权交易'],
  ['NCCQ', '农村产权'],
  ['ZJDJY', '镇街道交易'],
  ['QTJY', '其他交易'],
  ['PORTAL', '门户网站'],
  ['XXXX', ''],
  ['', ''],
  ['toString', ''],
  [undefined, ''],
  [7, ''],
])('business type %s is tagged "%s"', (code, name) => {
  expect(businessTypeName(code)).toBe(name)
})
