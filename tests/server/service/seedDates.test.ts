// @vitest-environment jsdom
import { describe, expect, test } from 'vitest'
import { noticeDatesOf } from '@/components/noticeDatesOf'
import { createSeed } from '../../../server/service/seed'

/**
 * One fixed instant serves both the seed and the reading of dates, so the results do not depend on
 * the day the tests run.
 */
const start = Date.parse('2027-01-02T10:00:00+08:00')
const seed = createSeed(start)
/**
 * Notices without a body are left out, since there is no text to read dates from.
 */
const datesOf = (code: string) =>
  seed.notices
    .filter((notice) => notice.row.noticeType === code && notice.content)
    .map((notice) => ({ notice, dates: noticeDatesOf(notice.content, notice.row.publishDate, start) }))

describe('the seeded bodies read by the app', () => {
  test('every tender states its deadline and opening; some are ahead of the seed, some past', () => {
    const tenders = datesOf('TENDER_NOTICE')
    for (const { dates } of tenders) {
      expect(dates.deadline?.timed).toBe(true)
      // The opening may fall at the deadline itself but not before it.
      expect(dates.opening!.at).toBeGreaterThanOrEqual(dates.deadline!.at)
    }
    const ahead = tenders.filter(({ dates }) => dates.deadline!.at > start).length
    expect(ahead).toBeGreaterThan(3)
    // At least four tenders are needed on each side of the start.
    expect(tenders.length - ahead).toBeGreaterThan(3)
  })

  test("a clarification moves its tender's opening a week on", () => {
    const clarifications = datesOf('CLARIFY_NOTICE')
    expect(clarifications.length).toBeGreaterThan(0)
    for (const { notice, dates } of clarifications) {
      const tender = seed.notices.find(
        (n) => n.row.bidId === notice.row.bidId && n.row.noticeType === 'TENDER_NOTICE',
      )!
      const opening = noticeDatesOf(tender.content, tender.row.publishDate, start).opening!
      // The clarification states the opening alone; a deadline read from it would be a false
      // match.
      expect(Object.keys(dates)).toEqual(['opening'])
      // The seven days are added in milliseconds: 604_800_000 after the tender's opening.
      expect(dates.opening).toMatchObject({ at: opening.at + 7 * 24 * 3_600_000, timed: true, sure: true })
    }
  })
})
