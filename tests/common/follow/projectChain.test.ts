/*
 * Runs the project chain from search to follow against a fake service client and a store in
 * memory. lookUpChain takes search rows, fetches the body of a notice through bidDetailLia and
 * hands it to the read function; projectDatesOf then folds the notices into current dates, and
 * followWithChain carries these into a followed notice. The first group of tests counts service
 * calls to pin down when a lookup or a body is reused, the second checks how dates move. Rows,
 * bodies and the two fakes below are shared by both groups.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'

// One test switches to fake timers; left on, they would stall the later test that waits on a real
// setTimeout.
afterEach(() => vi.useRealTimers())
import { accepted, createFakeServiceClient } from '@/common/api/fake'
import type { NoticeRow } from '@/common/api/types'
import { readProjectChain } from '@/common/follow/chainRecords'
import type { FollowedNotice } from '@/common/follow/follows'
import {
  chainKeptMs,
  lookUpChain,
  projectDatesOf,
  type ChainNotice,
  type ChainStore,
  type ProjectChain,
} from '@/common/follow/projectChain'
import { followWithChain } from '@/common/follow/followChain'
import { readNoticeDates } from '@/common/noticeDates'
import { callTimeoutMs } from '@/common/follow/withinTime'

/**
 * The fixed +08:00 makes the result independent of the machine's time zone: 2027-01-26T09:30 is
 * 01:30 UTC that day.
 */
const china = (text: string) => Date.parse(`${text}+08:00`)
/**
 * A date with a time, read with certainty; the source range is empty because no body text lies
 * behind it.
 */
const at = (text: string) => ({ at: china(text), timed: true, sure: true, source: { start: 0, end: 0 } })

/**
 * The title is the shared project name followed by the notice's type name, so a search for the
 * project name alone covers the whole project. The bidId tells projects apart when titles agree.
 */
const row = (id: string, type: string, name: string, publishDate: string, bidId = 'BID1'): NoticeRow => ({
  title: `贵池区道路改造工程${name}`,
  noticeType: type,
  businessNoticeId: id,
  bidId,
  publishDate: `${publishDate}:00`,
  attributesMap: { noticeTypeName: name },
})
const tender = row('NT1', 'TENDER_NOTICE', '招标公告', '2027-01-02 10:00')
const clarification = row('NT2', 'CLARIFY_NOTICE', '澄清公告', '2027-01-08 10:00')
const result = row('NT3', 'RESULT_NOTICE', '中标结果公告', '2027-02-10 10:00')
/**
 * Bodies by notice id. NT1 states both dates as 26 January 9:30, NT2 moves only the opening to 2
 * February 9:30, and NT3 names a winner without any date.
 */
const bodies: Record<string, string> = {
  NT1: '投标截止时间：2027年1月26日9时30分，开标时间：2027年1月26日9时30分。',
  NT2: '开标时间由2027年1月26日9时30分延期至2027年2月2日9时30分。',
  NT3: '中标人：安徽宏达建设有限公司，中标金额：325.5万元。',
}

/**
 * The failing list is looked up at each call, not copied, so a test can empty its array between
 * two lookups and the same client then succeeds.
 */
function service(rows: NoticeRow[], failing: string[] = []) {
  const api = createFakeServiceClient()
  // Rows go out in the reverse of the order given, so a chain in the order of publishing can't
  // come from the service's order. The copy is needed because reverse changes an array in place.
  api.respond('search', accepted({ rows: [...rows].reverse(), total: rows.length }))
  api.respond('bidDetailLia', (id) =>
    failing.includes(id as string)
      ? { ok: false, failure: 'network' }
      : accepted({ title: '', content: bodies[id as string] ?? '', attributesMap: {} }),
  )
  return api
}

/**
 * The map is exposed beside the store's own methods. A bidId not kept yet reads as null, since
 * JSON.stringify(undefined) yields undefined, which JSON.parse would reject.
 */
function memoryStore(): ChainStore & { kept: Map<string, unknown> } {
  const kept = new Map<string, unknown>()
  return {
    kept,
    // as the device keeps it: written as JSON, read back through its reader
    get: async (bidId) => readProjectChain(JSON.parse(JSON.stringify(kept.get(bidId) ?? null))),
    put: async (chain) => void kept.set(chain.bidId, chain),
  }
}

/**
 * Dates come from the real reader with a fixed reference of 2 January 2027. The result is a
 * constant, added only when the body holds 中标人, so for these bodies only NT3 gets one.
 */
const read = async (detail: { content: string }) => ({
  dates: readNoticeDates(detail.content, { reference: china('2027-01-02T10:00') }),
  ...(detail.content.includes('中标人') ? { result: { winner: '安徽宏达建设有限公司', sure: true } } : {}),
})

describe('looking up a project chain', () => {
  test('the project notices in order, other projects left out, the shown one not fetched again', async () => {
    const api = service([
      tender,
      clarification,
      row('NT7', 'TENDER_NOTICE', '招标公告', '2027-01-03 10:00', 'BID2'),
    ])
    // The notice on screen arrives already read, with its dates, so its body need not be fetched:
    // only NT2 shows up in the bidDetailLia calls below. NT7 has the same project name but another
    // bidId and is dropped after the search.
    const shown: ChainNotice = {
      businessNoticeId: 'NT1',
      noticeType: 'TENDER_NOTICE',
      bidId: 'BID1',
      noticeTypeName: '招标公告',
      title: tender.title,
      publishedAt: china('2027-01-02T10:00'),
      read: true,
      dates: { deadline: at('2027-01-26T09:30') },
    }
    const chain = await lookUpChain({ api, read, store: memoryStore() }, tender, shown)
    expect(chain?.notices.map((notice) => [notice.businessNoticeId, notice.read])).toEqual([
      ['NT1', true],
      ['NT2', true],
    ])
    expect(api.callsOf('bidDetailLia').map((call) => call.params)).toEqual(['NT2'])
    // The search title has lost the trailing 招标公告, otherwise the clarification would not match it.
    expect(api.callsOf('search').map((call) => call.params)).toEqual([
      { title: '贵池区道路改造工程', pageNo: 0, pageSize: 20 },
    ])
  })

  test('a lookup stands for 15 minutes; a notice whose body failed is fetched at the next lookup', async () => {
    let now = china('2027-01-09T10:00')
    const store = memoryStore()
    const failing = ['NT2']
    const api = service([tender, clarification], failing)
    // now is a closure over the variable, so moving the variable moves the clock for the same
    // deps.
    const deps = { api, read, store, now: () => now }
    const first = await lookUpChain(deps, tender)
    expect(first?.notices.map((notice) => notice.read)).toEqual([true, false])
    // a lookup with a notice unread does not stand: the next one tries it again
    failing.length = 0
    // The clock has not moved since the first lookup, so the new search comes from the unread NT2,
    // not from age. NT1 is taken from the kept chain, which leaves three body calls in all.
    const second = await lookUpChain(deps, tender)
    expect(second?.notices.map((notice) => notice.read)).toEqual([true, true])
    expect(api.callsOf('bidDetailLia').map((call) => call.params)).toEqual(['NT1', 'NT2', 'NT2'])
    // One millisecond before the limit the kept lookup still stands, and the search count stays at
    // 2.
    now += chainKeptMs - 1
    await lookUpChain(deps, tender)
    expect(api.callsOf('search').map((call) => call.params)).toHaveLength(2)
    // At exactly chainKeptMs it no longer stands: the limit itself counts as expired.
    now += 1
    await lookUpChain(deps, tender)
    expect(api.callsOf('search').map((call) => call.params)).toHaveLength(3)
    // notices read before are not fetched again
    expect(api.callsOf('bidDetailLia').map((call) => call.params)).toHaveLength(3)
  })

  test('a kept lookup that lacks a notice a check found is made again', async () => {
    const api = service([tender])
    const deps = { api, read, store: memoryStore() }
    await lookUpChain(deps, tender)
    api.respond('search', accepted({ rows: [clarification, tender], total: 2 }))
    // NT1 is already in the kept chain, so that chain is returned with its single notice although
    // the search would now give two. Asking for NT2 next forces the new search.
    expect((await lookUpChain(deps, tender, undefined, ['NT1']))?.notices).toHaveLength(1)
    const again = await lookUpChain(deps, tender, undefined, ['NT2'])
    expect(again?.notices.map((notice) => notice.businessNoticeId)).toEqual(['NT1', 'NT2'])
  })

  test('a body that never comes counts as failed after the call time-out; the others stand', async () => {
    // Fake timers must be on before the lookup starts, so that its time-out is set on the fake
    // clock.
    vi.useFakeTimers()
    const api = service([tender, clarification])
    api.respond('bidDetailLia', (id) =>
      id === 'NT2'
        ? new Promise(() => undefined)
        : accepted({ title: '', content: bodies.NT1!, attributesMap: {} }),
    )
    // Not awaited here: NT2 never settles, so the lookup can only end once the clock below has
    // moved. The async form of the advance also lets pending promises run, which the search needs
    // before any body is asked for.
    const lookup = lookUpChain({ api, read, store: memoryStore() }, tender)
    await vi.advanceTimersByTimeAsync(callTimeoutMs)
    expect((await lookup)?.notices.map((notice) => [notice.businessNoticeId, notice.read])).toEqual([
      ['NT1', true],
      ['NT2', false],
    ])
  })

  test('a lookup has at most two bodies in flight', async () => {
    // Six single-digit days, 3 to 8 January, keep the hand-written 0 in the date valid. The tender
    // passed to the lookup is not among the rows, hence six notices and not seven.
    const rows = Array.from({ length: 6 }, (_, n) =>
      row(`NT${10 + n}`, 'CLARIFY_NOTICE', '澄清公告', `2027-01-0${n + 3} 10:00`),
    )
    const api = service(rows)
    let inFlight = 0
    let most = 0
    api.respond('bidDetailLia', async () => {
      most = Math.max(most, ++inFlight)
      // The pause keeps a call open long enough to overlap with the next. Without it a call would
      // count up and down in one go and most would stay at 1.
      await new Promise((resolve) => setTimeout(resolve, 1))
      inFlight--
      return accepted({ title: '', content: '', attributesMap: {} })
    })
    const chain = await lookUpChain({ api, read, store: memoryStore() }, tender)
    // Exactly 2 also rules out fetching one body after the other.
    expect([chain?.notices.length, most]).toEqual([6, 2])
  })

  test('a failed search gives the kept lookup, or nothing', async () => {
    const api = createFakeServiceClient()
    api.respond('search', { ok: false, failure: 'network' })
    // The store is empty here, so there is no kept lookup to fall back on.
    expect(await lookUpChain({ api, read, store: memoryStore() }, tender)).toBeUndefined()
  })
})

describe('the project dates', () => {
  // Each call gets a new store and client, so no chain carries over between tests; the search
  // always succeeds, which is why the result can be asserted as present.
  const chainOf = async (rows: NoticeRow[]): Promise<ProjectChain> =>
    (await lookUpChain({ api: service(rows), read, store: memoryStore() }, tender))!

  test('a later notice moves a date: the old one kept with the notice that stated it', async () => {
    // The opening goes from 26 January (NT1) to 2 February (NT2), one change; NT3 states no date
    // and leaves it alone. The deadline is stated by NT1 only, so it has no previous date and 0
    // changes.
    const dates = projectDatesOf((await chainOf([tender, clarification, result])).notices)
    expect(dates.opening).toMatchObject({
      date: { at: china('2027-02-02T09:30') },
      by: { businessNoticeId: 'NT2', noticeTypeName: '澄清公告' },
      previous: { date: { at: china('2027-01-26T09:30') }, by: { businessNoticeId: 'NT1' } },
      changes: 1,
    })
    expect(dates.deadline).toMatchObject({ by: { businessNoticeId: 'NT1' }, changes: 0 })
    expect(dates.deadline?.previous).toBeUndefined()
  })

  // A follow of the tender as it stood before the clarification: both dates on 26 January and only
  // NT1 known. Tests spread it and override what differs.
  const followed: FollowedNotice = {
    businessNoticeId: 'NT1',
    noticeType: 'TENDER_NOTICE',
    bidId: 'BID1',
    title: tender.title,
    noticeTypeName: '招标公告',
    projectState: '0',
    publishedAt: china('2027-01-02T10:00'),
    dates: { deadline: at('2027-01-26T09:30'), opening: at('2027-01-26T09:30') },
    changed: [],
    followedAt: 0,
    reminders: true,
    knownNotices: ['NT1'],
  }

  test('a follow takes the chain: the moved date with its old one, the result, each change counted once', async () => {
    const chain = await chainOf([tender, clarification, result])
    const once = followWithChain(followed, chain)
    expect(once.dates.opening?.at).toBe(china('2027-02-02T09:30'))
    expect(once.changed).toEqual(['opening'])
    expect(once.changes?.opening).toMatchObject({
      from: { at: china('2027-01-26T09:30') },
      by: { businessNoticeId: 'NT2', noticeType: 'CLARIFY_NOTICE' },
      count: 1,
    })
    expect(once.result).toMatchObject({ winner: '安徽宏达建设有限公司', by: { businessNoticeId: 'NT3' } })
    // the same chain again changes nothing
    expect(followWithChain(once, chain)).toEqual(once)
  })

  test('following a clarification: the tender before it fills in the deadline and moves nothing back', async () => {
    const chain = await chainOf([tender, clarification])
    // This follow already has the moved opening but no deadline. The tender is older than the
    // clarification, so its opening of 26 January must not win over 2 February, while its deadline
    // fills the gap.
    const ofClarification: FollowedNotice = {
      ...followed,
      businessNoticeId: 'NT2',
      publishedAt: china('2027-01-08T10:00'),
      dates: { opening: at('2027-02-02T09:30') },
      knownNotices: ['NT2'],
    }
    const next = followWithChain(ofClarification, chain)
    expect(next.dates.opening?.at).toBe(china('2027-02-02T09:30'))
    expect(next.dates.deadline?.at).toBe(china('2027-01-26T09:30'))
    // Filling in a date that was missing is not a change.
    expect(next.changed).toEqual([])
  })
})
