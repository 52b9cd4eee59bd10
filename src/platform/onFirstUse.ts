/**
 * A capability whose code comes with its first use: every use waits on the same load, and a load
 * that failed (offline) is tried again on the next use instead of failing for the rest of the run.
 *
 * A load bound to fail is never started: a module that failed to fetch stays failed for the whole
 * document (the browser keeps the failure in its module map, and so would every chunk that was
 * being preloaded with it), so it could never load later in the run. While the browser reports
 * offline a load is bound to fail unless a service worker controls the page and answers from its
 * cache; `answerable` says so for code the worker may not hold.
 */
export function onFirstUse<T>(
  load: () => Promise<T>,
  answerable: () => boolean | Promise<boolean> = controlledByWorker,
): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= attempt(load, answerable).catch((error: unknown) => {
      loading = undefined
      throw error
    }))
}

async function attempt<T>(load: () => Promise<T>, answerable: () => boolean | Promise<boolean>): Promise<T> {
  if (offline() && !(await answerable())) throw new Error('offline')
  return load()
}

function offline(): boolean {
  return globalThis.navigator?.onLine === false
}

/** Every file of the build but the players is in the worker's precache (they say so themselves). */
function controlledByWorker(): boolean {
  return Boolean(globalThis.navigator?.serviceWorker?.controller)
}
