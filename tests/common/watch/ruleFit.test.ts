/*
 * Checks the part of a watch rule that is applied on the device: which notices fit, how the
 * editor's text becomes a fit, how a fit is put into words and which kept fits can be read back.
 * The first table passes a row, the rule's narrowing and its fit, the deadline and a fixed present
 * moment to one function, so no case depends on the clock. The other three tables follow a fit
 * through its life, from typed entry to the rule's line and back from storage. The same limits on
 * words and bounds apply on entry and on reading back.
 */
import { describe, expect, test } from 'vitest'
import type { NoticeRow } from '@/common/api/types'
import {
  boundsReversedText,
  fitLine,
  fitsRule,
  readRuleFit,
  ruleFitOf,
  tooManyExcludesText,
} from '@/common/watch/ruleFit'
import type { Narrowing, RuleFit } from '@/common/watch/watchRule'

/**
 * The notice type comes last with a default because few cases differ in it; the other cases vary
 * the title or the attributes.
 */
const row = (
  title: string,
  attributesMap: NoticeRow['attributesMap'] = {},
  noticeType = 'TENDER_NOTICE',
): NoticeRow => ({
  title,
  noticeType,
  businessNoticeId: 'N1',
  bidId: 'B1',
  attributesMap,
})
/**
 * Starts from a fit that narrows nothing, so a case names just the condition it is about.
 */
const fit = (fields: Partial<RuleFit>): RuleFit => ({ excludes: [], openOnly: false, ...fields })
const now = 1_000_000

describe('what a rule narrows on the device', () => {
  // The region is compared here because it comes with a keyword. The later case with a region
  // alone passes a row from 341721 under 341702, since the list call has already narrowed it.
  const inChizhou: Narrowing = { keyword: '施工', areaCode: '341702' }
  // Prices are in yuan and bounds in 万元, which is 10,000 yuan: minWan 100 takes 1,000,000 and
  // refuses 999,900, and maxWan 500 refuses 5,000,100. A price of '0' means no price, so it fails
  // maxWan 500 although 0 is below it. With openOnly a deadline equal to now has passed, while an
  // unread deadline lets the notice through.
  test.each([
    // keyword with a region: the search takes the keyword alone
    [
      'keyword and region, same region',
      inChizhou,
      undefined,
      row('道路施工', { areaCode: '341702' }),
      undefined,
      true,
    ],
    [
      'keyword and region, another region',
      inChizhou,
      undefined,
      row('道路施工', { areaCode: '341721' }),
      undefined,
      false,
    ],
    ['keyword and region, none given', inChizhou, undefined, row('道路施工'), undefined, false],
    [
      'keyword and notice type',
      { keyword: '施工', noticeType: 'TENDER_NOTICE' },
      undefined,
      row('施工', {}, 'RESULT_NOTICE'),
      undefined,
      false,
    ],
    [
      'keyword and business type',
      { keyword: '施工', businessTypeCode: 'JSGC' },
      undefined,
      row('施工', { businessTypeCode: 'JSGC' }),
      undefined,
      true,
    ],
    // a list call that took the region narrows it already
    ['region alone', { areaCode: '341702' }, undefined, row('施工', { areaCode: '341721' }), undefined, true],
    // exclusions in the title
    [
      'an excluded word',
      { keyword: '施工' },
      fit({ excludes: ['监理', '设计'] }),
      row('道路施工监理招标公告'),
      undefined,
      false,
    ],
    [
      'no excluded word',
      { keyword: '施工' },
      fit({ excludes: ['监理', '设计'] }),
      row('道路施工招标公告'),
      undefined,
      true,
    ],
    // the price's bounds in 万元, both included
    [
      'at the lower edge',
      {},
      fit({ minWan: 100, maxWan: 500 }),
      row('施工', { controlPrice: 1_000_000 }),
      undefined,
      true,
    ],
    [
      'just below it',
      {},
      fit({ minWan: 100, maxWan: 500 }),
      row('施工', { controlPrice: '999900' }),
      undefined,
      false,
    ],
    [
      'at the upper edge',
      {},
      fit({ minWan: 100, maxWan: 500 }),
      row('施工', { controlPrice: '5000000.00' }),
      undefined,
      true,
    ],
    [
      'just above it',
      {},
      fit({ minWan: 100, maxWan: 500 }),
      row('施工', { controlPrice: 5_000_100 }),
      undefined,
      false,
    ],
    [
      'a lower bound alone',
      {},
      fit({ minWan: 100 }),
      row('施工', { controlPrice: 80_000_000 }),
      undefined,
      true,
    ],
    [
      'no price under a range',
      {},
      fit({ maxWan: 500 }),
      row('施工', { controlPrice: '0' }),
      undefined,
      false,
    ],
    // "只提醒未截止的" by the deadline read
    ['open, deadline ahead', {}, fit({ openOnly: true }), row('施工'), now + 1, true],
    ['open, deadline now', {}, fit({ openOnly: true }), row('施工'), now, false],
    ['open, deadline not read', {}, fit({ openOnly: true }), row('施工'), undefined, true],
    ['passed, without "只提醒未截止的"', {}, fit({}), row('施工'), now - 1, true],
  ] as const)('%s', (_, narrowing, ruleFit, notice, deadlineAt, fits) => {
    expect(fitsRule(notice, { narrowing, fit: ruleFit }, deadlineAt, now)).toBe(fits)
  })
})

describe("the editor's entries", () => {
  // The marks 、 and comma and a space all part words, and a repeated word is kept once. A blank
  // bound, even a lone space, means no bound and not 0. Eleven words, reversed bounds, a negative
  // amount or an amount in characters give an error text in place of a fit.
  test.each([
    [
      { excludes: '监理、设计, 造价', minWan: '100', maxWan: '500', openOnly: true },
      { fit: fit({ excludes: ['监理', '设计', '造价'], minWan: 100, maxWan: 500, openOnly: true }) },
    ],
    [
      { excludes: '监理 监理', minWan: '', maxWan: ' ', openOnly: false },
      { fit: fit({ excludes: ['监理'] }) },
    ],
    [{ excludes: '', minWan: '500', maxWan: '100', openOnly: false }, { error: boundsReversedText }],
    [
      { excludes: 'a b c d e f g h i j k', minWan: '', maxWan: '', openOnly: false },
      { error: tooManyExcludesText },
    ],
    [{ excludes: '', minWan: '-1', maxWan: '', openOnly: false }, { error: '金额须为不小于 0 的数' }],
    [{ excludes: '', minWan: '一百', maxWan: '', openOnly: false }, { error: '金额须为不小于 0 的数' }],
  ])('%j', (entry, made) => {
    expect(ruleFitOf(entry)).toEqual(made)
  })

  // Parts that are not set leave no separator behind, so a fit that narrows nothing gives an empty
  // line.
  test.each([
    [
      fit({ excludes: ['监理', '设计'], minWan: 100, maxWan: 500, openOnly: true }),
      '排除：监理、设计 · 100万 – 500万 · 只提醒未截止的',
    ],
    [fit({ minWan: 100 }), '100万以上'],
    [fit({ maxWan: 500 }), '500万以下'],
    [fit({}), ''],
  ])('the rule line says %j as "%s"', (ruleFit, line) => {
    expect(fitLine(ruleFit)).toBe(line)
  })

  // Stored data is checked again and refused as a whole, not repaired: eleven words, an empty
  // word, bounds of 500 to 100, an infinite bound or a text in openOnly each make the fit
  // unreadable.
  test.each([
    [{ excludes: ['监理'], openOnly: false }, true],
    [{ excludes: Array.from({ length: 11 }, (_, i) => `词${i}`), openOnly: false }, false],
    [{ excludes: [''], openOnly: false }, false],
    [{ excludes: [], minWan: 500, maxWan: 100, openOnly: false }, false],
    [{ excludes: [], minWan: Infinity, openOnly: false }, false],
    [{ excludes: [], openOnly: 'yes' }, false],
  ])('a kept fit %j reads back: %s', (kept, reads) => {
    // The reader answers undefined for a fit it refuses, so the table needs to say just whether
    // something came back.
    expect(readRuleFit(kept) !== undefined).toBe(reads)
  })
})
