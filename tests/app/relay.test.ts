/*
 * Runs the app's side of the relay against a relay server in the same process: a stubbed fetch
 * injects requests into it and notes them in `requests`, or throws while `relayDown` is set. One
 * server serves all tests, while each test starts with fresh storage and a device just turned on.
 * The first group drives syncRelay with a minimal watch and compares its answers with the rules
 * the server stored; the second puts a real check engine and database behind it and compares the
 * keys told.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { relayRefreshMs, syncRelay, turnRelayOn } from '@/app/relay'
import { storageValidators, type StorageSchema } from '@/app/storageSchema'
import type { Watch } from '@/app/watch'
import { createFollows, provideFollows } from '@/common/follow/follows'
import type { CheckItem, CheckKind } from '@/common/watch/checkEngine'
import { createCheckEngine } from '@/common/watch/createCheckEngine'
import { openWatchDatabase } from '@/common/watch/watchDatabase'
import type { WatchRule } from '@/common/watch/watchRule'
import { createFakeStorage } from '@/platform/storage/fake'
import { buildServer, type VelbidServer } from '../../server/app'
import { readRelaySettings } from '../../server/relay/settings'
import { openSqliteStore } from '../../server/relay/sqliteStore'
import { subscriberKeys } from '../server/relay/pushCipher'

let app: VelbidServer
/**
 * While set, the stubbed fetch throws before it notes or injects anything, so `requests` holds
 * only what reached the server.
 */
let relayDown = false
let requests: string[] = []

/**
 * The id follows from the keyword, so two calls with the same keyword give equal rules, which the
 * tests of unchanged settings need.
 */
const rule = (keyword: string): WatchRule => ({
  id: `rule-${keyword}`,
  name: keyword,
  narrowing: { keyword },
  names: {},
  alerts: true,
  createdAt: 1,
})

beforeAll(async () => {
  app = await buildServer({
    log: () => undefined,
    relay: {
      settings: readRelaySettings({}),
      store: openSqliteStore(':memory:'),
      // Gives a fixed address for any lookup, so nothing here depends on real DNS.
      resolve: async () => ['93.184.215.14'],
    },
  })
  // the app's requests to /relay go to this server
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    // A browser's fetch rejects with a TypeError when it gets no connection, so the same type is
    // thrown here.
    if (relayDown) throw new TypeError('Failed to fetch')
    requests.push(`${init.method ?? 'GET'} ${url}`)
    const response = await app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url,
      headers: init.headers as Record<string, string>,
      payload: init.body as string | undefined,
    })
    // The Response constructor throws when status 204 comes with a body, even an empty string,
    // hence the null.
    return new Response(response.statusCode === 204 ? null : response.body, { status: response.statusCode })
  })
  const { keys } = subscriberKeys()
  const subscription = {
    endpoint: 'https://push.example.com/send/1',
    toJSON: () => ({ endpoint: 'https://push.example.com/send/1', keys }),
    unsubscribe: async () => true,
  }
  // Both calls hand out the same subscription, so endpoint and keys stay the same between turning
  // on and later syncs.
  const pushManager = { subscribe: async () => subscription, getSubscription: async () => subscription }
  vi.stubGlobal('navigator', { serviceWorker: { ready: Promise.resolve({ pushManager }) } })
  vi.stubGlobal('Notification', { requestPermission: async () => 'granted' })
  provideFollows(createFollows({ indexedDB: new IDBFactory() }))
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await app.close()
})

/**
 * The cast hides from the compiler that just these four reads exist: code that reached for another
 * part of this watch would find undefined.
 */
function watchWith(rules: WatchRule[]) {
  return {
    db: {
      rules: async () => rules,
      quietHoursOn: async () => true,
      subjects: async () => [],
      waiting: async () => [],
    },
  } as unknown as Watch
}

let storage: ReturnType<typeof createFakeStorage<StorageSchema>>
// Turning on makes requests of its own, so the list is emptied last and a test sees what its own
// syncs sent. Resetting `relayDown` here also covers a test that failed before it could put it
// back.
beforeEach(async () => {
  relayDown = false
  storage = createFakeStorage(storageValidators)
  expect(await turnRelayOn({ storage }, watchWith([rule('道路')]))).toBe('on')
  requests = []
})

const relayRules = async () => {
  // The device is looked up by the id in the current storage, as the shared server may still hold
  // devices of earlier tests.
  const { deviceId } = (await storage.getItem('relayDevice'))!
  return (await app.relay!.store.device(deviceId))?.rules.map((r) => r.name)
}

describe('keeping the relay told', () => {
  test('unchanged settings are not sent again, a change is, and the relay has it', async () => {
    expect(await syncRelay({ storage }, watchWith([rule('道路')]))).toBe('unchanged')
    expect(requests).toEqual([])
    expect(await syncRelay({ storage }, watchWith([rule('道路'), rule('桥梁')]))).toBe('sent')
    expect(await relayRules()).toEqual(['道路', '桥梁'])
    expect(await syncRelay({ storage }, watchWith([rule('道路'), rule('桥梁')]))).toBe('unchanged')
  })

  test('a change made while the relay cannot be reached is sent once it can', async () => {
    relayDown = true
    // The failed attempt must keep the device record and must not count as sent; otherwise the
    // same rules would read as unchanged at the next sync and 桥梁 would not arrive.
    expect(await syncRelay({ storage }, watchWith([rule('桥梁')]))).toBe('later')
    expect(await storage.getItem('relayDevice')).toBeDefined()
    relayDown = false
    expect(await syncRelay({ storage }, watchWith([rule('桥梁')]))).toBe('sent')
    expect(await relayRules()).toEqual(['桥梁'])
  })

  test('unchanged settings are sent again after a week, so the relay knows the device is there', async () => {
    const device = (await storage.getItem('relayDevice'))!
    // One millisecond past the refresh interval. The rules stay the same, so age alone must cause
    // the sending.
    await storage.setItem('relayDevice', { ...device, sentAt: Date.now() - relayRefreshMs - 1 })
    expect(await syncRelay({ storage }, watchWith([rule('道路')]))).toBe('sent')
    expect(requests).toEqual([`PUT /relay/devices/${device.deviceId}`])
  })

  test('a device the relay no longer knows is off here too', async () => {
    const { deviceId } = (await storage.getItem('relayDevice'))!
    await app.relay!.store.removeDevice(deviceId)
    // The rules differ from those last sent on purpose: an unchanged set makes no request, and the
    // relay would have nothing to refuse.
    expect(await syncRelay({ storage }, watchWith([rule('桥梁')]))).toBe('refused')
    expect(await storage.getItem('relayDevice')).toBeUndefined()
  })
})

describe('telling the relay what the device told', () => {
  /** A watch over a real engine and database, its one rule finding what `found` holds. */
  async function checkedWatch(quietHours: boolean) {
    const db = openWatchDatabase(new IDBFactory())
    const roads = rule('道路')
    await db.addRule(roads)
    await db.setQuietHours(quietHours)
    // The subject's check reads this variable when the engine runs, so news can be added after the
    // engine is built.
    let found: CheckItem[] = []
    const kind: CheckKind = {
      name: 'watch',
      about: 'rule',
      shownOn: 'rules',
      subjects: async () => [
        {
          id: roads.id,
          name: roads.name,
          alerts: true,
          baseline: true,
          check: async () => ({ ok: true, items: found }),
        },
      ],
      opensMany: () => ({ screen: 'rules' }),
    }
    // 23:00 China time: quiet hours hold an alert when they are on
    const engine = createCheckEngine({
      kinds: [kind],
      store: db,
      show: async () => undefined,
      quietHoursOn: () => db.quietHoursOn(),
      now: () => Date.UTC(2027, 0, 5, 15),
    })
    const notice = (key: string): CheckItem => ({
      key,
      title: key,
      headline: key,
      news: '招标公告',
      opens: { screen: 'rule', id: roads.id },
    })
    const check = async (...keys: string[]) => {
      // New keys go in front and old ones stay: after N1, check('N2') offers N2 and N1, while
      // check() offers the same list as before.
      found = [...keys.map(notice), ...found]
      return engine.run()
    }
    const toldOnRelay = async () => {
      const { deviceId } = (await storage.getItem('relayDevice'))!
      return (await app.relay!.store.device(deviceId))!.seen
    }
    // The first run makes N1 the baseline. It counts as told even with quiet hours on, as the last
    // test expects.
    await check('N1')
    // The device was turned on with a watch that had no subjects, so N1 is a change; this sync
    // brings both sides level before the test goes on.
    expect(await syncRelay({ storage }, { db } as unknown as Watch)).toBe('sent')
    return { watch: { db } as unknown as Watch, roads, check, toldOnRelay }
  }

  test('a check without news sends nothing; one with news sends what it told', async () => {
    const { watch, roads, check, toldOnRelay } = await checkedWatch(false)
    expect(await toldOnRelay()).toEqual([{ kind: 'watch', subject: roads.id, keys: ['N1'] }])
    // Drops the requests of the setup, so that an empty list further down proves that nothing was
    // sent.
    requests = []
    expect((await check()).newItems).toBe(0)
    expect(await syncRelay({ storage }, watch)).toBe('unchanged')
    expect(requests).toEqual([])
    expect(await check('N2')).toMatchObject({ newItems: 1, alert: 'shown' })
    expect(await syncRelay({ storage }, watch)).toBe('sent')
    expect(await toldOnRelay()).toEqual([{ kind: 'watch', subject: roads.id, keys: ['N1', 'N2'] }])
  })

  test('news that quiet hours hold is not told yet: the relay may still push it', async () => {
    const { watch, roads, check, toldOnRelay } = await checkedWatch(true)
    expect(await check('N2')).toMatchObject({ newItems: 1, alert: 'waiting' })
    // N2 was found but its alert waits, so what the device has told is still N1 alone and equals
    // what was last sent.
    expect(await syncRelay({ storage }, watch)).toBe('unchanged')
    expect(await toldOnRelay()).toEqual([{ kind: 'watch', subject: roads.id, keys: ['N1'] }])
  })
})
