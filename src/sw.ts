/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { ExpirationPlugin } from 'workbox-expiration'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { firstUseCache } from './app/firstUseFiles'
import { noticeClickMessage, type NoticeClickMessage, type WorkerNoticeData } from './platform/push'
import { createWebHttp } from './platform/http/web'
import { createWebCryptoCipher } from './common/cipher'
import {
  checkRequestMessage,
  createWatchEngine,
  isWatchAlertData,
  periodicSyncTag,
  showThrough,
  watchOpenMessage,
} from './common/watch/watchEngine'
import { settings } from './app/settings'
import { createFollowKinds } from './common/follow/followKinds'
import { followsOf } from './common/follow/follows'
import { openWatchDatabase } from './common/watch/watchDatabase'
import { readPushedNews, recordPushedNews } from './common/watch/pushedNews'

declare const self: ServiceWorkerGlobalScope

// Every file of the build, each screen's chunk among them, so any screen opens offline; the
// players aside (pdf.js, hls.js, the QR decoder), which are kept once first fetched. Nothing else
// is cached: the service's answers are encrypted per call and only ever posted.
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

const scope = new URL(self.registration.scope)
// the build's files are named by their content: a kept one never changes
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' &&
    url.origin === scope.origin &&
    url.pathname.startsWith(`${scope.pathname}assets/`),
  new CacheFirst({
    cacheName: firstUseCache,
    // the players of a few builds; older ones go first
    plugins: [new ExpirationPlugin({ maxEntries: 24 })],
  }),
)
const escaped = scope.pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
// The app's own page addresses (its start and its routes) open from the kept index.html; the
// service's files, the developer pages and the service itself stay with the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [new RegExp(`^${escaped}(?:$|\\?|pages/)`)],
  }),
)

// A new version waits until its update toast is tapped: a page is never taken over mid-use. A
// window's check runs here, off its main thread; the run's report answers on the port it gave.
self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type
  if (type === 'SKIP_WAITING') void self.skipWaiting()
  if (type === checkRequestMessage)
    event.waitUntil(checkWatchRules().then((report) => event.ports[0]?.postMessage(report)))
})
// The first version controls the page that installed it, so that page works offline already.
clientsClaim()

/** Only an address of the app itself is opened; anything else opens its start. */
function appAddress(address: unknown): string {
  if (typeof address !== 'string') return scope.href
  const url = new URL(address, scope)
  return url.origin === scope.origin && url.pathname.startsWith(scope.pathname) ? url.href : scope.href
}

async function openNotice(notification: Notification): Promise<void> {
  const data = (notification.data ?? {}) as Partial<WorkerNoticeData>
  const message: NoticeClickMessage = {
    type: noticeClickMessage,
    title: notification.title,
    content: notification.body,
    payload: data.payload,
  }
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const open = windows.find((client) => new URL(client.url).origin === scope.origin)
  const shown = open ? await open.focus() : await self.clients.openWindow(appAddress(data.address))
  // a watch alert opens its route: a window that was open is told, a new one starts there
  if (isWatchAlertData(data.payload)) {
    if (open) shown?.postMessage({ type: watchOpenMessage, route: data.payload.watchRoute })
    return
  }
  shown?.postMessage(message)
}

// A tap on a notice brings the app forward (or opens it where it was), which hears of the tap.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(openNotice(event.notification))
})

interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string
}

/** The watch rules' check while the app is closed: the same engine, calls and alert as in the app. */
function checkWatchRules(): Promise<unknown> {
  const http = createWebHttp()
  // a worker runs only in a secure context, which always has the browser's AES
  const cipher = createWebCryptoCipher(settings.cipherKey, settings.cipherIv, self.crypto.subtle)
  const baseUrl = new URL(settings.baseUrl, scope).href
  const { engine } = createWatchEngine({
    indexedDB: self.indexedDB,
    http,
    cipher,
    baseUrl,
    // the follows' project chain and reminders; a later notice's dates are read by the page
    moreKinds: createFollowKinds({ follows: followsOf(), http, cipher, baseUrl }),
    show: showThrough(self.registration, scope.href),
    setBadge: (count) =>
      (count ? self.navigator.setAppBadge?.(count) : self.navigator.clearAppBadge?.()) ?? Promise.resolve(),
    locks: self.navigator.locks,
  })
  return engine.run()
}

self.addEventListener('periodicsync' as 'message', (event) => {
  const sync = event as unknown as PeriodicSyncEvent
  if (sync.tag === periodicSyncTag) sync.waitUntil(checkWatchRules())
})

/**
 * A push from the relay: its notification as the device's own check would show it, the news noted
 * as told (under the check's lock, so a check running now cannot alert it again), and the badge.
 */
async function showPushedNews(data: unknown): Promise<void> {
  const news = readPushedNews(data)
  if (!news) return
  const db = openWatchDatabase(self.indexedDB)
  const record = () => recordPushedNews(db, news)
  await (self.navigator.locks ? self.navigator.locks.request('velbid-check', record) : record()).catch(
    () => undefined,
  )
  await showThrough(self.registration, scope.href)({ title: news.title, body: news.body, open: news.open })
  await (news.badge ? self.navigator.setAppBadge?.(news.badge) : self.navigator.clearAppBadge?.())?.catch(
    () => undefined,
  )
}

self.addEventListener('push', (event) => {
  const data = (() => {
    try {
      return event.data?.json() as unknown
    } catch {
      return undefined
    }
  })()
  event.waitUntil(showPushedNews(data))
})
