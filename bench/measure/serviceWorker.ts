/**
 * Runs in the page: resolves once the service worker the page registered, if any, is active
 * (or has given up), so a start counts as over only when a real visit's would be.
 */
export function serviceWorkerSettled(): Promise<boolean> {
  return navigator.serviceWorker.getRegistration().then(
    (registration) =>
      new Promise<boolean>((resolve) => {
        const worker = registration?.installing ?? registration?.waiting
        if (!registration) return resolve(false)
        if (!worker) return resolve(true)
        worker.addEventListener('statechange', () => {
          if (worker.state === 'activated' || worker.state === 'redundant') resolve(true)
        })
      }),
  )
}
