// One relay process for the two-process test: runs its due devices once over the database given and
// prints the endpoint of every push it would send, one a line.
import { buildServer, ownServiceClient } from '../../../server/app'
import { openPostgresStore } from '../../../server/relay/postgresStore'
import { createRelay } from '../../../server/relay/relay'
import { readSettings } from '../../../src/app/settings'

const [url, startAt] = process.argv.slice(2)
const store = await openPostgresStore(url!)
const service = await buildServer({ log: () => undefined })
// both processes start their run together, so that they claim at the same time
await new Promise((resolve) => setTimeout(resolve, Math.max(0, Number(startAt) - Date.now())))
const relay = createRelay({
  store,
  client: ownServiceClient(service, readSettings({})),
  send: async (target) => {
    await new Promise((resolve) => setTimeout(resolve, 2))
    process.stdout.write(`${target.endpoint}\n`)
    return 'sent'
  },
  now: Date.now,
  intervalMs: 300_000,
  rate: 1000,
})
await relay.run()
await store.close()
await service.close()
