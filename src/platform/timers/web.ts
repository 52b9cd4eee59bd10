import type { Timers } from './index'

/** Looks the global timer functions up on each call, so a fake clock installed later still drives them. */
export function createWebTimers(): Timers {
  return {
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (id) => globalThis.clearTimeout(id),
    setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
    clearInterval: (id) => globalThis.clearInterval(id),
    now: () => Date.now(),
  }
}
