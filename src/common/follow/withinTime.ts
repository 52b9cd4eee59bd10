/** How long one call of a follow's check or chain lookup may take; past it, it counts as failed. */
export const callTimeoutMs = 15_000

/** A call that has not answered by `ms` counts as failed; its answer, when it comes, is dropped. */
export function withinTime<T>(call: Promise<T>, ms: number, failed: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(failed), ms)
    void call.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      () => {
        clearTimeout(timer)
        resolve(failed)
      },
    )
  })
}
