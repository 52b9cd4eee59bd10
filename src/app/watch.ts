import {
  isAlertOpens,
  type AlertOpens,
  type AlertText,
  type CheckRunReport,
  type ShowAlert,
} from '@/common/watch/checkEngine'
import {
  alertOpenMessage,
  alertTag,
  checkRequestMessage,
  digestTag,
  createWatchEngine,
  periodicSyncIntervalMs,
  periodicSyncTag,
  showThrough,
  type WatchEngine,
  type WatchEngineDeps,
} from '@/common/watch/watchEngine'
import { followsOf } from '@/common/follow/follows'
import type { AddOutcome } from '@/common/watch/watchDatabase'
import { sameNarrowing, type Narrowing, type WatchRule } from '@/common/watch/watchRule'
import type { Http } from '@/platform/http'
import { bytesToHex } from '@/platform/hex'
import { routeOfAlert, tapActionOf, type RouteOpening } from './alertTap'
import { dateReader, resultReader } from './dateReader'
import { serviceCipher } from './serviceCipher'
import type { AppNavigator } from './appNavigator'
import type { Platform } from './context'
import { settings } from './settings'

export const foregroundIntervalMs = 15 * 60_000

export type SaveOutcome = AddOutcome

export interface Watch extends WatchEngine {
  /** One check now; told to every listener when it is done. */
  check(): Promise<CheckRunReport>
  /** A check when the last one is older than `foregroundIntervalMs`. */
  checkIfDue(): Promise<void>
  saveRule(narrowing: Narrowing, names: WatchRule['names'], name: string): Promise<SaveOutcome>
  findRule(narrowing: Narrowing): Promise<WatchRule | undefined>
  removeRule(id: string): Promise<void>
  /** Rules, seen items or settings changed (a check ran, a rule was saved or opened, here or in another page). */
  onChange(listener: () => void): () => void
  changed(): void
}

export interface WatchDeps extends Pick<WatchEngineDeps, 'follows' | 'dateReader' | 'resultReader'> {
  http: Http
  /** Told whether any rule or follow is kept: the next start loads the check only then. */
  remember?(watching: boolean): void
  indexedDB: IDBFactory | undefined
  show: ShowAlert
  setBadge?(count: number): Promise<void>
  locks?: LockManager
  /** Runs the check elsewhere (the service worker), giving its report, or undefined to run it here. */
  runElsewhere?(): Promise<CheckRunReport | undefined>
  now?(): number
}

export function createWatch(deps: WatchDeps): Watch {
  const { now = Date.now } = deps
  const { db, engine, api } = createWatchEngine({
    ...deps,
    cipher: serviceCipher(),
    baseUrl: settings.baseUrl,
  })
  const listeners = new Set<() => void>()
  const changed = () => listeners.forEach((listener) => listener())
  let stopHearing = () => {}
  let running: Promise<CheckRunReport> | undefined
  let queued: Promise<CheckRunReport> | undefined

  async function runOnce(): Promise<CheckRunReport> {
    return (await deps.runElsewhere?.().catch(() => undefined)) ?? engine.run()
  }

  function start(): Promise<CheckRunReport> {
    running = runOnce().finally(() => {
      running = undefined
      changed()
    })
    return running
  }

  async function findRule(narrowing: Narrowing) {
    return (await db.rules()).find((rule) => sameNarrowing(rule.narrowing, narrowing))
  }

  return {
    db,
    engine,
    api,
    check() {
      if (!running) return start()
      // one more run after the one under way, for whatever changed since it listed its rules
      queued ??= running
        .then(
          () => undefined,
          () => undefined,
        )
        .then(() => {
          queued = undefined
          return start()
        })
      return queued
    },
    async checkIfDue() {
      if (now() - (await db.lastRun()) >= foregroundIntervalMs) await this.check()
    },
    async saveRule(narrowing, names, name) {
      const id = bytesToHex(crypto.getRandomValues(new Uint8Array(8)))
      const outcome = await db.addRule({ id, name, narrowing, names, alerts: true, createdAt: now() })
      if (outcome !== 'saved') return outcome
      deps.remember?.(true)
      changed()
      void registerPeriodicCheck().catch(() => undefined)
      // the first check of a rule marks what it finds as seen: it runs now, so saving never alerts
      void this.check()
      return 'saved'
    },
    findRule,
    async removeRule(id) {
      await db.removeRule(id)
      await engine.forget('rule', id)
      // the follows are checked by the same start
      deps.remember?.((await db.rules()).length > 0 || (await deps.follows.list()).length > 0)
      changed()
    },
    onChange(listener) {
      // another page's changes are heard only while someone listens
      if (listeners.size === 0) stopHearing = db.onRulesChanged(changed)
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
        if (listeners.size === 0) stopHearing()
      }
    },
    changed,
  }
}

/** Where a tapped alert's screen opens in this window. */
let openHere: ((opens: AlertOpens) => void) | undefined

/** The page's own alert, where no worker controls it: its tap is answered as the worker answers one. */
function showInPage(alert: AlertText): void {
  const data = { payload: { checkOpens: alert.opens } }
  const tag = alert.digest ? digestTag : alertTag
  const notification = new Notification(alert.title, { body: alert.body, tag, data })
  notification.addEventListener('click', () => {
    notification.close()
    const here = { id: 'page', url: location.href }
    const action = tapActionOf(
      { title: alert.title, body: alert.body, data },
      [here],
      new URL(document.baseURI),
    )
    window.focus()
    if ('focus' in action && action.message.type === alertOpenMessage) openHere?.(action.message.opens)
  })
}

/** In the page: through the worker where one controls it (the alert outlives the page), else the page's own. */
async function showInBrowser(alert: AlertText): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
  const registration = navigator.serviceWorker?.controller ? await navigator.serviceWorker.ready : undefined
  if (registration) return showThrough(registration)(alert)
  showInPage(alert)
}

const workerCheckTimeoutMs = 120_000

/**
 * The worker's run of the check, where one controls the page: its 60 signed calls cost the page's
 * main thread about 70 ms of fetch handling alone, the worker's none of it.
 */
function checkInWorker(): Promise<CheckRunReport | undefined> {
  const worker = globalThis.navigator?.serviceWorker?.controller
  if (!worker) return Promise.resolve(undefined)
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => resolve(undefined), workerCheckTimeoutMs)
    channel.port1.onmessage = (event: MessageEvent<CheckRunReport>) => {
      clearTimeout(timer)
      resolve(event.data)
    }
    worker.postMessage({ type: checkRequestMessage }, [channel.port2])
  })
}

async function setBrowserBadge(count: number): Promise<void> {
  if (!('setAppBadge' in navigator)) return
  await (count ? navigator.setAppBadge(count) : navigator.clearAppBadge())
}

const watches = new WeakMap<object, Watch>()

/** The run's watch, made on first use over the browser's IndexedDB and the platform's network. */
export function watchOf(platform: Pick<Platform, 'http' | 'storage'>): Watch {
  let watch = watches.get(platform)
  if (!watch) {
    watch = createWatch({
      http: platform.http,
      remember: (watching) => void platform.storage.setItem('watching', watching),
      indexedDB: globalThis.indexedDB,
      show: showInBrowser,
      setBadge: setBrowserBadge,
      locks: globalThis.navigator?.locks,
      runElsewhere: checkInWorker,
      follows: followsOf(),
      dateReader,
      resultReader,
    })
    watches.set(platform, watch)
  }
  return watch
}

/** Gives a platform the watch its pages use (tests give one over their own IndexedDB). */
export function provideWatch(platform: Pick<Platform, 'http' | 'storage'>, watch: Watch): void {
  watches.set(platform, watch)
}

/** Asks once for the permission an alert needs: from a tap, as browsers want it asked. */
export function askAlertPermission(): void {
  if (typeof Notification !== 'undefined' && Notification.permission === 'default')
    void Notification.requestPermission().catch(() => undefined)
}

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>
}

/** The worker's check, where the browser grants it (an installed app): at most every 12 hours. */
async function registerPeriodicCheck(): Promise<void> {
  if (!globalThis.navigator?.serviceWorker || !navigator.permissions) return
  const status = await navigator.permissions.query({ name: 'periodic-background-sync' as PermissionName })
  if (status.state !== 'granted') return
  const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
    periodicSync?: PeriodicSyncManager
  }
  await registration.periodicSync?.register(periodicSyncTag, { minInterval: periodicSyncIntervalMs })
}

/** Opens the screen a tapped alert names, through the typed routes. */
export function openAlert(nav: Pick<AppNavigator, 'navigateTo'>, opens: AlertOpens): void {
  const { route, query } = routeOfAlert(opens)
  // `routeOfAlert` pairs each route with its own query, which one generic call cannot see
  const open = nav.navigateTo as (route: `/${RouteOpening['route']}`, query: RouteOpening['query']) => void
  open(`/${route}`, query)
}

/**
 * The page's checks, once per run: one now (at start, once the start's calls have answered), one
 * whenever the app comes back to the foreground after 15 minutes; a tapped alert opens its route.
 */
const watching = new WeakSet<object>()

export async function startWatching(
  platform: Pick<Platform, 'http' | 'storage'>,
  nav: Pick<AppNavigator, 'navigateTo'>,
): Promise<void> {
  if (watching.has(platform)) return
  watching.add(platform)
  const watch = watchOf(platform)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void watch.checkIfDue()
  })
  openHere = (opens) => openAlert(nav, opens)
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data as { type?: unknown; opens?: unknown } | null
    if (data?.type === alertOpenMessage && isAlertOpens(data.opens)) openAlert(nav, data.opens)
  })
  const rules = await watch.db.rules()
  const follows = await followsOf().list()
  void platform.storage.setItem('watching', rules.length > 0 || follows.length > 0)
  if (rules.length === 0 && follows.length === 0) return
  await watch.check()
  await registerPeriodicCheck().catch(() => undefined)
}
