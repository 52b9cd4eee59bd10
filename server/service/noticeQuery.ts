/*
 * Answers the notice list from the seeded notices. The parameter text is parsed once, then gives
 * both the page and the filters; a fault in any of them refuses the whole call before a row is
 * looked at. Filters combine with "and", and the matching rows keep the order of the seed.
 */
import { accepted, refused, type Outcome } from './outcome'
import { pageOf, readFilter, readPage, readRecord } from './params'
import type { NoticeRowData, SeedNotice } from './seed/types'

const filterFields = [
  'noticeType',
  'buyprojectTypeCode',
  'industryTypeCode',
  'businessTypeCode',
  'areaCode',
  'title',
] as const
type Filters = Partial<Record<(typeof filterFields)[number], string>>

/**
 * The notice list (BUS00051): the home list's record with its page nested, or a keyword search
 * with the page fields beside the title.
 */
export function queryNotices(
  notices: SeedNotice[],
  params: string,
): Outcome<{ rows: NoticeRowData[]; total: number }> {
  const record = readRecord(params)
  if (!record) return refused('参数格式不正确')
  // A null, absent or non-object page falls back to the record itself, where missing fields mean
  // the first page of ten.
  const page = readPage(
    typeof record.page === 'object' && record.page !== null
      ? (record.page as Record<string, unknown>)
      : record,
  )
  if (!page) return refused('分页参数不正确')
  const filters: Filters = {}
  for (const field of filterFields) {
    const value = readFilter(record, field)
    // Null marks a value that is not text, while undefined just leaves the filter unset.
    if (value === null) return refused('参数格式不正确')
    if (value !== undefined) filters[field] = value
  }
  // Filtering comes before paging, so the total counts all matches and not just the rows returned.
  const rows = notices.map((n) => n.row).filter((row) => matches(row, filters))
  return accepted(pageOf(rows, page))
}

function matches(row: NoticeRowData, filters: Filters): boolean {
  const attributes = row.attributesMap
  return (
    (filters.noticeType === undefined || row.noticeType === filters.noticeType) &&
    (filters.buyprojectTypeCode === undefined ||
      attributes.buyprojectTypeCode === filters.buyprojectTypeCode) &&
    (filters.industryTypeCode === undefined || attributes.industryTypeCode === filters.industryTypeCode) &&
    (filters.businessTypeCode === undefined || attributes.businessTypeCode === filters.businessTypeCode) &&
    (filters.areaCode === undefined || inRegion(String(attributes.areaCode ?? ''), filters.areaCode)) &&
    (filters.title === undefined || row.title.includes(filters.title))
  )
}

/** A province (xx0000) or city (xxxx00) code takes in the districts under it. */
export function inRegion(areaCode: string, region: string): boolean {
  // The province test must come first, since 340000 also fits the city pattern: there it would
  // become the prefix 3400 and miss 341702, which the prefix 34 takes in.
  if (/^\d{2}0000$/.test(region)) return areaCode.startsWith(region.slice(0, 2))
  if (/^\d{4}00$/.test(region)) return areaCode.startsWith(region.slice(0, 4))
  return areaCode === region
}
