import type { Narrowed } from '@/components/subscribe'
import { narrowingFields, type NarrowingField } from '@/common/watch/watchRule'
import type { HomePage } from '../home'

type HomeState = HomePage['state']

export interface NarrowingChip {
  field: NarrowingField
  text: string
}

/** The chip row: one chip per narrowing, in the rule's order, named as the list shows it. */
export function chipsOf({ narrowing, names }: Narrowed): NarrowingChip[] {
  return narrowingFields.flatMap((field) => {
    const code = narrowing[field]
    return code ? [{ field, text: names[field] || code }] : []
  })
}

const unnamed = {
  buyprojectTypeCode: { name: 'bidTypeName', text: '招标项目类型' },
  industryTypeCode: { name: 'industryTypeName', text: '行业分类' },
  areaCode: { name: 'areaName', text: '' },
  businessTypeCode: { name: 'businessTypeName', text: '' },
} as const

/** A chip's "✕" (or a picker's "不限"): that narrowing alone goes, and the list reloads from its first page. */
export function removeNarrowing(
  page: Pick<HomePage, 'state' | 'list' | 'noticeTypies'>,
  field: NarrowingField,
): void {
  const { state } = page
  if (field === 'noticeType' || field === 'keyword') return page.noticeTypies('all')
  state[unnamed[field].name] = unnamed[field].text
  state[field] = ''
  if (!state.buyprojectTypeCode && !state.industryTypeCode && !state.areaCode && !state.businessTypeCode)
    return page.noticeTypies('all')
  // the more-filters label names the last of its filters, which is gone
  if (field === 'areaCode' || field === 'businessTypeCode') state.transferTypeText = '更多筛选'
  page.list.resetUpScroll()
}

export type PickerKind = 'bidType' | 'industryType'

// every picker starts with "不限", which takes its narrowing away
const anyEntry = { name: '不限', value: '\u0000any' }

const entriesOf = (state: HomeState, kind: PickerKind) =>
  kind === 'bidType' ? state.bidTypeArray : state.industryTypeArray

export const pickerColumns = (state: HomeState, kind: PickerKind) => [anyEntry, ...entriesOf(state, kind)]

/** Each opening starts at the picker's fixed entry. */
export function pickerStart(state: HomeState, kind: PickerKind): string[] {
  const entry = entriesOf(state, kind)[kind === 'bidType' ? state.bidTypeIndex : state.industryTypeIndex]
  return entry ? [entry.value] : []
}

/** The entry picked at `index` of the picker's columns: "不限" first, then the dictionary's. */
export function pick(page: HomePage, kind: PickerKind, index: number): void {
  if (index === 0) removeNarrowing(page, kind === 'bidType' ? 'buyprojectTypeCode' : 'industryTypeCode')
  else if (kind === 'bidType') page.bidTypeChange(index - 1)
  else page.industryTypeChange(index - 1)
}
