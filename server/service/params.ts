/** Readers of parameter texts: a record from JSON, or nothing when the text is not one. */
export function readRecord(params: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(params)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

export interface Page {
  pageNo: number
  pageSize: number
}

export const maxPageSize = 100

/** `pageNo` from 0 and a size of 1 to 100; absent values mean the first page of ten. */
export function readPage(source: Record<string, unknown> | undefined): Page | undefined {
  const pageNo = source?.pageNo ?? 0
  const pageSize = source?.pageSize ?? 10
  if (!Number.isInteger(pageNo) || (pageNo as number) < 0) return undefined
  if (!Number.isInteger(pageSize) || (pageSize as number) < 1 || (pageSize as number) > maxPageSize)
    return undefined
  return { pageNo: pageNo as number, pageSize: pageSize as number }
}

export function pageOf<T>(rows: T[], page: Page): { rows: T[]; total: number } {
  const from = page.pageNo * page.pageSize
  return { rows: rows.slice(from, from + page.pageSize), total: rows.length }
}

/** Absent and empty mean no filter; anything but a text is a malformed record. */
export function readFilter(record: Record<string, unknown>, name: string): string | undefined | null {
  const value = record[name]
  if (value === undefined || value === '') return undefined
  return typeof value === 'string' ? value : null
}
