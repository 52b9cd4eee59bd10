import { expect, test } from 'vitest'
import { businessTypeName } from '@/common/businessTypes'
import { createSeed } from '../../server/service/seed'

// Rows that carry only a code (to-bid, projects, live) must show the tag the service itself
// names that code with on its notice rows.
test('a code is tagged as the service names it on its notice rows', () => {
  const named = new Map<unknown, unknown>()
  for (const { row } of createSeed(Date.now()).notices) {
    const { businessTypeCode, businessTypeName: name } = row.attributesMap
    if (businessTypeCode && name) named.set(businessTypeCode, name)
  }
  expect(named.size).toBeGreaterThan(3)
  for (const [code, name] of named) expect(businessTypeName(code)).toBe(name)
})

test.each([['XXXX'], [''], ['toString'], [undefined], [7]])(
  'a code outside the table (%j) gives an empty tag',
  (code) => {
    expect(businessTypeName(code)).toBe('')
  },
)
