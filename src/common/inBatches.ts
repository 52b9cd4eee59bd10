/** Runs `task` over every entry with at most `limit` under way at once; results keep the order. */
export async function inBatches<T, R>(entries: readonly T[], limit: number, task: (entry: T) => Promise<R>) {
  const results: R[] = new Array<R>(entries.length)
  let next = 0
  const worker = async () => {
    while (next < entries.length) {
      const index = next++
      results[index] = await task(entries[index] as T)
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, entries.length) }, worker))
  return results
}
