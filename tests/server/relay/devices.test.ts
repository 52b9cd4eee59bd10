import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildServer, type VelbidServer } from '../../../server/app'
import { devicesBodyLimit, seenSubjectLimit } from '../../../server/relay/deviceSettings'
import { createPushSender, makeVapidKeys } from '../../../server/relay/push'
import { readRelaySettings } from '../../../server/relay/settings'
import { openSqliteStore } from '../../../server/relay/sqliteStore'
import { follow, rule, subscriberKeys } from './fixtures'
import { startRelayServer } from './kit'

// names a test resolves itself: the relay must judge the addresses a host gives, not its name
const dns: Record<string, string[]> = {
  'push.example.com': ['93.184.215.14'],
  'intranet.example.com': ['192.168.1.20'],
  'mixed.example.com': ['93.184.215.14', '10.1.2.3'],
}

let app: VelbidServer
beforeAll(async () => {
  app = await buildServer({
    log: () => undefined,
    relay: {
      settings: readRelaySettings({}),
      store: openSqliteStore(':memory:'),
      // Keeps the tests off real DNS. A host missing from the table gets an empty list, which is
      // how the row for a host that does not resolve comes about.
      resolve: async (host) => dns[host] ?? [],
    },
  })
})
afterAll(() => app.close())

/**
 * `fields` comes last and replaces whole top-level entries without merging, so an override of
 * `subscription` has to bring both endpoint and keys.
 */
const body = (fields: Record<string, unknown> = {}) => ({
  subscription: { endpoint: 'https://push.example.com/send/abc', keys: subscriberKeys().keys },
  rules: [rule({ keyword: '道路' })],
  follows: [follow({ businessNoticeId: 'N1' })],
  quietHours: true,
  ...fields,
})

/**
 * Without a payload no content type is sent either, because Fastify refuses an empty body that is
 * announced as JSON.
 */
const send = (
  method: 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
  headers: Record<string, string> = {},
) =>
  app.inject({
    method,
    url,
    ...(payload === undefined
      ? { headers }
      : { payload: JSON.stringify(payload), headers: { 'content-type': 'application/json', ...headers } }),
  })

async function registered() {
  const response = await send('POST', '/relay/devices', body())
  // Makes a refused registration fail here, and not later as a request for an undefined id.
  expect(response.json()).toHaveProperty('deviceId')
  return response.json<{ deviceId: string; secret: string }>()
}

describe('devices', () => {
  test('a device registers, replaces what it watches and leaves with its own secret; the relay keeps nothing else', async () => {
    const { publicKey } = (await app.inject('/relay/vapid')).json<{ publicKey: string }>()
    // A VAPID public key is an uncompressed P-256 point: one marker byte and two coordinates of 32
    // bytes make 65.
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65)
    const { deviceId, secret } = await registered()
    expect(Buffer.from(secret, 'base64url').length).toBeGreaterThanOrEqual(16)
    const bearer = { authorization: `Bearer ${secret}` }
    const kept = await app.relay!.store.device(deviceId)
    // The device gets the plain secret and the store keeps a hash. The next check searches the
    // whole record, in case the secret sits in some other field.
    expect(kept!.secretHash).not.toContain(secret)
    expect(JSON.stringify(kept)).not.toContain(secret)
    // Adds fields that a rule does not have. The update still succeeds, so unknown fields are
    // dropped, not refused, and the record must show no trace of them.
    const extra = { ...rule({ keyword: '桥' }), mobileUserId: 'U123', phoneNum: '13800000000' }
    expect(
      (await send('PUT', `/relay/devices/${deviceId}`, body({ rules: [extra] }), bearer)).statusCode,
    ).toBe(204)
    const replaced = await app.relay!.store.device(deviceId)
    expect(JSON.stringify(replaced)).not.toMatch(/U123|13800000000/)
    // The rule from the registration is gone: an update replaces the list and does not add to it.
    expect(replaced!.rules.map((r) => r.narrowing)).toEqual([{ keyword: '桥' }])
    expect((await send('DELETE', `/relay/devices/${deviceId}`, undefined, bearer)).statusCode).toBe(204)
    expect(await app.relay!.store.device(deviceId)).toBeUndefined()
  })

  test('of what the device has seen the relay keeps only the subjects it watches', async () => {
    // Kept in a variable because its id must serve as a seen subject. Of the five entries two
    // survive: this rule as a watch, and N1, which the default body follows. The fourth has a
    // known id under the wrong kind, so kind and subject must match together; the unknown kind is
    // dropped without refusing the registration.
    const watched = rule({ keyword: '道路' })
    const response = await send(
      'POST',
      '/relay/devices',
      body({
        rules: [watched],
        seen: [
          { kind: 'watch', subject: watched.id, keys: ['N7'] },
          { kind: 'follow', subject: 'N1', keys: ['N1', 'N2'] },
          { kind: 'watch', subject: 'a rule gone', keys: ['N8'] },
          { kind: 'follow', subject: watched.id, keys: ['N9'] },
          { kind: 'no such kind', subject: 'N1', keys: ['N10'] },
        ],
      }),
    )
    const kept = await app.relay!.store.device(response.json<{ deviceId: string }>().deviceId)
    expect(kept!.seen).toEqual([
      { kind: 'watch', subject: watched.id, keys: ['N7'] },
      { kind: 'follow', subject: 'N1', keys: ['N1', 'N2'] },
    ])
  })

  // Each row builds its request from two registered devices, since ids and secrets exist only once
  // the test is running.
  test.each<
    [
      string,
      (
        own: { deviceId: string; secret: string },
        other: { deviceId: string; secret: string },
      ) => [string, Record<string, string>],
    ]
  >([
    ['no secret', (own) => [own.deviceId, {}]],
    ['a wrong secret', (own) => [own.deviceId, { authorization: `Bearer ${'A'.repeat(43)}` }]],
    ['another scheme', (own) => [own.deviceId, { authorization: `Basic ${own.secret}` }]],
    ["another device's id", (own, other) => [other.deviceId, { authorization: `Bearer ${own.secret}` }]],
    [
      'an unknown id',
      (own) => ['00000000-0000-4000-8000-000000000000', { authorization: `Bearer ${own.secret}` }],
    ],
  ])('with %s a change and a removal are refused', async (_name, request) => {
    const [own, other] = [await registered(), await registered()]
    const [id, headers] = request(own, other)
    for (const [method, payload] of [
      ['PUT', body({ rules: [] })],
      ['DELETE', undefined],
    ] as const) {
      const response = await send(method, `/relay/devices/${id}`, payload, headers)
      expect(response.statusCode).toBe(401)
      // An unknown id and a wrong secret get the same answer, so a caller cannot tell from it
      // whether a device exists.
      expect(response.json()).toEqual({ error: '设备未登记或密钥不符' })
    }
    // The update carried no rules and the removal would have deleted the record, so one remaining
    // rule shows that neither took effect. In the row with another device's id, this is the device
    // aimed at.
    expect((await app.relay!.store.device(other.deviceId))!.rules).toHaveLength(1)
  })

  // Pairs the address with valid keys, so the address alone can be the reason for a refusal.
  const endpoint = (url: string) => ({ subscription: { endpoint: url, keys: subscriberKeys().keys } })
  // Each row gives the overriding fields and the exact refusal. The http loopback row gets the
  // https text, so the scheme is judged before the host. One private address among public ones is
  // enough to refuse a host, since a connection might use either. Counts sit one past the limit,
  // such as 31 rules against 30 and 101 follows against 100. The repeated rules differ in keyword
  // but share an id, so the id is what must be unique.
  test.each<[string, Record<string, unknown>, number, string]>([
    ['a loopback endpoint', endpoint('https://127.0.0.1/push'), 400, '推送地址必须是公网主机'],
    ['a loopback http endpoint', endpoint('http://127.0.0.1:8260/dev/push/x'), 400, '推送地址必须使用 https'],
    ['an IPv6 loopback', endpoint('https://[::1]/push'), 400, '推送地址必须是公网主机'],
    ['an IPv4-mapped loopback', endpoint('https://[::ffff:127.0.0.1]/push'), 400, '推送地址必须是公网主机'],
    ['a private address', endpoint('https://10.0.0.8/push'), 400, '推送地址必须是公网主机'],
    ['a link-local address', endpoint('https://169.254.169.254/latest'), 400, '推送地址必须是公网主机'],
    [
      'a host that resolves to a private address',
      endpoint('https://intranet.example.com/p'),
      400,
      '推送地址必须是公网主机',
    ],
    [
      'a host with one private address among public ones',
      endpoint('https://mixed.example.com/p'),
      400,
      '推送地址必须是公网主机',
    ],
    [
      'a host that does not resolve',
      endpoint('https://nowhere.example.com/p'),
      400,
      '推送地址的主机无法解析',
    ],
    ['credentials in the endpoint', endpoint('https://user:pw@push.example.com/p'), 400, '推送地址无效'],
    ['not an address', endpoint('push.example.com/p'), 400, '推送地址无效'],
    [
      'keys of the wrong size',
      { subscription: { endpoint: 'https://push.example.com/p', keys: { p256dh: 'AAAA', auth: 'AAAA' } } },
      400,
      '推送订阅无效',
    ],
    [
      '31 rules',
      { rules: Array.from({ length: 31 }, (_, i) => rule({ keyword: `词${i}` })) },
      400,
      '订阅最多 30 个',
    ],
    [
      '101 follows',
      { follows: Array.from({ length: 101 }, (_, i) => follow({ businessNoticeId: `N${i}` })) },
      400,
      '关注最多 100 条',
    ],
    ['an oversized rule', { rules: [rule({ keyword: '长'.repeat(3000) })] }, 400, '订阅无效'],
    ['a rule that narrows nothing', { rules: [rule({})] }, 400, '订阅无效'],
    ['a follow of another shape', { follows: [{ businessNoticeId: 'N1' }] }, 400, '关注无效'],
    [
      'the same rule twice',
      { rules: [rule({ keyword: 'a' }), rule({ keyword: 'b' })].map((r) => ({ ...r, id: 'same' })) },
      400,
      '请求无效',
    ],
    ['quiet hours not a yes or no', { quietHours: 'yes' }, 400, '请求无效'],
    [
      'more seen keys for a subject than the device keeps',
      { seen: [{ kind: 'watch', subject: 'r', keys: Array.from({ length: 501 }, (_, i) => `N${i}`) }] },
      400,
      '已读记录过多',
    ],
    [
      'more seen subjects than the device keeps',
      {
        seen: Array.from({ length: seenSubjectLimit + 1 }, (_, i) => ({
          kind: 'watch',
          subject: `r${i}`,
          keys: ['N1'],
        })),
      },
      400,
      '已读记录过多',
    ],
    [
      'a seen key that is not a text',
      { seen: [{ kind: 'watch', subject: 'r', keys: [7] }] },
      400,
      '已读记录无效',
    ],
    [
      'an oversized seen key',
      { seen: [{ kind: 'watch', subject: 'r', keys: ['N'.repeat(201)] }] },
      400,
      '已读记录无效',
    ],
    [
      'the same seen subject twice',
      { seen: [0, 1].map(() => ({ kind: 'watch', subject: 'r', keys: ['N1'] })) },
      400,
      '已读记录无效',
    ],
  ])('a registration with %s is refused', async (_name, fields, status, error) => {
    const response = await send('POST', '/relay/devices', body(fields))
    expect([response.statusCode, response.json<{ error: string }>().error]).toEqual([status, error])
  })

  // The padding alone is as long as the limit, so the JSON around it takes the body past it. The
  // second row is refused for its content type.
  test.each([
    ['a body past the limit', JSON.stringify({ pad: 'x'.repeat(devicesBodyLimit) }), 'application/json', 413],
    ['a body that is not JSON', 'rules=1', 'application/x-www-form-urlencoded', 415],
  ])('%s is refused', async (_name, payload, contentType, status) => {
    // Injected directly, because `send` would set the JSON content type and encode the payload
    // again.
    const response = await app.inject({
      method: 'POST',
      url: '/relay/devices',
      payload,
      headers: { 'content-type': contentType },
    })
    expect(response.statusCode).toBe(status)
  })
})

describe('sending', () => {
  test('a redirect from the push service is not followed', async () => {
    const server = await startRelayServer()
    try {
      // This `send` hides the HTTP helper of the same name. Loopback is allowed here, so a failure
      // cannot come from the rule against such hosts.
      const send = createPushSender(
        { ...makeVapidKeys(), subject: 'mailto:ops@velbid.invalid' },
        { allowLoopback: true },
      )
      const target = { endpoint: `${server.origin}/dev/push/moved-1`, keys: subscriberKeys().keys }
      expect(await send(target, { payload: '{}', urgency: 'normal' })).toBe('failed')
      const { pushes } = await (await fetch(`${server.origin}/dev/push.json`)).json()
      // An empty list shows that the message did not arrive by way of the redirect.
      expect(pushes).toEqual([])
    } finally {
      // In a finally block, so a failed expectation does not leave the server listening.
      await server.close()
    }
  })

  test('without test controls nothing is sent to a loopback host, whatever was registered', async () => {
    const server = await startRelayServer()
    try {
      const send = createPushSender(
        { ...makeVapidKeys(), subject: 'mailto:ops@velbid.invalid' },
        { allowLoopback: false },
      )
      // Changes scheme and host at once: this attempt names the machine as localhost over https,
      // the one below uses its address over http. The rule has to hold for both.
      const local = server.origin.replace('http://127.0.0.1', 'https://localhost')
      expect(
        await send(
          { endpoint: `${local}/dev/push/a`, keys: subscriberKeys().keys },
          { payload: '{}', urgency: 'normal' },
        ),
      ).toBe('failed')
      expect(
        await send(
          { endpoint: `${server.origin}/dev/push/b`, keys: subscriberKeys().keys },
          { payload: '{}', urgency: 'normal' },
        ),
      ).toBe('failed')
      // The result 'failed' alone could also follow a delivery that went wrong afterwards; the
      // empty list shows that nothing arrived.
      expect((await (await fetch(`${server.origin}/dev/push.json`)).json()).pushes).toEqual([])
    } finally {
      await server.close()
    }
  })

  test('the stand-in lists what it received only to this machine', async () => {
    const server = await startRelayServer()
    try {
      const response = await server.app.inject({
        url: '/dev/push.json',
        headers: { 'x-forwarded-for': '203.0.113.9' },
      })
      expect(response.statusCode).toBe(403)
    } finally {
      await server.close()
    }
  })
})
