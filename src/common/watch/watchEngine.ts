import type { Http } from '@/platform/http'
import type { Cipher } from '../cipher'
import { createAnonymousClient } from '../api/anonymousClient'
import type { CheckEngine, CheckKind, ShowAlert } from './checkEngine'
import { createCheckEngine } from './createCheckEngine'
import { openWatchDatabase, type WatchDatabase } from './watchDatabase'
import { createWatchKind } from './watchKind'

export const periodicSyncTag = 'velbid-watch'
export const periodicSyncIntervalMs = 12 * 3_600_000
export const alertTag = 'velbid-watch'

export interface WatchEngineDeps {
  indexedDB: IDBFactory | undefined
  http: Http
  cipher: Cipher
  baseUrl: string
  show: ShowAlert
  setBadge?(count: number): Promise<void>
  /** The browser's Web Locks, where there are: a window and the worker never run a check together. */
  locks?: LockManager
  /** Kinds of check besides the watch rules. */
  moreKinds?: readonly CheckKind[]
  now?(): number
}

export interface WatchEngine {
  db: WatchDatabase
  engine: CheckEngine
}

/**
 * The check engine as the app and its service worker both run it: its signed calls are the app's
 * own client (rules are public narrowing, so they go in no user's name and tell nobody of a fault).
 */
export function createWatchEngine(deps: WatchEngineDeps): WatchEngine {
  const db = openWatchDatabase(deps.indexedDB)
  const api = createAnonymousClient(deps)
  const { locks } = deps
  const engine = createCheckEngine({
    kinds: [createWatchKind({ rules: () => db.rules(), api }), ...(deps.moreKinds ?? [])],
    store: db,
    show: deps.show,
    setBadge: deps.setBadge,
    quietHoursOn: () => db.quietHoursOn(),
    exclusive: locks ? (task) => locks.request('velbid-check', task) : undefined,
    now: deps.now,
  })
  return { db, engine }
}

/** What a watch alert carries: the route its tap opens. */
export interface WatchAlertData {
  watchRoute: string
}

/** A window's message asking the worker to run the check (its reply, on the port given, is the run's report). */
export const checkRequestMessage = 'velbid-watch-check'

/** The worker's message to a window of the app whose watch alert was tapped. */
export const watchOpenMessage = 'velbid-watch-open'

export function isWatchAlertData(value: unknown): value is WatchAlertData {
  return (
    typeof value === 'object' && value !== null && typeof (value as WatchAlertData).watchRoute === 'string'
  )
}

/** Shows an alert through a worker registration: one tag, so a newer alert replaces an older one. */
export function showThrough(registration: ServiceWorkerRegistration, appBase: string): ShowAlert {
  return (alert) => {
    const payload: WatchAlertData = { watchRoute: alert.open }
    return registration.showNotification(alert.title, {
      body: alert.body,
      tag: alertTag,
      data: { payload, address: `${appBase}${alert.open}` },
    })
  }
}
