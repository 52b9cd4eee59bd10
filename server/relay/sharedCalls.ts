import type { ServiceClient } from '../../src/common/api/client'

export interface SharedCalls {
  api: ServiceClient
  /** Calls that reached the service since the counter was last read (then zeroed). */
  takeCount(): number
}

export interface SharedCallsOptions {
  /** How long an answer stands for every device that asks the same (the check interval). */
  freshMs: number
  /** Calls a second at most to the service. */
  rate: number
  now(): number
  /** Waits `ms` of real time (the polite pace is real whatever the clock). */
  wait?(ms: number): Promise<void>
}

const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The service client for every device at once: one call for an operation and parameters asked
 * again within `freshMs`, however many devices ask, and calls paced at `rate` a second. A call
 * that failed is not kept, so the next device's check asks again.
 */
export function createSharedCalls(client: ServiceClient, options: SharedCallsOptions): SharedCalls {
  const { wait = realWait } = options
  const answers = new Map<string, { at: number; answer: Promise<unknown> }>()
  const gapMs = 1000 / options.rate
  let nextSlot = 0
  let count = 0

  async function paced<T>(call: () => Promise<T>): Promise<T> {
    const start = Math.max(performance.now(), nextSlot)
    nextSlot = start + gapMs
    const delay = start - performance.now()
    if (delay > 0) await wait(delay)
    count += 1
    return call()
  }

  function sweep(now: number) {
    for (const [key, kept] of answers) if (now - kept.at >= options.freshMs) answers.delete(key)
  }

  const api: ServiceClient = {
    serverTimeEnvelope: (digest) => client.serverTimeEnvelope(digest),
    call(name, params, callOptions) {
      const now = options.now()
      if (answers.size > 100_000) sweep(now)
      const key = `${name}\u0000${JSON.stringify(params)}`
      const kept = answers.get(key)
      if (kept && now - kept.at < options.freshMs)
        return kept.answer as ReturnType<typeof client.call<typeof name>>
      const answer = paced(() => client.call(name, params, callOptions))
      answers.set(key, { at: now, answer })
      void answer.then((result) => {
        if (!result.ok || result.answer.success !== 1) answers.delete(key)
      })
      return answer
    },
  }
  return {
    api,
    takeCount() {
      const taken = count
      count = 0
      return taken
    },
  }
}
