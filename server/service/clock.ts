/** Milliseconds since the epoch; injected so tests can move time. */
export type Clock = () => number

export const minute = 60_000
export const hour = 60 * minute
export const day = 24 * hour

// The service speaks China time (UTC+8, no daylight saving) whatever zone its host runs in.
const chinaOffset = 8 * hour

const two = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd" of the instant in China time. */
export function chinaDate(ms: number): string {
  const d = new Date(ms + chinaOffset)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}

/** "yyyy-MM-dd HH:mm:ss" of the instant in China time. */
export function chinaDateTime(ms: number): string {
  const d = new Date(ms + chinaOffset)
  return `${chinaDate(ms)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** The instant of the midnight in China time that starts the instant's day there. */
export function chinaMidnight(ms: number): number {
  return ms - ((((ms + chinaOffset) % day) + day) % day)
}
