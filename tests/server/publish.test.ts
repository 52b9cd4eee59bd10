/*
 * Checks that notices added while the server runs appear as seeded ones do, whether they come from
 * POST /dev/publish or from the timed demo scenario. The HTTP tests publish and read back through
 * the same app, so list, search, detail and overview must all reflect what publishing changed. A
 * new server before each test keeps one test's notices out of the next one's lists and counts. The
 * scenario test goes without HTTP and drives the state directly under fake timers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createSeed } from '../../server/service/seed'
import { demoPublishIntervalMs, seedScenarios } from '../../server/service/seed/scenarios'
import { ServiceState } from '../../server/service/state'
import { callRaw, envelopeFields, startTestServer, type TestServer } from './kit'

let server: TestServer
beforeEach(async () => {
  server = await startTestServer()
})

const publish = (payload: object) => server.app.inject({ method: 'POST', url: '/dev/publish', payload })
interface Row {
  businessNoticeId: string
}
const call = async (apiCode: string, params: string) =>
  (await callRaw(server.app, envelopeFields({ apiCode, params }))) as {
    success: number
    data: { rows: Row[] } & Record<string, unknown>
  }

describe('POST /dev/publish', () => {
  test('a published notice heads the list and answers search, detail and overview like a seeded one', async () => {
    const response = await publish({
      title: '贵池区新建道路施工招标公告',
      areaCode: '341702',
      businessTypeCode: 'JSGC',
    })
    expect(response.statusCode).toBe(200)
    const { businessNoticeId, bidId } = response.json() as { businessNoticeId: string; bidId: string }
    const page = JSON.stringify({ page: { pageNo: 0, pageSize: 10 } })
    expect((await call('BUS00051', page)).data.rows[0]).toMatchObject({
      businessNoticeId,
      bidId,
      noticeType: 'TENDER_NOTICE',
    })
    // The notice was published under 341702 and is asked for with 341700, so the region filter
    // must match more than equal codes.
    const inRegion = JSON.stringify({ areaCode: '341700', page: { pageNo: 0, pageSize: 10 } })
    expect((await call('BUS00051', inRegion)).data.rows[0]?.businessNoticeId).toBe(businessNoticeId)
    // A search carries its paging at the top level, not inside `page`. The exact match below also
    // shows that no seeded title contains these words.
    const search = JSON.stringify({ title: '新建道路', pageNo: 0, pageSize: 10 })
    expect((await call('BUS00051', search)).data.rows.map((row) => row.businessNoticeId)).toEqual([
      businessNoticeId,
    ])
    expect((await call('BUS00052', businessNoticeId)).data).toMatchObject({
      title: '贵池区新建道路施工招标公告',
    })
    expect((await call('BUS00021', bidId)).success).toBe(1)
  })

  test('a notice published with a seeded bidId belongs to that bid and keeps its overview', async () => {
    // Takes an existing bid, whose overview is read before and after; a publish that rebuilt the
    // bid would make the two differ.
    const seeded = server.app.referenceService!.state.seed.notices.at(-1)!.row.bidId
    const before = (await call('BUS00021', seeded)).data
    const { bidId } = (
      await publish({ title: '澄清公告', noticeType: 'CLARIFY_NOTICE', bidId: seeded })
    ).json()
    expect(bidId).toBe(seeded)
    expect((await call('BUS00021', seeded)).data).toEqual(before)
  })

  test.each([
    {},
    { title: '' },
    { title: 3 },
    { title: 'x', noticeType: 'OTHER' },
    { title: 'x', areaCode: 1 },
  ])('a body %j is refused and publishes nothing', async (payload) => {
    const count = server.app.referenceService!.state.seed.notices.length
    expect((await publish(payload)).statusCode).toBe(400)
    expect(server.app.referenceService!.state.seed.notices).toHaveLength(count)
  })
})

describe('the watchDemo scenario', () => {
  // Restores the clock even when the test fails, so later tests do not hang on faked timers.
  afterEach(() => vi.useRealTimers())

  test('publishes a notice every interval until the next reset', () => {
    vi.useFakeTimers()
    // Built after the timers are faked, so both its clock and the scenario's interval follow the
    // advanced time.
    const state = new ServiceState(() => Date.now())
    state.reset(seedScenarios.get('watchDemo'))
    // Holds on to the demo seed, because the reset below puts another in its place. Its count
    // staying at 3 shows that publishing stopped, and the last check shows that the new seed
    // gained nothing either.
    const demo = state.seed
    const count = demo.notices.length
    vi.advanceTimersByTime(3 * demoPublishIntervalMs)
    expect(demo.notices.length - count).toBe(3)
    expect(demo.notices[0]!.row.title).toContain('招标公告')
    state.reset()
    vi.advanceTimersByTime(3 * demoPublishIntervalMs)
    expect(demo.notices.length - count).toBe(3)
    expect(state.seed.notices).toHaveLength(createSeed(Date.now()).notices.length)
  })
})
