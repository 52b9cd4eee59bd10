/** One event of a Chromium performance trace, as Playwright's tracing writes it. */
export interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
}

/**
 * The page's `performance.mark`s of a trace, and the busy time of the renderer thread that made
 * them between two moments (trace microseconds in, milliseconds out).
 */
export function rendererMainThread(trace: Buffer): {
  marks: TraceEvent[]
  busy(from: number, to: number): number
} {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const marks = events.filter((event) => event.cat === 'blink.user_timing')
  const mainThread = marks[0]!
  const tasks = events.filter(
    (event) =>
      event.name === 'RunTask' &&
      event.ph === 'X' &&
      event.pid === mainThread.pid &&
      event.tid === mainThread.tid,
  )
  return {
    marks,
    busy: (from, to) =>
      tasks.reduce(
        (sum, task) => sum + Math.max(0, Math.min(to, task.ts + task.dur!) - Math.max(from, task.ts)),
        0,
      ) / 1000,
  }
}
