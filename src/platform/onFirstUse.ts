/**
 * A capability whose code comes with its first use: every use waits on the same load, and a load
 * that failed (offline) is tried again on the next use instead of failing for the rest of the run.
 *
 * While the browser knows it is offline nothing is fetched: a module that failed to fetch stays
 * failed for the whole document (the browser keeps the failure in its module map, and so would
 * every chunk that was being preloaded with it), so it could never load later in the run.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= (offline() ? Promise.reject(new Error('offline')) : load()).catch((error: unknown) => {
      loading = undefined
      throw error
    }))
}

function offline(): boolean {
  return globalThis.navigator?.onLine === false
}
