import { afterAll, beforeAll, expect, test } from 'vitest'
import { openPostgresStore } from '../../../server/relay/postgresStore'
import { createRelay } from '../../../server/relay/relay'
import type { PushTarget } from '../../../server/relay/store'
import { clientOf, startTestServer, type TestServer } from '../kit'
import { device, follow } from './fixtures'
import { noPostgresReason, postgresBin, startCluster, type Cluster } from './postgresCluster'

const bin = postgresBin()
if (!bin) console.warn(noPostgresReason)
let cluster: Cluster | undefined
let service: TestServer | undefined
beforeAll(async () => {
  if (!bin) return
  cluster = await startCluster(bin)
  service = await startTestServer()
}, 60_000)
afterAll(async () => {
  await service?.app.close()
  cluster?.stop()
})

test.skipIf(!bin)(
  'two relays on one PostgreSQL database never push the same news twice',
  async () => {
    const now = service!.clock.now()
    const pushed: string[] = []
    const relays = await Promise.all(
      [1, 2].map(async () => {
        const store = await openPostgresStore(cluster!.url)
        const relay = createRelay({
          store,
          client: clientOf(service!.app).client,
          // a push takes a while, so both relays are at work together
          send: async (target: PushTarget) => {
            await new Promise((resolve) => setTimeout(resolve, 5))
            pushed.push(target.endpoint)
            return 'sent'
          },
          now: () => now,
          intervalMs: 300_000,
          rate: 1000,
        })
        return { store, relay }
      }),
    )
    const deadline = { at: now + 3_600_000, timed: true }
    const ids = Array.from({ length: 600 }, (_, i) => `d${i}`)
    for (const id of ids)
      await relays[0]!.store.addDevice(
        device(id, {
          rules: [],
          follows: [follow({ businessNoticeId: `N-${id}`, dates: { deadline } })],
          contactAt: now,
          dueAt: now,
        }),
      )

    try {
      const reports = await Promise.all(relays.map(({ relay }) => relay.run()))
      // both took a share of the work
      expect(reports.map((report) => report.devices > 0)).toEqual([true, true])
      expect(reports.reduce((sum, report) => sum + report.pushes, 0)).toBe(ids.length)
      expect(pushed.sort()).toEqual(ids.map((id) => `https://push.example.com/${id}`).sort())
    } finally {
      await Promise.all(relays.map(({ store }) => store.close()))
    }
  },
  60_000,
)
