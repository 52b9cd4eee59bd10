/** Milliseconds since the epoch; injected so tests can move time. */
export type Clock = () => number

const two = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd" of the instant, in the server's local time. */
export function localDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** "yyyy-MM-dd HH:mm:ss" of the instant, in the server's local time. */
export function localDateTime(ms: number): string {
  const d = new Date(ms)
  return `${localDate(ms)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export const minute = 60_000
export const hour = 60 * minute
export const day = 24 * hour
