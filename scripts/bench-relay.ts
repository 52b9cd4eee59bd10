/**
 * The relay at scale: 100,000 simulated devices holding 20,000 distinct watch rules (a Zipf
 * spread, each rule held at least once) and 50,000 follows of the seeded notices (Zipf too), on
 * SQLite and on PostgreSQL (a throwaway cluster where Debian's binaries are installed). Per store:
 * - service calls of one interval, beside what the same devices send checking on their own every
 *   15 minutes (one call per rule and per follow at each check), scaled to the interval;
 * - the run's wall time over every device with the service's pace lifted (the reference service
 *   answers in-process), and the wall time the same calls take at the default rate (calls / rate);
 * - the relay's memory after the run (RSS and heap);
 * then pushes a second to the stand-in push service (encrypted and signed, over loopback).
 * Leaves out: the real service's latency (the calls are paced, not waited for), TLS and a real
 * push service's latency, and news: the run finds what the seed has (a first check marks it).
 */
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildServer, ownServiceClient } from '../server/app'
import { readSettings } from '../src/app/settings'
import { createPushSender, makeVapidKeys } from '../server/relay/push'
import { openPostgresStore } from '../server/relay/postgresStore'
import { createRelay } from '../server/relay/relay'
import { readRelaySettings } from '../server/relay/settings'
import { openSqliteStore } from '../server/relay/sqliteStore'
import { emptyState, type DeviceRecord, type RelayStore } from '../server/relay/store'
import { readFollow, type FollowedNotice } from '../src/common/follow/follows'
import { readInstant } from '../src/common/time'
import type { WatchRule } from '../src/common/watch/watchRule'
import { noPostgresReason, postgresBin, startCluster } from '../tests/server/relay/postgresCluster'
import { subscriberKeys } from '../tests/server/relay/pushCipher'

const devices = Number(process.env.BENCH_DEVICES ?? 100_000)
const distinctRules = Number(process.env.BENCH_RULES ?? 20_000)
const follows = Number(process.env.BENCH_FOLLOWS ?? 50_000)
const rulesPerDevice = 3
const deviceCheckMs = 15 * 60_000
const settings = readRelaySettings(process.env)

/** A deterministic generator, so both stores get the same devices. */
function random(seed: number) {
  // mulberry32
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
  }
}

/** Ranks 0..n-1 drawn with probability ∝ 1/(rank+1): a few are held by many, most by few. */
function zipf(n: number, next: () => number) {
  const weights = Array.from({ length: n }, (_, rank) => 1 / (rank + 1))
  const total = weights.reduce((a, b) => a + b, 0)
  const cumulative: number[] = []
  let sum = 0
  for (const weight of weights) cumulative.push((sum += weight / total))
  return () => {
    const x = next()
    let low = 0
    let high = n - 1
    while (low < high) {
      const mid = (low + high) >> 1
      if (cumulative[mid]! < x) low = mid + 1
      else high = mid
    }
    return low
  }
}

function population(notices: FollowedNotice[], now: number): DeviceRecord[] {
  const next = random(7)
  const ruleRank = zipf(distinctRules, next)
  const followRank = zipf(notices.length, next)
  const rule = (rank: number): WatchRule => ({
    id: `r${rank}`,
    name: `关键词${rank}`,
    narrowing: { keyword: `词${rank}号` },
    names: {},
    alerts: true,
    createdAt: 0,
  })
  const { keys } = subscriberKeys()
  const list = Array.from({ length: devices }, (_, index): DeviceRecord => {
    // every distinct rule is held at least once
    const ranks = new Set(index < distinctRules ? [index] : [])
    while (ranks.size < rulesPerDevice) ranks.add(ruleRank())
    return {
      id: randomUUID(),
      secretHash: '00'.repeat(32),
      subscription: { endpoint: `https://push.example.com/${index}`, keys },
      rules: [...ranks].map(rule),
      follows: [],
      quietHours: false,
      seen: [],
      state: emptyState(),
      contactAt: now,
      dueAt: now,
      version: 0,
    }
  })
  for (let n = 0; n < follows; n += 1) {
    const device = list[Math.floor(next() * devices)]!
    const notice = notices[followRank()]!
    if (!device.follows.some((f) => f.businessNoticeId === notice.businessNoticeId))
      device.follows.push(notice)
  }
  return list
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`

async function measure(name: string, store: RelayStore) {
  const service = await buildServer({ log: () => undefined })
  const now = Date.now()
  const notices = service.referenceService!.state.seed.notices.map((notice) =>
    readFollow({
      businessNoticeId: notice.row.businessNoticeId,
      noticeType: notice.row.noticeType,
      bidId: notice.row.bidId,
      title: notice.row.title,
      noticeTypeName: '',
      projectState: '',
      publishedAt: readInstant(notice.row.publishDate) ?? 0,
      dates: {},
      changed: [],
      followedAt: now,
      reminders: true,
      knownNotices: [notice.row.businessNoticeId],
    })!,
  )
  let list: DeviceRecord[] | undefined = population(notices, now)
  const held = list.reduce((sum, device) => sum + device.rules.length + device.follows.length, 0)
  const started = performance.now()
  for (let index = 0; index < list.length; index += 1000)
    await Promise.all(list.slice(index, index + 1000).map((device) => store.addDevice(device)))
  const loadS = (performance.now() - started) / 1000
  const relay = createRelay({
    store,
    client: ownServiceClient(service, readSettings(process.env)),
    send: async () => 'sent',
    now: Date.now,
    intervalMs: settings.intervalMs,
    rate: 1e6,
  })
  const summary = `${devices} devices, ${distinctRules} distinct rules, ${list.reduce((n, d) => n + d.follows.length, 0)} follows (${new Set(list.flatMap((d) => d.follows.map((f) => f.businessNoticeId))).size} notices)`
  // the simulated population is the bench's, not the relay's: let it go before the run is measured
  list = undefined
  globalThis.gc?.()
  const heapBefore = process.memoryUsage().heapUsed
  const runStart = performance.now()
  const report = await relay.run()
  const runS = (performance.now() - runStart) / 1000
  const peak = process.memoryUsage()
  globalThis.gc?.()
  const memory = process.memoryUsage()
  const deviceCalls = (held * settings.intervalMs) / deviceCheckMs
  console.log(`\n${name}: ${summary}`)
  console.log(`  stored in ${loadS.toFixed(1)} s`)
  console.log(
    `  service calls per ${settings.intervalMs / 1000} s interval: relay ${report.calls}, devices on their own ${Math.round(deviceCalls)} (${(deviceCalls / report.calls).toFixed(1)}× fewer; goal ≥ 5×)`,
  )
  console.log(
    `  run over every device: ${runS.toFixed(1)} s with the pace lifted; at the default rate (${settings.rate}/s) its calls take ${(report.calls / settings.rate).toFixed(0)} s`,
  )
  console.log(
    `  memory: heap ${mb(heapBefore)} before the run, ${mb(peak.heapUsed)} at its end, ${mb(memory.heapUsed)} after a GC (the run's answers kept for the interval); process RSS ${mb(peak.rss)}`,
  )
  await relay.stop()
  await store.close()
  await service.close()
}

async function pushRate() {
  const standIn = await buildServer({
    devControls: true,
    log: () => undefined,
    relay: { settings, store: openSqliteStore(':memory:') },
  })
  await standIn.listen({ host: '127.0.0.1', port: 0 })
  const { port } = standIn.server.address() as { port: number }
  const send = createPushSender(
    { ...makeVapidKeys(), subject: 'mailto:bench@velbid.invalid' },
    { allowLoopback: true },
  )
  const { keys } = subscriberKeys()
  const total = 2000
  let next = 0
  const started = performance.now()
  const worker = async () => {
    while (next < total) {
      next += 1
      await send(
        { endpoint: `http://127.0.0.1:${port}/dev/push/bench-${next % 500}`, keys },
        { payload: JSON.stringify({ title: '公告', body: '招标公告', told: [] }), urgency: 'normal' },
      )
    }
  }
  await Promise.all(Array.from({ length: 16 }, worker))
  const seconds = (performance.now() - started) / 1000
  console.log(
    `\npushes to the stand-in: ${total} in ${seconds.toFixed(1)} s = ${(total / seconds).toFixed(0)} a second (16 at once, each encrypted and signed)`,
  )
  await standIn.close()
}

/**
 * From a notice's publication to its push at the stand-in, with the relay's own schedule (a
 * 10-second interval and a 1-second tick stand for the 300 s default: the wait scales with the
 * interval), 5 publications at random moments of the interval.
 */
async function publicationToPush() {
  const intervalS = 10
  const server = await buildServer({
    devControls: true,
    log: () => undefined,
    relay: {
      settings: { ...settings, intervalMs: intervalS * 1000 },
      store: openSqliteStore(':memory:'),
      tickMs: 1000,
    },
  })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const { port } = server.server.address() as { port: number }
  const origin = `http://127.0.0.1:${port}`
  const post = (path: string, body: unknown) =>
    fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  const rule = {
    id: 'r1',
    name: '泵站',
    narrowing: { keyword: '泵站' },
    names: {},
    alerts: true,
    createdAt: 0,
  }
  const subscription = { endpoint: `${origin}/dev/push/latency`, keys: subscriberKeys().keys }
  await post('/relay/devices', { subscription, rules: [rule], follows: [], quietHours: false })
  const received = async () =>
    ((await (await fetch(`${origin}/dev/push.json?id=latency`)).json()) as { pushes: unknown[] }).pushes
      .length
  // the device's first check marks what the list has
  await new Promise((resolve) => setTimeout(resolve, 2000))
  const waits: number[] = []
  for (let n = 0; n < 5; n += 1) {
    await new Promise((resolve) => setTimeout(resolve, Math.random() * intervalS * 1000))
    const before = await received()
    const published = performance.now()
    await post('/dev/publish', { title: `城区第${n + 1}泵站改造工程招标公告` })
    while ((await received()) === before) await new Promise((resolve) => setTimeout(resolve, 50))
    waits.push((performance.now() - published) / 1000)
  }
  const sorted = [...waits].sort((a, b) => a - b)
  console.log(
    `\npublication to push (interval ${intervalS} s): min ${sorted[0]!.toFixed(1)} s, median ${sorted[2]!.toFixed(1)} s, max ${sorted[4]!.toFixed(1)} s (bound: one interval plus a tick)`,
  )
  await server.close()
}

const sqliteDir = mkdtempSync(path.join(tmpdir(), 'velbid-relay-bench-'))
try {
  await measure('SQLite', openSqliteStore(path.join(sqliteDir, 'relay.sqlite')))
} finally {
  rmSync(sqliteDir, { recursive: true, force: true })
}
const bin = postgresBin()
if (bin) {
  const cluster = await startCluster(bin)
  try {
    await measure('PostgreSQL', await openPostgresStore(cluster.url))
  } finally {
    cluster.stop()
  }
} else console.log(`\n${noPostgresReason}`)
await pushRate()
await publicationToPush()
