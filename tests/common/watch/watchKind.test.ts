/*
 * Checks the item a rule's alert is made from: a notice with a usable control price is told by
 * that price, another by its type name, and one with neither by a general word.
 */
import { describe, expect, test } from 'vitest'
import type { NoticeRow } from '@/common/api/types'
import { ruleItemOf } from '@/common/watch/watchKind'

const row = (attributesMap: NoticeRow['attributesMap']): NoticeRow => ({
  title: '贵池区城东路网施工工程招标公告',
  noticeType: 'TENDER_NOTICE',
  businessNoticeId: 'NT1',
  bidId: 'B1',
  attributesMap,
})

describe("what a rule's alert says of a notice it found", () => {
  // Yuan are shown in 万元: 4250500 / 10000 gives 425.05, and '1200000.00' gives 120 without
  // trailing zeros. Zero and text that is no number count as no price.
  test.each([
    [{ controlPrice: 4250500, noticeTypeName: '招标公告' }, '控制价 425.05万元'],
    [{ controlPrice: '1200000.00' }, '控制价 120万元'],
    [{ controlPrice: 0, noticeTypeName: '招标公告' }, '招标公告'],
    [{ controlPrice: '待定', noticeTypeName: '招标公告' }, '招标公告'],
    [{}, '新公告'],
  ])('%o: "%s"', (attributes, news) => {
    expect(ruleItemOf(row(attributes))).toMatchObject({
      headline: '贵池区城东路网施工工程招标公告',
      news,
      opens: { screen: 'notice', id: 'NT1', noticeType: 'TENDER_NOTICE', bidId: 'B1' },
    })
  })
})
