/**
 * Runs in the page: resolves once the page's service worker is active, true, or false when none
 * has come within 20 s (the app registers its worker only once its start's calls are answered),
 * so a start counts as over only when a real visit's would be.
 */
export function serviceWorkerSettled(): Promise<boolean> {
  return Promise.race([
    navigator.serviceWorker.ready.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 20_000)),
  ])
}
