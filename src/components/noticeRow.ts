import type { NoticeRow } from '@/common/api/types'
import { isPresent } from '@/common/present'
import { formatDate } from '@/common/time'
import { linesOnce, stateLabelOf, type RowLines, type RowTag } from './listRow'

/** Tender notices are over at 1 and −1; other notice types carry no label. */
function labelOf(row: NoticeRow): RowLines['label'] {
  return row.noticeType === 'TENDER_NOTICE'
    ? stateLabelOf(row.attributesMap.projectState, [1, -1])
    : undefined
}

// One text for the whole line; an ideographic and an en space keep the two amounts apart.
function moneyLine(attributes: NoticeRow['attributesMap']): string | undefined {
  if (!isPresent(attributes.controlPrice)) return undefined
  const controlPrice = `控制价：${attributes.controlPrice}元`
  if (!isPresent(attributes.securityFee)) return controlPrice
  return `${controlPrice}\u3000\u2002保证金：${attributes.securityFee}元`
}

/** What a notice row shows, line by line, wherever notices are listed. */
export function noticeRowLines(row: NoticeRow, now?: number): RowLines {
  const attributes = row.attributesMap
  const tags: RowTag[] = []
  if (isPresent(attributes.areaName)) tags.push({ kind: 'area', text: attributes.areaName })
  if (isPresent(attributes.businessTypeName))
    tags.push({ kind: 'businessType', text: attributes.businessTypeName })
  if (isPresent(attributes.noticeTypeName)) tags.push({ kind: 'noticeType', text: attributes.noticeTypeName })
  return {
    title: row.title,
    label: labelOf(row),
    money: moneyLine(attributes),
    tags,
    date: isPresent(row.publishDate) ? formatDate(row.publishDate, now) : '',
  }
}

/** The lines of a loaded row, worked out once. */
export const noticeLinesOf = linesOnce((row: NoticeRow) => noticeRowLines(row))
