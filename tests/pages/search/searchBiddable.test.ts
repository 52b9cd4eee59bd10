import { flushPromises } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { createTestContext } from '@/app/testing'
import { accepted } from '@/common/api/fake'
import type { NoticeRow } from '@/common/api/types'
import type { RowDates } from '@/common/rowDates/rowDatesStore'
import { createSearchPage } from '@/pages/search/search'

// the deadlines the background reader has read, by notice
const readDates = new Map<string, RowDates>()
vi.mock('@/components/rowDatesOnScreen', async (original) => ({
  ...(await original<typeof import('@/components/rowDatesOnScreen')>()),
  rowDatesOf: (id: string) => readDates.get(id),
  wantRowDates: () => undefined,
}))

const passed = { deadline: { at: Date.now() - 3_600_000, timed: true, sure: true } }
const ahead = { deadline: { at: Date.now() + 86_400_000, timed: true, sure: true } }

/**
 * A search whose service has `pages` pages of ten (`lastPageRows` on the last), of which the first
 * `openPerPage` rows of each are still open to bids.
 */
function searchWith(pages: number, openPerPage: number, lastPageRows = 10) {
  const context = createTestContext({ route: 'pages/search/search' })
  context.api.respond('search', (params) => {
    const pageNo = params.pageNo ?? 0
    const count = pageNo >= pages ? 0 : pageNo === pages - 1 ? lastPageRows : 10
    const rows = Array.from({ length: count }, (_, i): NoticeRow => {
      const businessNoticeId = `${params.title}-${pageNo}-${i}`
      readDates.set(businessNoticeId, i < openPerPage ? ahead : passed)
      return {
        title: `公告${i}`,
        noticeType: 'TENDER_NOTICE',
        businessNoticeId,
        bidId: 'b',
        attributesMap: {},
      }
    })
    return accepted({ rows, total: (pages - 1) * 10 + lastPageRows })
  })
  const page = createSearchPage(context.ctx)
  const pagesAsked = () =>
    context.api.callsOf('search').map((call) => (call.params as { pageNo: number }).pageNo)
  return { page, pagesAsked }
}

describe('"可投标" over search results', () => {
  test.each([
    { name: 'a screenful after the second page', pages: 9, open: 4, last: 10, asked: [0, 1], read: 0 },
    { name: 'five pages read, none more', pages: 9, open: 1, last: 10, asked: [0, 1, 2, 3, 4], read: 50 },
    { name: 'the last page comes first', pages: 3, open: 1, last: 4, asked: [0, 1, 2], read: 24 },
  ])('$name', async ({ pages, open, last, asked, read }) => {
    const { page, pagesAsked } = searchWith(pages, open, last)
    await page.goSearch('施工')
    await flushPromises()
    expect(pagesAsked()).toEqual([0])
    page.ordering.biddable = true
    await flushPromises()
    expect(pagesAsked()).toEqual(asked)
    expect(page.shownRows.every((row) => readDates.get(row.businessNoticeId) === ahead)).toBe(true)
    expect(page.shownRows).toHaveLength(open * asked.length)
    expect(page.ordering.stoppedAt).toBe(read)
  })

  test('a new search reads its own pages from the first', async () => {
    const { page, pagesAsked } = searchWith(9, 1)
    page.ordering.biddable = true
    await page.goSearch('施工')
    await flushPromises()
    await page.goSearch('监理')
    await flushPromises()
    expect(pagesAsked()).toEqual([0, 1, 2, 3, 4, 0, 1, 2, 3, 4])
    expect(page.state.searchList.every((row) => row.businessNoticeId.startsWith('监理'))).toBe(true)
    expect(page.ordering.stoppedAt).toBe(50)
  })
})
