import type { PageContext } from '@/app/context'
import type { BidRow, NoticeRow } from '@/common/api/types'
import { businessTypeName } from '@/common/businessTypes'
import { isPresent } from '@/common/present'
import { formatDate } from '@/common/time'
import { projectStateValue, type RowLines, type RowTag, type CornerRibbon } from '../listRow'
import { createBidListScreen } from './bidListScreen'

/** The user's projects; each opens the detail with the notice type of its own row. */
export function createMyProjetHomePage(ctx: PageContext) {
  return createBidListScreen(ctx, {
    navigationName: '我的项目',
    operation: 'myProjects',
    noticeTypeOfRow: (row) => row.attributesMap.noticeType ?? '',
    noticeTypeOfResult: resultNoticeType,
  })
}

export type MyProjetHomePage = ReturnType<typeof createMyProjetHomePage>

/** A result row without a notice type in its attributes opens as the notice it is. */
function resultNoticeType(row: NoticeRow): string {
  return row.attributesMap.noticeType || row.noticeType
}

/** The stage a project has reached, by value; any other value shows no ribbon. */
export const stageRibbons: ReadonlyMap<number, CornerRibbon> = new Map([
  [10, { text: '资审文件', tone: 'blue' }],
  [20, { text: '文件费', tone: 'orange' }],
  [30, { text: '招标文件', tone: 'blue' }],
  [40, { text: '递交文件', tone: 'green' }],
  [50, { text: '保证金', tone: 'orange' }],
  [60, { text: '已中标', tone: 'red' }],
  [99, { text: '签订合同', tone: 'app' }],
  [-1, { text: '招标异常', tone: 'grey' }],
])

/** What a project row shows: the stage ribbon, and its region and business type where it has them. */
export function projectRowLines(row: Pick<BidRow, 'bidName' | 'attributesMap'>, now?: number): RowLines {
  const attributes = row.attributesMap
  const stage = projectStateValue(attributes.projectState)
  const tags: RowTag[] = [
    { kind: 'area', text: attributes.areaName ?? '' },
    { kind: 'businessType', text: businessTypeName(attributes.businessTypeCode) },
  ]
  return {
    title: row.bidName ?? '',
    ribbon: stage === undefined ? undefined : stageRibbons.get(stage),
    // a tag with nothing to say is left out, never drawn as an empty box
    tags: tags.filter((tag) => tag.text !== ''),
    date: isPresent(attributes.publishDate) ? formatDate(attributes.publishDate, now) : '',
  }
}
