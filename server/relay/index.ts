import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceClient } from '../../src/common/api/client'
import { fromThisMachine } from '../dev/thisMachine'
import { readDeviceSettings, devicesBodyLimit } from './deviceSettings'
import { endpointRefusal, type EndpointRules } from './endpoint'
import { openPostgresStore } from './postgresStore'
import { createPushSender, makeVapidKeys, type PushSender } from './push'
import { createRelay, type Relay } from './relay'
import type { RelaySettings } from './settings'
import { openSqliteStore } from './sqliteStore'
import { emptyState, type DeviceSettings, type RelayStore } from './store'

export interface RelayOptions {
  settings: RelaySettings
  /** The signed calls to the service (the app's own client). */
  client: ServiceClient
  devControls: boolean
  now?: () => number
  /** A store given by a test; else SQLite or PostgreSQL as the settings say. */
  store?: RelayStore
  /** How often due work is looked for; left out, nothing runs by itself (tests run it). */
  tickMs?: number
  resolve?: EndpointRules['resolve']
  send?: PushSender
}

export interface RelayHandle {
  relay: Relay
  store: RelayStore
  publicKey: string
}

const sha256 = (text: string) => createHash('sha256').update(text).digest()

/** A follow as the relay first sees it: what the device already read of its project is no news. */
function startingState(settings: DeviceSettings) {
  return {
    ...emptyState(),
    subjects: settings.follows.map((follow) => ({
      kind: 'follow',
      id: follow.businessNoticeId,
      seen: follow.knownNotices,
      unseen: [],
    })),
  }
}

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error })
}

/** The relay under /relay/: devices register their push subscription and what they watch. */
export async function registerRelay(app: FastifyInstance, options: RelayOptions): Promise<RelayHandle> {
  const { settings, devControls, now = Date.now } = options
  const store =
    options.store ??
    (settings.databaseUrl
      ? await openPostgresStore(settings.databaseUrl)
      : openSqliteStore(settings.sqliteFile))
  const keys =
    settings.vapid ??
    (JSON.parse(await store.keepOnce('vapid', JSON.stringify(makeVapidKeys()))) as typeof settings.vapid)!
  const send =
    options.send ??
    createPushSender({ ...keys, subject: settings.vapidSubject }, { allowLoopback: devControls })
  const relay = createRelay({
    store,
    client: options.client,
    send,
    now,
    intervalMs: settings.intervalMs,
    rate: settings.rate,
  })
  const endpointRules: EndpointRules = { allowLoopback: devControls, resolve: options.resolve }

  async function settingsOf(request: FastifyRequest, reply: FastifyReply) {
    const reading = readDeviceSettings(request.body)
    if (!reading.ok) return void refuse(reply, 400, reading.error)
    const refusal = await endpointRefusal(reading.settings.subscription.endpoint, endpointRules)
    if (refusal) return void refuse(reply, 400, refusal)
    return reading.settings
  }

  /** The device the request's secret opens; the same work and answer for an unknown id and a wrong secret. */
  async function authorised(request: FastifyRequest<{ Params: { deviceId: string } }>, reply: FastifyReply) {
    const header = request.headers.authorization ?? ''
    const secret = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header)?.[1]
    const device = await store.device(request.params.deviceId)
    const expected = device ? Buffer.from(device.secretHash, 'hex') : sha256('')
    const matches = timingSafeEqual(sha256(secret ?? ''), expected)
    if (!secret || !device || !matches) return void refuse(reply, 401, '设备未登记或密钥不符')
    return device
  }

  const jsonOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.headers['content-type']?.startsWith('application/json'))
      return refuse(reply, 415, '请求无效')
  }

  await app.register(
    async (relayRoutes) => {
      relayRoutes.get('/vapid', () => ({ publicKey: keys.publicKey }))
      relayRoutes.post(
        '/devices',
        { bodyLimit: devicesBodyLimit, preHandler: jsonOnly },
        async (request, reply) => {
          const deviceSettings = await settingsOf(request, reply)
          if (!deviceSettings) return reply
          const deviceId = randomUUID()
          const secret = randomBytes(32).toString('base64url')
          const at = now()
          await store.addDevice({
            ...deviceSettings,
            id: deviceId,
            secretHash: sha256(secret).toString('hex'),
            state: startingState(deviceSettings),
            contactAt: at,
            dueAt: at,
            version: 0,
          })
          return reply.code(201).send({ deviceId, secret })
        },
      )
      relayRoutes.put<{ Params: { deviceId: string } }>(
        '/devices/:deviceId',
        { bodyLimit: devicesBodyLimit, preHandler: jsonOnly },
        async (request, reply) => {
          const device = await authorised(request, reply)
          if (!device) return reply
          const deviceSettings = await settingsOf(request, reply)
          if (!deviceSettings) return reply
          // a follow new to the relay starts from what the device read of it
          const known = new Set(device.follows.map((follow) => follow.businessNoticeId))
          const added = startingState({
            ...deviceSettings,
            follows: deviceSettings.follows.filter((follow) => !known.has(follow.businessNoticeId)),
          }).subjects
          await store.replaceDevice(device.id, deviceSettings, now(), added)
          return reply.code(204).send()
        },
      )
      relayRoutes.delete<{ Params: { deviceId: string } }>('/devices/:deviceId', async (request, reply) => {
        const device = await authorised(request, reply)
        if (!device) return reply
        await store.removeDevice(device.id)
        return reply.code(204).send()
      })
    },
    { prefix: '/relay' },
  )
  if (devControls) registerPushStandIn(app, relay)
  if (options.tickMs) app.addHook('onListen', async () => relay.start(options.tickMs!))
  app.addHook('onClose', async () => {
    await relay.stop()
    if (!options.store) await store.close()
  })
  return { relay, store, publicKey: keys.publicKey }
}

/** What the stand-in push service received for one subscription. */
export interface ReceivedPush {
  id: string
  encoding: string
  ttl: string
  urgency: string
  /** The encrypted body, base64. */
  body: string
  receivedAt: number
}

/**
 * Test controls: a check at once, and a stand-in push service (RFC 8030) that keeps what it
 * receives. A subscription id starting "gone" answers 410, one starting "moved" a redirect.
 */
function registerPushStandIn(app: FastifyInstance, relay: Relay): void {
  const received: ReceivedPush[] = []
  app.post('/dev/relay/run', async () => relay.run({ all: true }))
  app.register(async (push) => {
    push.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 8192 }, (_request, body, done) =>
      done(null, body),
    )
    // the body is encrypted content (Content-Encoding: aes128gcm), kept as it came
    push.post<{ Params: { id: string } }>('/dev/push/:id', { decompress: false }, async (request, reply) => {
      const { id } = request.params
      if (id.startsWith('gone')) return reply.code(410).send()
      if (id.startsWith('moved')) return reply.code(307).header('location', `/dev/push/kept-${id}`).send()
      if (received.length >= 1000) received.shift()
      received.push({
        id,
        encoding: String(request.headers['content-encoding'] ?? ''),
        ttl: String(request.headers.ttl ?? ''),
        urgency: String(request.headers.urgency ?? ''),
        body: Buffer.isBuffer(request.body) ? request.body.toString('base64') : '',
        receivedAt: Date.now(),
      })
      return reply.code(201).send()
    })
  })
  app.get<{ Querystring: { id?: string } }>('/dev/push.json', async (request, reply) => {
    if (!fromThisMachine(request))
      return reply.code(403).type('text/plain; charset=utf-8').send('仅限本机访问')
    const { id } = request.query
    return { pushes: received.filter((push) => id === undefined || push.id === id) }
  })
}
