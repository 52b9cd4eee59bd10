import './app/trustedTypes/policies'
import './app/trustedTypes/hideFromVue'
import { createApp, watch } from 'vue'
import './app/trustedTypes/restoreAfterVue'
import App from './App.vue'
import { NETWORK_FAILURE_TEXT } from './common/api/request'
import { createServiceClient } from './common/api/signedCall'
import { startedCallsKey, startedCallsOf, type StartedCall } from './common/api/startedCalls'
import { createHistoryAddressBar } from './app/addressBar'
import { messageToast } from './app/frame'
import { importPlayer, playerAvailable } from './app/firstUseFiles'
import { launch } from './app/launch'
import { serviceCipher } from './app/serviceCipher'
import { setLayoutVariables } from './app/layoutVariables'
import { createPageStack } from './app/navigator'
import { routeOfAddress } from './app/routePath'
import { pageClient } from './app/pageClient'
import { watchedHttp, watchedStartedCall, whenQuiet } from './app/networkState'
import { createPageScope } from './app/pageScope'
import { provideStartSettled } from './app/startSettled'
import { settings } from './app/settings'
import { createAppStore } from './app/store'
import { preloadView, views } from './views'
import { createWebPlatform } from './app/webPlatform'
import { registerNativePlugin } from './platform/native'
import { onFirstUse } from './platform/onFirstUse'
import { scanModuleName } from './platform/scanner'
import './app/theme.css'
import './app/global.css'

// the scanner, its camera view and its decoder load on the first scan only
const loadScanner = onFirstUse(
  () => importPlayer('zxing-wasm', () => import('./platform/scanner/web')),
  () => playerAvailable('zxing-wasm'),
)
registerNativePlugin(scanModuleName, {
  mpaasScan(options, callback) {
    loadScanner()
      .then(({ webScanModule }) => webScanModule.mpaasScan(options, callback))
      // its code could not come (offline): say so; the next scan tries again
      .catch(() => messageToast(platform.prompts, NETWORK_FAILURE_TEXT))
  },
})
const platform = createWebPlatform()
const store = createAppStore(platform.storage, settings.baseUrl)
// the start screen's calls that index.html began, for the screen to take over
const startedCalls = startedCallsOf(
  ((window as unknown as Record<string, StartedCall[] | undefined>)[startedCallsKey] ?? []).map(
    watchedStartedCall,
  ),
)
const api = createServiceClient({
  http: watchedHttp(platform.http),
  report: (text) => messageToast(platform.prompts, text),
  cipher: serviceCipher(),
  startedCalls,
  onSessionEnded(message) {
    store.logout()
    messageToast(platform.prompts, message)
  },
  session: () => ({ baseUrl: store.baseUrl, mobileUserId: store.mobileUserId }),
})

const column = document.getElementById('app')!
// one layout unit is a 750th of the app column, measured once like the layout metrics
column.style.setProperty('--rpx', `${platform.device.getSystemInfo().windowWidth / 750}px`)

void launch(platform, store)
setLayoutVariables(column, store)

const pages = createPageStack({
  views,
  context: (route, nav, memory) => {
    const scope = createPageScope(platform.timers, platform.events)
    return { platform, nav, store, api: pageClient(api, scope), route, scope, memory }
  },
  addressBar: createHistoryAddressBar(),
})
const app = createApp(App, { pages })
const launchAddress = routeOfAddress(location.pathname, location.search)
// a shared link's screen is fetched from the start, not once the home tab under it has been drawn
if (launchAddress) preloadView(launchAddress.route)
// The entry's evaluation and the first render are two tasks rather than one long one, so that the
// browser may draw or answer a tap between them.
setTimeout(() => {
  pages.start(launchAddress)
  app.mount(column)
})

// Nothing a logged-in call returned outlives its session on the device.
watch(
  () => store.mobileUserId,
  (_now, before) => {
    if (!before) return
    startedCalls.drop()
    void platform.storage.removeItem('homeFirstPage')
    void import('./app/dossier')
      .then(({ dossierOf }) => dossierOf({ platform, store }).forgetPersonal())
      .catch(() => console.warn('offline copies not cleared'))
  },
)

// The worker and its window code come once the start's service calls have been answered: its
// precache (every built file) would take the connections they need. The dev server has no worker.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener(
    'load',
    () =>
      void whenQuiet(1000)
        .then(() => import('./app/serviceWorker'))
        .then(({ registerServiceWorker }) => registerServiceWorker())
        .catch(() => console.warn('service worker not registered')),
    { once: true },
  )
}

// rows read their notices' dates once the start is over
provideStartSettled(whenQuiet(1000))

// The watch rules' check comes after the start's calls, and its code with it; none without rules.
if (platform.storage.getItemSync('watching'))
  void whenQuiet(1000)
    .then(() => import('./app/watch'))
    .then((watch) => watch.startWatching(platform, pages.navigator))
    .catch(() => undefined)
// "后台推送" on: the relay hears of every change of what this device watches
if (platform.storage.getItemSync('relayDevice'))
  void whenQuiet(1000)
    .then(() => import('./app/relay'))
    .then((relay) => relay.startRelay(platform))
    .catch(() => undefined)
