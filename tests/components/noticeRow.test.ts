/*
 * Checks the texts a notice row is given: its title and label, the line with the amounts, the tags
 * and the date. Each test builds a notice with the fields it cares about and reads the result of
 * `noticeRowLines`, which needs no mounted component.
 */
import { describe, expect, test } from 'vitest'
import type { NoticeRow } from '@/common/api/types'
import { noticeRowLines } from '@/components/noticeRow'

/**
 * Overrides are spread last and one level deep, so a case that passes `attributesMap` replaces the
 * whole map.
 */
function notice(overrides: Partial<NoticeRow> = {}): NoticeRow {
  return {
    title: 'T',
    noticeType: 'TENDER_NOTICE',
    businessNoticeId: 'n1',
    bidId: 'b1',
    attributesMap: {},
    ...overrides,
  }
}

describe('what a notice row shows', () => {
  // Only a tender notice gets a label, and the state counts the same as a number or as text: 0 and
  // the empty text are open, 1 and -1 are over. Other states and a missing one leave the title
  // without a label.
  test.each([
    ['tender, open', { projectState: 0 }, 'TENDER_NOTICE', 'onBiding'],
    ['tender, empty state counts as open', { projectState: '' }, 'TENDER_NOTICE', 'onBiding'],
    ['tender, over', { projectState: -1 }, 'TENDER_NOTICE', 'bidOver'],
    ['tender, over as text', { projectState: '1' }, 'TENDER_NOTICE', 'bidOver'],
    ['result notice', { projectState: 1 }, 'RESULT_NOTICE', undefined],
    ['result notice without a state', {}, 'RESULT_NOTICE', undefined],
    ['tender, no state: the title without a label', {}, 'TENDER_NOTICE', undefined],
    ['tender, another state', { projectState: 2 }, 'TENDER_NOTICE', undefined],
    ['tender, state 3', { projectState: 3 }, 'TENDER_NOTICE', undefined],
    ['tender, a state that is no number', { projectState: 'x' }, 'TENDER_NOTICE', undefined],
  ])('title line: %s', (_, attributesMap, noticeType, label) => {
    const lines = noticeRowLines(notice({ noticeType, attributesMap }))
    expect({ title: lines.title, label: lines.label }).toEqual({ title: 'T', label })
  })

  // The line depends on the price. Without one, or with a zero in any spelling such as '0.00', the
  // deposit is not shown either; a zero deposit drops only its own part.
  test.each([
    ['both', { controlPrice: 1200, securityFee: '30' }, '控制价：1200元\u3000\u2002保证金：30元'],
    ['price alone', { controlPrice: '1200', securityFee: 0 }, '控制价：1200元'],
    ['a deposit without a price', { controlPrice: '', securityFee: 30 }, undefined],
    ['a zero price', { controlPrice: 0, securityFee: 30 }, undefined],
    ['a zero price in text', { controlPrice: '0.00', securityFee: 30 }, undefined],
    ['a zero deposit in text', { controlPrice: '1200', securityFee: '0' }, '控制价：1200元'],
  ])('money line: %s', (_, attributesMap, money) => {
    expect(noticeRowLines(notice({ attributesMap })).money).toBe(money)
  })

  test('money line in 万元', () => {
    // Each amount takes its unit by its own size: 4250500 / 10000 gives 425.05万元, while 9500 stays
    // below one 万 and is shown in 元.
    const attributesMap = { controlPrice: '4250500', securityFee: 9500 }
    expect(noticeRowLines(notice({ attributesMap }), '万元').money).toBe(
      '控制价：425.05万元\u3000\u2002保证金：9500元',
    )
  })

  test('tags only when present, the date beside them', () => {
    // Five minutes after the publish date, passed in so that the relative date does not depend on
    // the real clock.
    const now = Date.parse('2024-05-10T12:00:00')
    const row = notice({
      publishDate: '2024-05-10 11:55:00',
      attributesMap: { areaName: '青阳县', businessTypeName: '', noticeTypeName: '招标公告' },
    })
    // The empty `businessTypeName` yields no tag, and the remaining tags close up around it.
    expect(noticeRowLines(row, '元', now)).toMatchObject({
      tags: [
        { kind: 'area', text: '青阳县' },
        { kind: 'noticeType', text: '招标公告' },
      ],
      date: '5分前',
    })
  })
})
