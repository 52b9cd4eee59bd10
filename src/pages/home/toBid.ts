import type { PageContext } from '@/app/context'
import type { BidRow } from '@/common/api/types'
import { businessTypeName } from '@/common/businessTypes'
import { isPresent } from '@/common/present'
import { formatDate } from '@/common/time'
import type { AmountUnit } from '@/common/money'
import { moneyText, stateLabelOf, type RowLines, type RowTag } from '@/components/listRow'
import { createBidListScreen } from '@/components/bidList/bidListScreen'

/** The tenders the user may bid for; every row and result opens as a tender notice. */
export function createToBidPage(ctx: PageContext) {
  return createBidListScreen(ctx, {
    navigationName: '我要投标',
    operation: 'toBidLia',
    noticeTypeOfRow: () => 'TENDER_NOTICE',
    noticeTypeOfResult: () => 'TENDER_NOTICE',
  })
}

export type ToBidPage = ReturnType<typeof createToBidPage>

// 0 is open for bidding; these two are over.
const closingStates = [1, 2]

/** What a to-bid row shows: each amount on its own when present, the fixed notice tag always. */
export function toBidRowLines(
  row: Pick<BidRow, 'bidName' | 'attributesMap'>,
  unit: AmountUnit = '元',
  now?: number,
): RowLines {
  const attributes = row.attributesMap
  const tags: RowTag[] = []
  if (isPresent(attributes.areaName)) tags.push({ kind: 'area', text: attributes.areaName })
  if (isPresent(attributes.businessTypeCode))
    tags.push({ kind: 'businessType', text: businessTypeName(attributes.businessTypeCode) })
  tags.push({ kind: 'noticeType', text: '招标公告' })
  return {
    title: row.bidName ?? '',
    label: stateLabelOf(attributes.projectState, closingStates),
    money: moneyText(
      [
        { label: '控制价：', value: attributes.controlPrice },
        { label: '保证金：', value: attributes.securityFee },
      ],
      unit,
    ),
    tags,
    date: isPresent(attributes.publishDate) ? formatDate(attributes.publishDate, now) : '',
  }
}
