import { seenLimit, type SubjectState, type WaitingNews } from '../../src/common/watch/checkEngine'
import type { WatchRule } from '../../src/common/watch/watchRule'
import type { FollowedNotice } from '../../src/common/follow/follows'

/** A push subscription as `PushSubscription.toJSON()` gives it (the fields the relay uses). */
export interface PushTarget {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

/** What the check engine keeps for one device between runs. */
export interface DeviceState {
  subjects: SubjectState[]
  waiting: WaitingNews[]
  lastRun: number
}

/** Keys of one subject the device's own checks have already told its bidder of. */
export interface ToldSubject {
  kind: string
  subject: string
  keys: string[]
}

/** What a device gives the relay: its subscription, what it watches and has told, nothing of its user. */
export interface DeviceSettings {
  subscription: PushTarget
  rules: WatchRule[]
  follows: FollowedNotice[]
  quietHours: boolean
  /** Replaced by each registration update; merged into the relay's own state at each run. */
  seen: ToldSubject[]
}

export interface DeviceRecord extends DeviceSettings {
  id: string
  /** SHA-256 of the device's secret; the secret itself is never kept. */
  secretHash: string
  state: DeviceState
  /** The last time the device itself spoke to the relay (ms). */
  contactAt: number
  /** When the device's next check or reminder is due (ms). */
  dueAt: number
  /** Counts the device's own changes: a run that read an older version keeps only its engine state. */
  version: number
}

/** What a finished run writes back. */
export interface RunResult {
  state: DeviceState
  follows: FollowedNotice[]
  dueAt: number
}

export const emptyState = (): DeviceState => ({ subjects: [], waiting: [], lastRun: 0 })

/** The relay's store: SQLite for one process, PostgreSQL for many. */
export interface RelayStore {
  readonly kind: 'sqlite' | 'postgres'
  addDevice(device: DeviceRecord): Promise<void>
  device(id: string): Promise<DeviceRecord | undefined>
  /**
   * Replaces what the device watches and makes it due now, its engine state kept for what it still
   * watches and `added` for new subjects; false when there is no such device.
   */
  replaceDevice(id: string, settings: DeviceSettings, now: number, added: SubjectState[]): Promise<boolean>
  removeDevice(id: string): Promise<boolean>
  /**
   * Takes up to `limit` devices due at `now` for this process until `leaseUntil`: no other process
   * gets them meanwhile (a process that dies leaves them to be taken again after the lease).
   */
  claimDue(now: number, leaseUntil: number, limit: number): Promise<DeviceRecord[]>
  /** Writes a claimed device's run; its follows and due time only when the device has not changed since. */
  finishRun(device: Pick<DeviceRecord, 'id' | 'version'>, result: RunResult): Promise<void>
  /** Releases a claim without writing its run (a push that failed is tried again when due). */
  release(id: string, dueAt: number): Promise<void>
  /** Every device due at `now` (test controls' run at once). */
  makeAllDue(now: number): Promise<void>
  /** Removes devices silent since `before`; answers how many went. */
  removeSilent(before: number): Promise<number>
  deviceCount(): Promise<number>
  /** A kept value, or `value` kept now when none was: the first process to keep one wins. */
  keepOnce(name: string, value: string): Promise<string>
  close(): Promise<void>
}

/** One row as both stores keep it: JSON columns for the device's own lists. */
export interface DeviceRow {
  id: string
  secret_hash: string
  subscription: string
  rules: string
  follows: string
  quiet_hours: number | boolean
  seen: string
  state: string
  contact_at: number | string
  due_at: number | string
  version: number | string
}

export function rowOf(device: DeviceRecord): DeviceRow {
  return {
    id: device.id,
    secret_hash: device.secretHash,
    subscription: JSON.stringify(device.subscription),
    rules: JSON.stringify(device.rules),
    follows: JSON.stringify(device.follows),
    quiet_hours: device.quietHours ? 1 : 0,
    seen: JSON.stringify(device.seen),
    state: JSON.stringify(device.state),
    contact_at: device.contactAt,
    due_at: device.dueAt,
    version: device.version,
  }
}

export function deviceOf(row: DeviceRow): DeviceRecord {
  return {
    id: row.id,
    secretHash: row.secret_hash,
    subscription: JSON.parse(row.subscription) as PushTarget,
    rules: JSON.parse(row.rules) as WatchRule[],
    follows: JSON.parse(row.follows) as FollowedNotice[],
    quietHours: Boolean(row.quiet_hours),
    seen: JSON.parse(row.seen) as ToldSubject[],
    state: JSON.parse(row.state) as DeviceState,
    contactAt: Number(row.contact_at),
    dueAt: Number(row.due_at),
    version: Number(row.version),
  }
}

/** The engine state of subjects the device no longer has goes with them. */
export function stateFor(
  state: DeviceState,
  settings: Pick<DeviceSettings, 'rules' | 'follows'>,
  added: SubjectState[],
): DeviceState {
  const ruleIds = new Set(settings.rules.map((rule) => rule.id))
  const followIds = new Set(settings.follows.map((follow) => follow.businessNoticeId))
  const kept = (kind: string, id: string) => (kind === 'watch' ? ruleIds.has(id) : followIds.has(id))
  return {
    ...state,
    subjects: [...state.subjects.filter((subject) => kept(subject.kind, subject.id)), ...added],
    waiting: state.waiting.map((entry) => ({
      kind: entry.kind,
      news: entry.news.filter((news) => kept(entry.kind, news.subject.id)),
    })),
  }
}

/**
 * The relay's state with what the device has told counted as seen: the relay's own keys are kept
 * before the device's at the limit, and news held for quiet hours that the device told goes.
 * A subject the relay has not checked yet keeps its first check as it is.
 */
export function withTold(state: DeviceState, told: readonly ToldSubject[]): DeviceState {
  if (told.length === 0) return state
  const key = (kind: string, subject: string) => `${kind}\u0000${subject}`
  const toldKeys = new Map(told.map((entry) => [key(entry.kind, entry.subject), new Set(entry.keys)]))
  const subjects = state.subjects.map((subject) => {
    const keys = toldKeys.get(key(subject.kind, subject.id))
    if (!keys) return subject
    const own = new Set(subject.seen)
    const added = [...keys].filter((item) => !own.has(item))
    return { ...subject, seen: [...added, ...subject.seen].slice(-seenLimit) }
  })
  const waiting = state.waiting.map((entry) => ({
    kind: entry.kind,
    news: entry.news
      .map((news) => {
        const keys = toldKeys.get(key(entry.kind, news.subject.id))
        return keys ? { ...news, items: news.items.filter((item) => !keys.has(item.key)) } : news
      })
      .filter((news) => news.items.length > 0),
  }))
  return { ...state, subjects, waiting }
}
