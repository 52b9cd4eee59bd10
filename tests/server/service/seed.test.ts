/*
 * Checks the seeded data and the notice query over it, both without a server. One seed made at a
 * fixed instant serves the whole file, so tests must only read it. Query parameters travel as JSON
 * text, and the expected results come from the same rows through plain predicates.
 */
import { describe, expect, test } from 'vitest'
import { day, hour, minute } from '../../../server/service/clock'
import { queryNotices } from '../../../server/service/noticeQuery'
import { createSeed } from '../../../server/service/seed'

const start = Date.UTC(2026, 0, 5, 6, 0, 0)
const seed = createSeed(start)
const rows = seed.notices.map((n) => n.row)

function query(params: object) {
  const result = queryNotices(seed.notices, JSON.stringify(params))
  // A refused query throws its message here, so a test fails with the reason instead of on a
  // missing value.
  if (!result.ok) throw new Error(result.msg)
  return result.value
}

describe('the notice list', () => {
  test.each<[string, object, (row: (typeof rows)[number]) => boolean]>([
    ['a notice type', { noticeType: 'CANCEL_NOTICE' }, (r) => r.noticeType === 'CANCEL_NOTICE'],
    [
      'a city takes in its districts',
      { areaCode: '341700' },
      (r) => String(r.attributesMap.areaCode).startsWith('3417'),
    ],
    ['a province takes in its cities', { areaCode: '340000' }, () => true],
    ['a district', { areaCode: '341723' }, (r) => r.attributesMap.areaCode === '341723'],
    [
      'two codes together, the empty ones ignored',
      { buyprojectTypeCode: 'SG', industryTypeCode: 'SZGC', areaCode: '', businessTypeCode: '' },
      (r) => r.attributesMap.buyprojectTypeCode === 'SG' && r.attributesMap.industryTypeCode === 'SZGC',
    ],
    ['a keyword in the title', { title: '监理' }, (r) => r.title.includes('监理')],
  ])('filters by %s', (_case, filters, expected) => {
    // The seed holds at least 150 rows and this page at most 100, so the total is compared with
    // the expected count, not the number of rows returned.
    const all = query({ ...filters, page: { pageNo: 0, pageSize: 100 } })
    expect(all.total).toBe(rows.filter(expected).length)
    // Without this a filter that matches nothing could pass: the totals would agree at 0, and
    // every is true for an empty list.
    expect(all.total).toBeGreaterThan(0)
    expect(all.rows.every(expected)).toBe(true)
  })

  test('pages follow each other in service order, flat or nested page fields alike', () => {
    const nested = query({ page: { pageNo: 1, pageSize: 7 } })
    const flat = query({ title: '', pageNo: 1, pageSize: 7 })
    // Page numbers start at 0, so page 1 of size 7 holds the rows at index 7 to 13.
    expect(nested.rows).toEqual(rows.slice(7, 14))
    expect(flat).toEqual(nested)
    // A page past the end is no error: it has no rows but still reports the full total.
    expect(query({ page: { pageNo: 99, pageSize: 10 } })).toEqual({ rows: [], total: rows.length })
  })

  test.each([
    { page: { pageNo: 0, pageSize: 0 } },
    { page: { pageNo: 0.5, pageSize: 10 } },
    { title: 7 },
    [],
  ])('refuses %j', (params) => {
    expect(queryNotices(seed.notices, JSON.stringify(params)).ok).toBe(false)
  })
})

describe('the seed', () => {
  test('is the same on every start', () => {
    expect(createSeed(start).notices).toEqual(seed.notices)
  })

  test('dates the newest notices so every relative form shows', () => {
    const ages = rows.slice(0, 14).map((r) => start - Date.parse(`${r.publishDate!.replace(' ', 'T')}+08:00`))
    // The smallest unit is tried first, so an age of 90 minutes fails the minute and hour tests
    // and counts as "h".
    const forms = new Set(ages.map((a) => (a < minute ? 's' : a < hour ? 'm' : a < day ? 'h' : 'd')))
    expect([...forms].sort()).toEqual(['d', 'h', 'm', 's'])
  })

  test('holds every form a screen must handle', () => {
    expect(rows.length).toBeGreaterThanOrEqual(150)
    expect(new Set(rows.map((r) => r.noticeType)).size).toBe(5)
    // Turning each state into JSON keeps the number 1 apart from the text "1", and a row without
    // the field gives undefined.
    expect(new Set(rows.map((r) => JSON.stringify(r.attributesMap.projectState)))).toEqual(
      new Set(['0', '1', '-1', '2', '3', '""', '"1"', undefined]),
    )
    const stages = seed.accounts[0]!.projects.map((p) => Number(p.attributesMap.projectState))
    expect(stages).toEqual(expect.arrayContaining([10, 20, 30, 40, 50, 60, 99, -1, 77]))
    // A Map iterates in insertion order, so this takes the date that was put in first.
    const today = [...seed.byDate.values()][0]!
    const looks = new Set(today.map((r) => `${r.attributesMap.showLive}/${r.attributesMap.bidopenState}`))
    // As many different pairs as rows means that no two openings of that day share both live flag
    // and state.
    expect(looks.size).toBe(today.length)
    // This notice can be reached by its identifier but stays out of the list, so it does not
    // disturb the counts and pages tested above.
    expect(seed.noticeById.get('hostile-body')?.row.bidId).toBe('hostile-bid')
    expect(rows.some((r) => r.businessNoticeId === 'hostile-body')).toBe(false)
  })

  // The screens hide a number 0 and an empty text but show the text "0".
  test.each([
    ['notice rows', rows.map((r) => r.attributesMap.controlPrice)],
    ['to-bid rows', seed.toBid.map((r) => r.attributesMap.controlPrice)],
    ['overviews', [...seed.overviews.values()].map((o) => o.controlPrice)],
  ])('%s carry a control price of 0 and of "0"', (_case, prices) => {
    // The comparison is strict about type, so the number and the text must both be present.
    expect(prices).toEqual(expect.arrayContaining([0, '0']))
  })

  test('openings carry every live flag form and every opening state', () => {
    const openings = [...seed.byDate.values()].flat().map((r) => r.attributesMap)
    expect(new Set(openings.map((a) => a.showLive))).toEqual(new Set(['true', 'false', '', undefined]))
    // The set above cannot tell a missing key from one that holds undefined; this asks for rows
    // where the key is really absent.
    expect(openings.filter((a) => !('showLive' in a)).length).toBeGreaterThan(0)
    expect(new Set(openings.map((a) => a.bidopenState))).toEqual(
      new Set(['notStarted', 'liveIng', 'living', 'liveOver', 'paused']),
    )
  })
})
