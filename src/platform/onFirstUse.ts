/**
 * A capability whose code comes with its first use: every use waits on the same load, and a load
 * that failed (offline) is tried again on the next use instead of failing for the rest of the run.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
}
