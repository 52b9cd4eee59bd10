import { h, render } from 'vue'
import { Workbox } from 'workbox-window'
import UpdateToast from './UpdateToast.vue'
import { serviceWorkerFile, trustedServiceWorkerUrl } from './serviceWorkerPolicy'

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
export function registerServiceWorker(base: string = import.meta.env.BASE_URL): Workbox {
  const worker = new Workbox(trustedServiceWorkerUrl(`${base}${serviceWorkerFile}`), { scope: base })
  const reload = () => location.reload()
  let offered = false
  const offer = (update: () => void) => {
    if (offered) return
    offered = true
    showUpdateToast(update)
  }
  worker.addEventListener('waiting', () =>
    offer(() => {
      worker.addEventListener('controlling', reload)
      worker.messageSkipWaiting()
    }),
  )
  // A first worker claiming a page that had none is the install, not a new version.
  const hadWorker = navigator.serviceWorker.controller !== null
  worker.addEventListener('controlling', (event) => {
    if (event.isExternal && hadWorker) offer(reload)
  })
  // A page left open for days hears of a new version when it shows again.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void worker.update().catch(() => undefined)
  })
  void worker.register().catch(() => console.warn('service worker not registered'))
  return worker
}
