import { buildServer, type VelbidServer } from '../../../server/app'
import type { PushPayload } from '../../../server/relay/relay'
import type { ReceivedPush } from '../../../server/relay'
import { readRelaySettings } from '../../../server/relay/settings'
import { openSqliteStore } from '../../../server/relay/sqliteStore'
import type { RelayStore } from '../../../server/relay/store'
import { manualClock } from '../kit'
import { decryptPush, subscriberKeys } from './pushCipher'

export interface RelayTestServer {
  app: VelbidServer
  origin: string
  clock: ReturnType<typeof manualClock>
  store: RelayStore
  /** Registers a device whose endpoint is the stand-in; answers its id, secret and a reader of its pushes. */
  register(
    body: { rules?: unknown[]; follows?: unknown[]; quietHours?: boolean },
    pushId?: string,
  ): Promise<TestDevice>
  run(): Promise<{ devices: number; calls: number; pushes: number }>
  publish(notice: {
    title: string
    bidId?: string
    noticeType?: string
    content?: string
  }): Promise<{ businessNoticeId: string; bidId: string }>
  close(): Promise<void>
}

export interface TestDevice {
  deviceId: string
  secret: string
  pushId: string
  /** The subscription's public keys, as an update of the registration sends them again. */
  keys: { p256dh: string; auth: string }
  /** Every push the stand-in received for the device, decrypted, with its headers. */
  pushes(): Promise<{ payload: PushPayload; urgency: string; ttl: string; encoding: string }[]>
}

/**
 * Shared by all servers started from this module, so default push ids do not repeat between them.
 */
let devices = 0

/** The server with the relay and the stand-in push service, listening on a loopback port, on a clock the test moves. */
export async function startRelayServer(start?: number): Promise<RelayTestServer> {
  const clock = manualClock(start)
  const store = openSqliteStore(':memory:')
  const app = await buildServer({
    devControls: true,
    clock: clock.now,
    log: () => undefined,
    relay: { settings: { ...readRelaySettings({}), rate: 1000 }, store },
  })
  // Injection would not do here: the relay reaches the endpoint over the network, and the port in
  // `origin` is known only after listening.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as { port: number }
  const origin = `http://127.0.0.1:${port}`
  const json = async (path: string, body: unknown) => {
    const response = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    // Fails at the step that was refused, with the server's own text, before undefined fields can
    // spread into the test.
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`)
    return response.json()
  }
  return {
    app,
    origin,
    clock,
    store,
    // The counter moves only when no id is passed; the first default is device-1.
    async register(body, pushId = `device-${++devices}`) {
      const { ecdh, auth, keys } = subscriberKeys()
      const subscription = { endpoint: `${origin}/dev/push/${pushId}`, keys }
      const { deviceId, secret } = await json('/relay/devices', {
        rules: [],
        follows: [],
        quietHours: false,
        ...body,
        subscription,
      })
      return {
        deviceId,
        secret,
        pushId,
        keys,
        async pushes() {
          const { pushes } = (await (await fetch(`${origin}/dev/push.json?id=${pushId}`)).json()) as {
            pushes: ReceivedPush[]
          }
          return pushes.map((push) => ({
            payload: JSON.parse(decryptPush(Buffer.from(push.body, 'base64'), ecdh, auth)) as PushPayload,
            urgency: push.urgency,
            ttl: push.ttl,
            encoding: push.encoding,
          }))
        },
      }
    },
    run: () => json('/dev/relay/run', {}),
    publish: (notice) => json('/dev/publish', notice),
    close: () => app.close(),
  }
}
