/*
 * Fills one database with 600 due devices, lets two child processes work through them at the same
 * moment and compares the endpoints they print. The filling store is closed before the processes
 * start, so the database is all that coordinates them. Without PostgreSQL the test is skipped.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { openPostgresStore } from '../../../server/relay/postgresStore'
import { device, follow } from './fixtures'
import { noPostgresReason, postgresBin, startCluster, type Cluster } from './postgresCluster'

const run = promisify(execFile)
const bin = postgresBin()
if (!bin) console.warn(noPostgresReason)
let cluster: Cluster | undefined
beforeAll(async () => {
  if (bin) cluster = await startCluster(bin)
}, 60_000)
afterAll(() => cluster?.stop())

test.skipIf(!bin)(
  'two relay processes on one PostgreSQL database never push the same news twice',
  async () => {
    const store = await openPostgresStore(cluster!.url)
    const now = Date.now()
    // a reminder due for every device: one push each, no service call needed
    const deadline = { at: now + 3_600_000, timed: true, sure: true, source: { start: 0, end: 0 } }
    const ids = Array.from({ length: 600 }, (_, i) => `d${i}`)
    try {
      for (const id of ids)
        await store.addDevice(
          device(id, {
            rules: [],
            follows: [follow({ businessNoticeId: `N-${id}`, dates: { deadline } })],
            contactAt: now,
            dueAt: now,
          }),
        )
    } finally {
      await store.close()
    }
    // Four seconds give both processes time to load and connect. Each waits for this instant
    // before it runs; otherwise the first one up could finish all the work alone.
    const startAt = String(Date.now() + 4_000)
    const relays = await Promise.all(
      [1, 2].map(() =>
        run(
          process.execPath,
          ['--import', 'tsx', 'tests/server/relay/relayProcess.ts', cluster!.url, startAt],
          {
            timeout: 60_000,
          },
        ),
      ),
    )
    // Each output line is one push. The filter drops the empty piece after the last newline.
    const pushed = relays.map(({ stdout }) => stdout.split('\n').filter(Boolean))
    // both took a share of the work, and together every device once
    expect(pushed.map((endpoints) => endpoints.length > 0)).toEqual([true, true])
    // Which process takes which device is open, so both sides are sorted. A missed device or a
    // second push would make the lists differ.
    expect(pushed.flat().sort()).toEqual(ids.map((id) => `https://push.example.com/${id}`).sort())
  },
  90_000,
)
