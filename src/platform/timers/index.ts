export type TimerId = ReturnType<typeof setTimeout>

/** Timers go through the platform so that tests can drive them with fake clocks. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined): void
  setInterval(callback: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined): void
  now(): number
}
