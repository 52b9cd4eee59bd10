import type { ServiceClient } from '../../src/common/api/client'
import type { FollowedNotice } from '../../src/common/follow/follows'
import { reminderKindName, reminderLeads } from '../../src/common/follow/reminderKind'
import { resultReadingOf } from '../../src/common/follow/noticeResult'
import type { AlertText, CheckStateStore, KeptItem, SubjectState } from '../../src/common/watch/checkEngine'
import { checkKindsOf } from '../../src/common/watch/checkKinds'
import { createCheckEngine } from '../../src/common/watch/createCheckEngine'
import { followsInMemory } from './followsInMemory'
import { noticeDatesOfDetail, noticeTextOf } from './noticeText'
import type { PushSender } from './push'
import { createSharedCalls } from './sharedCalls'
import { withTold, type DeviceRecord, type DeviceState, type RelayStore } from './store'

const hourMs = 3_600_000
const dayMs = 24 * hourMs
const chinaOffsetMs = 8 * hourMs
/** A device that has not spoken to the relay for this long is gone. */
export const silenceMs = 60 * dayMs
/** A claimed device is another process's again after this, should its claimer die. */
const leaseMs = 10 * 60_000
const claimBatch = 200
const devicesAtOnce = 16
/** Web Push carries about 4 KB: what the device is told of is cut to fit beside the texts. */
const payloadBytes = 3_000

/** What one push tells the device, so that its own checks never alert the same news again. */
export interface ToldNews {
  kind: string
  subject: string
  items: KeptItem[]
}

export interface PushPayload extends AlertText {
  told: ToldNews[]
}

export interface RelayRunReport {
  devices: number
  calls: number
  pushes: number
}

export interface RelayDeps {
  store: RelayStore
  client: ServiceClient
  send: PushSender
  now(): number
  intervalMs: number
  /** Calls a second to the service. */
  rate: number
  wait?(ms: number): Promise<void>
}

export interface Relay {
  /** Checks every due device; with `all`, every device now and with fresh answers (test controls). */
  run(options?: { all?: boolean }): Promise<RelayRunReport>
  /** Runs due work every `tickMs` until stopped; a run never overlaps the one before. */
  start(tickMs: number): void
  stop(): Promise<void>
}

/** The next 08:00 China time after `now`. */
export function nextMorning(now: number): number {
  const chinaDay = Math.floor((now + chinaOffsetMs) / dayMs) * dayMs
  const morning = chinaDay + 8 * hourMs - chinaOffsetMs
  return morning > now ? morning : morning + dayMs
}

/**
 * The next minute a followed notice's reminder may fall due after `now`: 24 h and 2 h before each
 * date, and 08:00 China time of its day (an unsure date's reminder comes then).
 */
export function nextReminderAt(follows: readonly FollowedNotice[], now: number): number {
  let next = Infinity
  for (const follow of follows) {
    if (!follow.reminders) continue
    for (const date of [follow.dates.deadline, follow.dates.opening]) {
      if (!date) continue
      const morning = nextMorning(date.at - dayMs)
      for (const at of [...reminderLeads.map((hours) => date.at - hours * hourMs), morning])
        if (at > now && at < next) next = at
    }
  }
  return next
}

function stateStoreOf(initial: DeviceState): CheckStateStore & { state(): DeviceState } {
  const key = (kind: string, id: string) => `${kind}\u0000${id}`
  const subjects = new Map(initial.subjects.map((s) => [key(s.kind, s.id), s]))
  let waiting = initial.waiting
  let lastRun = initial.lastRun
  const put = (state: SubjectState) => void subjects.set(key(state.kind, state.id), state)
  return {
    async subjects() {
      return [...subjects.values()]
    },
    async save(states, held, ranAt) {
      states.forEach(put)
      waiting = held
      lastRun = ranAt
    },
    async waiting() {
      return waiting
    },
    async lastRun() {
      return lastRun
    },
    async putSubject(state) {
      put(state)
    },
    async removeSubject(kind, id) {
      subjects.delete(key(kind, id))
    },
    state: () => ({ subjects: [...subjects.values()], waiting, lastRun }),
  }
}

/**
 * The news an alert of this run was made of, per subject: what became unseen in the run, and
 * what quiet hours had held until it.
 */
export function toldIn(before: DeviceState, after: DeviceState): ToldNews[] {
  const told = new Map<string, ToldNews>()
  const add = (kind: string, subject: string, items: ToldNews['items']) => {
    const key = `${kind}\u0000${subject}`
    const entry = told.get(key) ?? { kind, subject, items: [] }
    told.set(key, entry)
    for (const { key: itemKey, title, at, label } of items)
      if (!entry.items.some((kept) => kept.key === itemKey))
        entry.items.push({ key: itemKey, title, at, label })
  }
  for (const { kind, news } of before.waiting)
    for (const { subject, items } of news) add(kind, subject.id, items)
  for (const state of after.subjects) {
    const earlier = before.subjects.find((s) => s.kind === state.kind && s.id === state.id)
    const known = new Set(earlier?.unseen.map((item) => item.key))
    add(
      state.kind,
      state.id,
      state.unseen.filter((item) => !known.has(item.key)),
    )
  }
  return [...told.values()].filter((entry) => entry.items.length > 0)
}

/** The payload within the push size: items the device is told of are left out from the end. */
export function payloadText(payload: PushPayload): string {
  const told = payload.told.map((entry) => ({ ...entry, items: [...entry.items] }))
  let text = JSON.stringify({ ...payload, told })
  while (Buffer.byteLength(text) > payloadBytes && told.some((entry) => entry.items.length)) {
    const last = told.findLast((entry) => entry.items.length)!
    last.items.pop()
    text = JSON.stringify({ ...payload, told: told.filter((entry) => entry.items.length) })
  }
  return text
}

export function createRelay(deps: RelayDeps): Relay {
  const { store, now } = deps
  let shared = createSharedCalls(deps.client, {
    freshMs: deps.intervalMs,
    rate: deps.rate,
    now,
    wait: deps.wait,
  })
  let running: Promise<RelayRunReport> | undefined
  let timer: NodeJS.Timeout | undefined

  async function runDevice(device: DeviceRecord): Promise<boolean> {
    const follows = followsInMemory(device.follows)
    // what the device already told its bidder is no news from the relay
    const before = withTold(device.state, device.seen)
    const states = stateStoreOf(before)
    const alerts: AlertText[] = []
    const engine = createCheckEngine({
      kinds: checkKindsOf({
        api: shared.api,
        rules: async () => device.rules,
        follows,
        dateReader: () => async (detail) => noticeDatesOfDetail(detail, now()),
        resultReader: () => async (detail) => resultReadingOf(noticeTextOf(detail.content ?? '')),
        now,
      }),
      store: states,
      show: async (alert) => void alerts.push(alert),
      quietHoursOn: async () => device.quietHours,
      now,
    })
    await engine.run()
    const ranAt = now()
    const state = states.state()
    const dueAt = Math.min(
      ranAt + deps.intervalMs,
      nextReminderAt(follows.all(), ranAt),
      state.waiting.length ? nextMorning(ranAt) : Infinity,
    )
    const [alert] = alerts
    if (!alert) {
      await store.finishRun(device, { state, follows: follows.all(), dueAt })
      return false
    }
    const told = toldIn(before, state)
    const soon = told.some(
      (entry) =>
        entry.kind === reminderKindName && entry.items.some((item) => (item.at ?? 0) - ranAt <= 2 * hourMs),
    )
    const outcome = await deps.send(device.subscription, {
      payload: payloadText({ ...alert, told }),
      urgency: soon ? 'high' : 'normal',
    })
    if (outcome === 'gone') await store.removeDevice(device.id)
    // not delivered: the news stays news, told again at the next check
    else if (outcome === 'failed')
      await store.finishRun(device, { state: device.state, follows: follows.all(), dueAt })
    else await store.finishRun(device, { state, follows: follows.all(), dueAt })
    return outcome === 'sent'
  }

  async function runDue(all: boolean): Promise<RelayRunReport> {
    const started = now()
    if (all) {
      shared = createSharedCalls(deps.client, {
        freshMs: deps.intervalMs,
        rate: deps.rate,
        now,
        wait: deps.wait,
      })
      await store.makeAllDue(started)
    }
    await store.removeSilent(started - silenceMs)
    let devices = 0
    let pushes = 0
    for (;;) {
      const at = now()
      const claimed = await store.claimDue(at, at + leaseMs, claimBatch)
      if (claimed.length === 0) break
      devices += claimed.length
      let next = 0
      const worker = async () => {
        while (next < claimed.length) {
          const device = claimed[next++]!
          const pushed = await runDevice(device).catch(async () => {
            await store.release(device.id, now() + deps.intervalMs)
            return false
          })
          if (pushed) pushes += 1
        }
      }
      await Promise.all(Array.from({ length: Math.min(devicesAtOnce, claimed.length) }, worker))
    }
    return { devices, calls: shared.takeCount(), pushes }
  }

  function run(options: { all?: boolean } = {}): Promise<RelayRunReport> {
    const previous = running ?? Promise.resolve(undefined)
    const next = previous.catch(() => undefined).then(() => runDue(options.all ?? false))
    running = next
    void next.finally(() => {
      if (running === next) running = undefined
    })
    return next
  }

  return {
    run,
    start(tickMs) {
      timer ??= setInterval(() => {
        if (!running) void run().catch(() => undefined)
      }, tickMs)
      timer.unref()
      if (!running) void run().catch(() => undefined)
    },
    async stop() {
      clearInterval(timer)
      timer = undefined
      await running?.catch(() => undefined)
    },
  }
}
