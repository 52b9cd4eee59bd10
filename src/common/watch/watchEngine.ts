import type { Http } from '@/platform/http'
import type { Cipher } from '../cipher'
import type { ServerTimeEnvelope, ServiceClient } from '../api/client'
import { createAnonymousClient } from '../api/anonymousClient'
import type { Follows } from '../follow/follows'
import { isAlertOpens, type AlertOpens, type CheckEngine, type ShowAlert } from './checkEngine'
import { checkKindsOf, type CheckContext } from './checkKinds'
import { createCheckEngine } from './createCheckEngine'
import { createRowDatesStore } from '../rowDates/rowDatesStore'
import { openWatchDatabase, type WatchDatabase } from './watchDatabase'

export const periodicSyncTag = 'velbid-watch'
export const periodicSyncIntervalMs = 12 * 3_600_000
export const alertTag = 'velbid-watch'
/** The daily digest's own tag: a check's alert after it leaves it shown. */
export const digestTag = 'velbid-digest'

export interface WatchEngineDeps {
  indexedDB: IDBFactory | undefined
  http: Http
  cipher: Cipher
  baseUrl: string
  show: ShowAlert
  setBadge?(count: number): Promise<void>
  /** The browser's Web Locks, where there are: a window and the worker never run a check together. */
  locks?: LockManager
  follows: Follows
  dateReader?: CheckContext['dateReader']
  resultReader?: CheckContext['resultReader']
  now?(): number
}

export interface WatchEngine {
  db: WatchDatabase
  engine: CheckEngine
  /** The kinds' signed calls, for a screen that reads what a check found. */
  api: ServiceClient
}

/**
 * The checks' calls post one server-time Envelope, built once, as a screen keeps its own: the
 * server time itself is still each call's own reading, since each call signs with its own.
 */
function withOneServerTimeEnvelope(api: ServiceClient): ServiceClient {
  let envelope: Promise<ServerTimeEnvelope> | undefined
  return {
    serverTimeEnvelope: (digest) => api.serverTimeEnvelope(digest),
    call(name, params, options) {
      if (!envelope) {
        envelope = api.serverTimeEnvelope('hex_md5')
        // a seal that failed (the cipher's code could not be fetched) is tried again next call
        envelope.catch(() => (envelope = undefined))
      }
      return api.call(name, params, { serverTime: envelope, ...options })
    },
  }
}

/**
 * The check engine as the app and its service worker both run it: its signed calls are the app's
 * own client (rules are public narrowing, so they go in no user's name and tell nobody of a fault).
 */
export function createWatchEngine(deps: WatchEngineDeps): WatchEngine {
  const db = openWatchDatabase(deps.indexedDB)
  const api = withOneServerTimeEnvelope(
    createAnonymousClient({ http: deps.http, cipher: deps.cipher, baseUrl: deps.baseUrl }),
  )
  const { locks } = deps
  const kinds = checkKindsOf({
    api,
    rules: () => db.rules(),
    follows: deps.follows,
    dateReader: deps.dateReader,
    resultReader: deps.resultReader,
    rowDates: createRowDatesStore({ indexedDB: deps.indexedDB }),
    now: deps.now,
  })
  const engine = createCheckEngine({
    kinds,
    store: db,
    show: deps.show,
    setBadge: deps.setBadge,
    quietHoursOn: () => db.quietHoursOn(),
    digest: db,
    exclusive: locks ? (task) => locks.request('velbid-check', task) : undefined,
    now: deps.now,
  })
  return { db, engine, api }
}

/** What an alert of the checks carries: what its tap opens. */
export interface CheckAlertData {
  checkOpens: AlertOpens
}

/** A window's message asking the worker to run the check (its reply, on the port given, is the run's report). */
export const checkRequestMessage = 'velbid-watch-check'

/** The worker's message to a window of the app whose check alert was tapped. */
export const alertOpenMessage = 'velbid-watch-open'

export interface AlertOpenMessage {
  type: typeof alertOpenMessage
  opens: AlertOpens
}

/** What a notification's data says its tap opens, when it is a check alert's and reads whole. */
export function alertOpensOf(data: unknown): AlertOpens | undefined {
  const opens = (data as { payload?: Partial<CheckAlertData> } | null)?.payload?.checkOpens
  return isAlertOpens(opens) ? opens : undefined
}

/** Shows an alert through a worker registration: one tag, so a newer alert replaces an older one. */
export function showThrough(registration: ServiceWorkerRegistration): ShowAlert {
  return (alert) => {
    const payload: CheckAlertData = { checkOpens: alert.opens }
    const tag = alert.digest ? digestTag : alertTag
    return registration.showNotification(alert.title, { body: alert.body, tag, data: { payload } })
  }
}
