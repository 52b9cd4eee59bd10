import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { relayRefreshMs, syncRelay, turnRelayOn } from '@/app/relay'
import { storageValidators, type StorageSchema } from '@/app/storageSchema'
import type { Watch } from '@/app/watch'
import { createFollows, provideFollows } from '@/common/follow/follows'
import type { WatchRule } from '@/common/watch/watchRule'
import { createFakeStorage } from '@/platform/storage/fake'
import { buildServer, type VelbidServer } from '../../server/app'
import { readRelaySettings } from '../../server/relay/settings'
import { openSqliteStore } from '../../server/relay/sqliteStore'
import { subscriberKeys } from '../server/relay/pushCipher'

let app: VelbidServer
let relayDown = false
let requests: string[] = []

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
      resolve: async () => ['93.184.215.14'],
    },
  })
  // the app's requests to /relay go to this server
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    if (relayDown) throw new TypeError('Failed to fetch')
    requests.push(`${init.method ?? 'GET'} ${url}`)
    const response = await app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url,
      headers: init.headers as Record<string, string>,
      payload: init.body as string | undefined,
    })
    return new Response(response.statusCode === 204 ? null : response.body, { status: response.statusCode })
  })
  const { keys } = subscriberKeys()
  const subscription = {
    endpoint: 'https://push.example.com/send/1',
    toJSON: () => ({ endpoint: 'https://push.example.com/send/1', keys }),
    unsubscribe: async () => true,
  }
  const pushManager = { subscribe: async () => subscription, getSubscription: async () => subscription }
  vi.stubGlobal('navigator', { serviceWorker: { ready: Promise.resolve({ pushManager }) } })
  vi.stubGlobal('Notification', { requestPermission: async () => 'granted' })
  provideFollows(createFollows({ indexedDB: new IDBFactory() }))
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await app.close()
})

function watchWith(rules: WatchRule[]) {
  return {
    db: { rules: async () => rules, quietHoursOn: async () => true },
  } as unknown as Watch
}

let storage: ReturnType<typeof createFakeStorage<StorageSchema>>
beforeEach(async () => {
  relayDown = false
  storage = createFakeStorage(storageValidators)
  expect(await turnRelayOn({ storage }, watchWith([rule('道路')]))).toBe('on')
  requests = []
})

const relayRules = async () => {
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
    expect(await syncRelay({ storage }, watchWith([rule('桥梁')]))).toBe('later')
    expect(await storage.getItem('relayDevice')).toBeDefined()
    relayDown = false
    expect(await syncRelay({ storage }, watchWith([rule('桥梁')]))).toBe('sent')
    expect(await relayRules()).toEqual(['桥梁'])
  })

  test('unchanged settings are sent again after a week, so the relay knows the device is there', async () => {
    const device = (await storage.getItem('relayDevice'))!
    await storage.setItem('relayDevice', { ...device, sentAt: Date.now() - relayRefreshMs - 1 })
    expect(await syncRelay({ storage }, watchWith([rule('道路')]))).toBe('sent')
    expect(requests).toEqual([`PUT /relay/devices/${device.deviceId}`])
  })

  test('a device the relay no longer knows is off here too', async () => {
    const { deviceId } = (await storage.getItem('relayDevice'))!
    await app.relay!.store.removeDevice(deviceId)
    expect(await syncRelay({ storage }, watchWith([rule('桥梁')]))).toBe('refused')
    expect(await storage.getItem('relayDevice')).toBeUndefined()
  })
})
