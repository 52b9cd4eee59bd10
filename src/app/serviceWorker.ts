import { h, render } from 'vue'
import UpdateToast from './UpdateToast.vue'
import { serviceWorkerFile, trustedServiceWorkerUrl } from './trustedTypes/policies'

function showUpdateToast(update: () => void): void {
  const holder = document.createElement('div')
  ;(document.getElementById('app-overlays') ?? document.body).append(holder)
  render(h(UpdateToast, { onUpdate: update }), holder)
}

/**
 * Registers the app's service worker. A new version waits until the one toast "有新版本，点击更新"
 * is tapped, then the page reloads into it; a page whose worker another window updated offers the
 * same reload. Nothing takes a page over while it is in use.
 */
export function registerServiceWorker(base: string = import.meta.env.BASE_URL): void {
  const workers = navigator.serviceWorker
  // A first worker claiming a page that had none is the install, not a new version.
  const hadWorker = workers.controller !== null
  const reload = () => location.reload()
  let offered = false
  let updateTapped = false
  const offer = (update: () => void) => {
    if (offered) return
    offered = true
    showUpdateToast(update)
  }
  const offerWaiting = (waiting: ServiceWorker) =>
    offer(() => {
      updateTapped = true
      waiting.postMessage({ type: 'SKIP_WAITING' })
    })

  workers.addEventListener('controllerchange', () => {
    if (updateTapped) reload()
    else if (hadWorker) offer(reload)
  })
  // the browser takes the trusted address; the DOM's types know only strings
  const scriptUrl = trustedServiceWorkerUrl(`${base}${serviceWorkerFile}`) as string
  workers.register(scriptUrl, { scope: base }).then(
    (registration) => {
      // a version that was already waiting when this page started
      if (registration.waiting && workers.controller) offerWaiting(registration.waiting)
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed' && workers.controller) offerWaiting(installing)
        })
      })
      // A page left open for days hears of a new version when it shows again.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void registration.update().catch(() => undefined)
      })
    },
    () => console.warn('service worker not registered'),
  )
}
