/*
 * Runs a watch over in-memory IndexedDB against a reference service started anew for each test.
 * `publish` adds a notice there, `watch.check()` asks for news, and alerts land in `shown`, while
 * the http adapter records calls and bodies on the way. Saving a rule also starts a check in the
 * background, so tests await a check of their own before they publish or count. The shared watch
 * has a fixed clock; the foreground check moves one of its own.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { createWatch, type Watch } from '@/app/watch'
import { createFollows } from '@/common/follow/follows'
import type { AlertText } from '@/common/watch/checkEngine'
import { ruleLimit } from '@/common/watch/watchRule'
import type { Http } from '@/platform/http'
import { startTestServer, type TestServer } from '../server/kit'

let server: TestServer
let watch: Watch
let shown: AlertText[]
let calls: number
let bodies: string[]
let inFlight: number
let mostInFlight: number
let factory: IDBFactory

/** The signed calls go to the reference service in this process; the answers are the seed's. */
function serviceHttp(): Http {
  return {
    async post({ url, body, headers }) {
      calls += 1
      bodies.push(body)
      // The maximum is taken after the increment, so it includes this call. The matching decrement
      // sits in finally, so a request that throws cannot leave the live count too high.
      mostInFlight = Math.max(mostInFlight, ++inFlight)
      try {
        const response = await server.app.inject({ method: 'POST', url, payload: body, headers })
        return { status: response.statusCode, data: response.body }
      } finally {
        inFlight -= 1
      }
    },
  }
}

beforeEach(async () => {
  server = await startTestServer()
  shown = []
  calls = inFlight = mostInFlight = 0
  bodies = []
  // One factory per test holds the watch and follow databases, and through it a test can also
  // reach the raw records.
  factory = new IDBFactory()
  // noon in China: no quiet hours
  const now = () => Date.UTC(2027, 0, 4, 4, 0)
  watch = createWatch({
    http: serviceHttp(),
    indexedDB: factory,
    follows: createFollows({ indexedDB: factory }),
    show: async (alert) => void shown.push(alert),
    now,
  })
})

// a saved rule starts a check of its own: it ends before the next test's service starts
afterEach(() => watch.check())

/**
 * Returns the id the service gave the notice, so that a test can find it again in alerts and
 * unseen items.
 */
async function publish(title: string, fields: object = {}) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/dev/publish',
    payload: { title, ...fields },
  })
  return (response.json() as { businessNoticeId: string }).businessNoticeId
}

describe('rules checked against the reference service', () => {
  test('saving never alerts; a matching notice published after alerts once, titled by it, opening it', async () => {
    expect(await watch.saveRule({ keyword: '施工' }, { keyword: '施工' }, '施工')).toBe('saved')
    // The first check takes what the service already holds as known and raises no alert; what is
    // published later counts as news.
    await watch.check()
    expect(shown).toEqual([])
    const id = await publish('贵池区城东路网施工工程招标公告')
    const report = await watch.check()
    expect(report).toMatchObject({ newItems: 1, alert: 'shown', unseen: 1, failed: 0 })
    expect(shown).toEqual([
      {
        title: '贵池区城东路网施工工程招标公告',
        body: '招标公告',
        opens: { screen: 'notice', id, noticeType: 'TENDER_NOTICE', bidId: expect.any(String) },
      },
    ])
    const [rule] = await watch.db.rules()
    // Having been alerted does not make an item seen: it stays unseen under its rule, keyed by the
    // notice id.
    expect((await watch.engine.unseen('rules', rule!.id)).map((item) => item.key)).toEqual([id])
    // The service still lists the same notice, so this check finds it again and must stay silent.
    await watch.check()
    expect(shown).toHaveLength(1)
  })

  test('a notice matching two rules (a keyword and a region) counts once in one alert for both', async () => {
    await watch.saveRule({ keyword: '道路' }, { keyword: '道路' }, '道路')
    await watch.saveRule({ areaCode: '341700' }, { areaCode: '池州' }, '池州')
    await watch.check()
    // The title contains the first rule's keyword, and area 341702 falls under 341700 of the
    // second rule, so both find this notice.
    await publish('池州道路养护招标公告', { areaCode: '341702' })
    await watch.check()
    expect(shown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: '池州道路养护招标公告', body: '招标公告' },
    ])
  })

  test('a refused check keeps the rule as it was: its news comes at the next answer', async () => {
    await watch.saveRule({ keyword: '监理' }, { keyword: '监理' }, '监理')
    await watch.check()
    await publish('青阳县监理服务招标公告')
    // One refusal uses the fault up: the next check fails and the one after succeeds. That one
    // still reports the notice, so a refused check must not change what the rule has already seen.
    await server.app.inject({
      method: 'POST',
      url: '/dev/faults',
      payload: { apiCode: 'BUS00051', kind: 'refuse' },
    })
    expect(await watch.check()).toMatchObject({ failed: 1, newItems: 0, alert: 'none' })
    expect(await watch.check()).toMatchObject({ failed: 0, newItems: 1, alert: 'shown' })
  })

  test(`${ruleLimit} rules are checked with 4 signed calls in flight, posting one server-time Envelope`, async () => {
    for (let n = 0; n < ruleLimit; n++)
      expect(await watch.saveRule({ keyword: `词${n}` }, { keyword: `词${n}` }, `词${n}`)).toBe('saved')
    await watch.check()
    // Clears the counts left by saving and its checks. `inFlight` is not reset, being a live count
    // that returns to 0 by itself.
    calls = mostInFlight = 0
    bodies = []
    await watch.check()
    // each rule's check is its server-time phase and its list call
    expect(calls).toBe(2 * ruleLimit)
    // Tested for equality, so both a higher peak and checks that run one after another fail.
    expect(mostInFlight).toBe(4)
    const serverTimes = bodies.filter((body) => new URLSearchParams(body).get('apiCode') === 'BAS0001')
    expect(serverTimes).toHaveLength(ruleLimit)
    // A set keeps equal strings once, so size 1 means that the server-time bodies are all the same
    // text, though one was posted per rule.
    expect(new Set(serverTimes).size).toBe(1)
  })
})

describe('saving rules', () => {
  test('the same narrowing twice keeps one; the 31st rule is refused', async () => {
    expect(await watch.saveRule({ noticeType: 'CLARIFY_NOTICE' }, {}, '澄清公告')).toBe('saved')
    // The label differs, but the narrowing decides whether a rule is already there.
    expect(await watch.saveRule({ noticeType: 'CLARIFY_NOTICE' }, {}, '又一个')).toBe('exists')
    // One rule is already kept, so counting from 1 adds ruleLimit - 1 more and fills the list
    // exactly.
    for (let n = 1; n < ruleLimit; n++) await watch.saveRule({ keyword: `词${n}` }, {}, `词${n}`)
    expect(await watch.saveRule({ keyword: '再多一个' }, {}, '再多一个')).toBe('full')
    expect(await watch.db.rules()).toHaveLength(ruleLimit)
  })

  test('broken or foreign stored records are dropped, never a crash; the good ones stay', async () => {
    await watch.saveRule({ keyword: '设计' }, { keyword: '设计' }, '设计')
    const raw = await new Promise<IDBDatabase>((resolve) => {
      // The save above has already created the stores, so opening version 1 needs no upgrade step.
      // Writing through this connection goes around the watch's own code.
      const request = factory.open('velbid-watch', 1)
      request.onsuccess = () => resolve(request.result)
    })
    const tx = raw.transaction(['rules', 'subjects', 'meta'], 'readwrite')
    // This record has a number as its name and the next a number as its keyword, so one breaks at
    // the top level and the other inside `narrowing`.
    tx.objectStore('rules').put({ id: 'x', name: 3, narrowing: {}, names: {}, alerts: true, createdAt: 1 })
    tx.objectStore('rules').put({
      id: 'y',
      name: 'y',
      narrowing: { keyword: 1 },
      names: {},
      alerts: true,
      createdAt: 1,
    })
    tx.objectStore('subjects').put({ kind: 'watch', id: 'z', seen: 'NT1', unseen: [] })
    // This store takes its key as a second argument, unlike the two above, whose keys come from
    // the record itself.
    tx.objectStore('meta').put([{ kind: 'watch', news: 'x' }], 'waiting')
    // The writes are certain to be kept only once the transaction completes, so this is awaited
    // before the watch reads.
    await new Promise((resolve) => (tx.oncomplete = resolve))
    raw.close()
    expect((await watch.db.rules()).map((rule) => rule.name)).toEqual(['设计'])
    // The count of 1 is the good rule alone: dropped records are neither checked nor reported as
    // failed.
    expect(await watch.check()).toMatchObject({ failed: 0, checked: 1 })
  })
})

test.each([
  [false, [false]],
  [true, [true]],
])(
  'with a follow kept (%s), deleting the last rule leaves the start checking: %o',
  async (following, told) => {
    const follows = createFollows({ indexedDB: factory, name: 'remembered' })
    if (following)
      await follows.follow({
        businessNoticeId: 'NT1',
        noticeType: 'TENDER_NOTICE',
        bidId: 'B1',
        title: '招标公告',
        noticeTypeName: '招标公告',
        projectState: '',
        publishedAt: 0,
        dates: {},
      })
    const remembered: boolean[] = []
    // An empty rule database of its own, with the follows passed in, leaves the follow as the one
    // thing that can still need checking once the rule is gone.
    const own = createWatch({
      http: serviceHttp(),
      indexedDB: new IDBFactory(),
      follows,
      show: async () => {},
      remember: (watching) => void remembered.push(watching),
    })
    await own.saveRule({ keyword: '施工' }, {}, '施工')
    const [rule] = await own.db.rules()
    // Drops what was reported up to here, so that the comparison sees the report of removeRule
    // alone.
    remembered.length = 0
    await own.removeRule(rule!.id)
    expect(remembered).toEqual(told)
    // The afterEach hook waits for `watch`, not for this one, so the background check its save
    // started is ended here.
    await own.check()
  },
)

describe('the foreground check', () => {
  test.each([
    [14 * 60_000 + 59_000, 0],
    [15 * 60_000, 1],
  ])('%i ms after the last check, coming back checks %i more time(s)', async (later, more) => {
    // The watch reads this variable through a closure, so adding to it moves the clock between two
    // checks.
    let now = Date.UTC(2027, 0, 4, 4, 0)
    const timed = createWatch({
      http: serviceHttp(),
      indexedDB: factory,
      follows: createFollows({ indexedDB: factory }),
      show: async () => {},
      now: () => now,
    })
    await timed.saveRule({ keyword: '施工' }, {}, '施工')
    await timed.check()
    const before = calls
    now += later
    await timed.checkIfDue()
    // Checking one rule takes two calls. At 15 minutes 2 / 2 gives 1, and one second earlier 0 / 2
    // gives 0, so the end of the interval already counts as due.
    expect((calls - before) / 2).toBe(more)
  })
})
