import type { NoticeRow } from '@/common/api/types'
import { isPresent } from '@/common/present'
import { formatDate } from '@/common/time'
import { amountText, type AmountUnit } from '@/common/money'
import { linesPerUnit, moneyText, stateLabelOf, type RowLines, type RowTag } from './listRow'

/** Tender notices are over at 1 and −1; other notice types carry no label. */
function labelOf(row: NoticeRow): RowLines['label'] {
  return row.noticeType === 'TENDER_NOTICE'
    ? stateLabelOf(row.attributesMap.projectState, [1, -1])
    : undefined
}

/** The deposit is shown only beside a control price. */
function moneyLine(attributes: NoticeRow['attributesMap'], unit: AmountUnit): string | undefined {
  if (amountText(attributes.controlPrice, unit) === undefined) return undefined
  return moneyText(
    [
      { label: '控制价：', value: attributes.controlPrice },
      { label: '保证金：', value: attributes.securityFee },
    ],
    unit,
  )
}

/** What a notice row shows, line by line, wherever notices are listed. */
export function noticeRowLines(row: NoticeRow, unit: AmountUnit = '元', now?: number): RowLines {
  const attributes = row.attributesMap
  const tags: RowTag[] = []
  if (isPresent(attributes.areaName)) tags.push({ kind: 'area', text: attributes.areaName })
  if (isPresent(attributes.businessTypeName))
    tags.push({ kind: 'businessType', text: attributes.businessTypeName })
  if (isPresent(attributes.noticeTypeName)) tags.push({ kind: 'noticeType', text: attributes.noticeTypeName })
  return {
    title: row.title,
    label: labelOf(row),
    money: moneyLine(attributes, unit),
    tags,
    date: isPresent(row.publishDate) ? formatDate(row.publishDate, now) : '',
  }
}

/** The lines of a loaded row, worked out once. */
export const noticeLinesOf = linesPerUnit((row: NoticeRow, unit) => noticeRowLines(row, unit))

/** Notices that call for bids, or change a call, may state a bid deadline; results and cancellations do not. */
export function mayStateDeadline(row: Pick<NoticeRow, 'noticeType'>): boolean {
  return row.noticeType === 'TENDER_NOTICE' || row.noticeType === 'CLARIFY_NOTICE'
}
