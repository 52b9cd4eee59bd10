/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { ExpirationPlugin } from 'workbox-expiration'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { firstUseCache, keepable } from './app/firstUseFiles'
import { createWebHttp } from './platform/http/web'
import { createWebCryptoCipher } from './common/cipher'
import {
  checkRequestMessage,
  createWatchEngine,
  periodicSyncTag,
  showThrough,
} from './common/watch/watchEngine'
import { tapActionOf } from './app/alertTap'
import { settings } from './app/settings'
import { followsOf } from './common/follow/follows'
import { openWatchDatabase } from './common/watch/watchDatabase'
import { readPushedNews, recordPushedNews, unseenCount } from './common/watch/pushedNews'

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
    plugins: [
      // one bad answer (a portal's page, a cut body) kept would break its player for good
      {
        cacheWillUpdate: async ({ request, response }) =>
          (await keepable(request.url, response)) ? response : null,
      },
      // the players of a few builds; older ones go first
      new ExpirationPlugin({ maxEntries: 24 }),
    ],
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

async function answerTap(notification: Notification): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const action = tapActionOf(
    { title: notification.title, body: notification.body, data: notification.data },
    windows,
    scope,
  )
  if ('focus' in action) {
    const shown = windows.find((client) => client.id === action.focus)
    // told first: a browser may refuse the focus (the tap's permission to raise a window is spent)
    shown?.postMessage(action.message)
    return void (await shown?.focus().catch(() => undefined))
  }
  const opened = await self.clients.openWindow(action.open)
  if (action.message) opened?.postMessage(action.message)
}

// A tap on a notice brings the app forward (or opens it where it was), which hears of the tap.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(answerTap(event.notification))
})

interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string
}

/** The check while the app is closed: the same engine, kinds, calls and alert as in the app. */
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
    // no reader of notice bodies here: a later notice's dates and a result are read by the page
    follows: followsOf(),
    show: showThrough(self.registration),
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
 * A push from the relay: its notification as the device's own check would show it, with its tap;
 * the news noted as told (under the check's lock, so a check running now cannot alert it again);
 * the badge of what the device now keeps unseen.
 */
async function showPushedNews(data: unknown): Promise<void> {
  const news = readPushedNews(data)
  if (!news) return
  const db = openWatchDatabase(self.indexedDB)
  const record = () => recordPushedNews(db, news)
  await (self.navigator.locks ? self.navigator.locks.request('velbid-check', record) : record()).catch(
    () => undefined,
  )
  await showThrough(self.registration)({ title: news.title, body: news.body, opens: news.opens })
  const unseen = await unseenCount(db)
  await (unseen ? self.navigator.setAppBadge?.(unseen) : self.navigator.clearAppBadge?.())?.catch(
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
