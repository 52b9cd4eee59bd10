/**
 * The home list under load: headless Chromium scrolls the built app's home tab through 50 pages of
 * 10 rows, served by the reference service on 127.0.0.1. For every appended page it takes the main
 * thread's busy time from the page's answer arriving to its rows painted (from a trace; the wall
 * clock time beside it also holds the wait for the frame), the longest task while appending, and
 * the JS heap once 500 rows are in, at 1× and 4× CPU throttle. Run after `vite build`; VELBID_DIST
 * names another build folder.
 */
import path from 'node:path'
import { chromium, devices, type Page } from '@playwright/test'
import { buildServer } from '../server/app'
import { chromiumPath, quietChromiumArgs } from './chromium'

const pages = 50
const rowsPerPage = 10
const goals = { medianMs: 8, longestTaskMs: 50, heapMb: 30 }

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
}

interface BenchProbe {
  arrivals: number[]
  paints: { rows: number; at: number }[]
  longTasks: { start: number; duration: number }[]
  /** Resolves once that many rows have been painted. */
  painted(rows: number): Promise<void>
}

declare global {
  interface Window {
    bench: BenchProbe
  }
}

/** Runs in the page before the app: notes list answers, painted row counts and long tasks. */
function installProbe(): void {
  // Waiting is told by the paint itself: polling on every frame would add work to the frames measured.
  const waiting: { rows: number; resolve: () => void }[] = []
  const probe: BenchProbe = {
    arrivals: [],
    paints: [],
    longTasks: [],
    painted(rows) {
      if (probe.paints.some((paint) => paint.rows >= rows)) return Promise.resolve()
      return new Promise((resolve) => waiting.push({ rows, resolve }))
    },
  }
  window.bench = probe
  const fetchOfPage = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const response = await fetchOfPage(input, init)
    if (typeof init?.body === 'string' && init.body.includes('apiCode=BUS00051')) {
      probe.arrivals.push(performance.now())
      performance.mark(`answer ${probe.arrivals.length}`)
    }
    return response
  }
  new PerformanceObserver((list) => {
    for (const task of list.getEntries())
      probe.longTasks.push({ start: task.startTime, duration: task.duration })
  }).observe({ type: 'longtask', buffered: true })
  // Rows are counted from what each mutation adds and removes: walking the whole list every time
  // would weigh on the very work being measured. (No named helpers here: this function is sent to
  // the page as source text.)
  let rows = 0
  let shown = 0
  new MutationObserver((records) => {
    for (const record of records)
      for (const [nodes, sign] of [
        [record.addedNodes, 1],
        [record.removedNodes, -1],
      ] as const)
        for (const node of nodes)
          if (node instanceof Element)
            rows += sign * (node.localName === 'article' ? 1 : node.getElementsByTagName('article').length)
    if (rows <= shown) return
    shown = rows
    const painted = rows
    // the task after the next frame runs once that frame has been painted
    requestAnimationFrame(() =>
      setTimeout(() => {
        probe.paints.push({ rows: painted, at: performance.now() })
        performance.mark(`painted ${painted}`)
        for (const wait of waiting.filter((entry) => entry.rows <= painted)) {
          waiting.splice(waiting.indexOf(wait), 1)
          wait.resolve()
        }
      }),
    )
  }).observe(document, { childList: true, subtree: true })
}

async function withEnoughNotices() {
  const app = await buildServer({ distDir: path.resolve(process.env.VELBID_DIST ?? 'dist') })
  const seed = app.referenceService!.state.seed
  const original = [...seed.notices]
  for (let copy = 1; seed.notices.length < (pages + 1) * rowsPerPage; copy++) {
    seed.notices.push(
      ...original.map((notice) => ({
        ...notice,
        row: { ...notice.row, businessNoticeId: `${notice.row.businessNoticeId}-${copy}` },
      })),
    )
  }
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (typeof address !== 'object' || !address) throw new Error('the bench server has no address')
  return { app, origin: `http://127.0.0.1:${address.port}` }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

/** Per appended page n (from 2), the renderer main thread's busy time between its two marks, in ms. */
function mainThreadTimes(trace: Buffer): number[] {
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
  const busy = (from: number, to: number) =>
    tasks.reduce(
      (sum, task) => sum + Math.max(0, Math.min(to, task.ts + task.dur!) - Math.max(from, task.ts)),
      0,
    )
  const times: number[] = []
  for (let n = 2; n <= pages; n++) {
    const answer = marks.find((mark) => mark.name === `answer ${n}`)!
    const painted = marks.find(
      (mark) => mark.name.startsWith('painted ') && Number(mark.name.slice(8)) >= n * rowsPerPage,
    )!
    times.push(busy(answer.ts, painted.ts) / 1000)
  }
  return times
}

async function scrollUntilRows(page: Page, rows: number): Promise<void> {
  await page.locator('.paged-list--layer').evaluate((list) => list.scrollTo(0, list.scrollHeight))
  await page.evaluate((count) => window.bench.painted(count), rows)
}

async function run(origin: string, rate: number) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs })
  try {
    const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN' })
    await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
    await context.addInitScript(installProbe)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.goto(`${origin}/pages/home/home`)
    await page.evaluate((count) => window.bench.painted(count), rowsPerPage)
    const appendsFrom = await page.evaluate(() => performance.now())

    await browser.startTracing(page, {
      categories: ['blink.user_timing', 'disabled-by-default-devtools.timeline'],
    })
    for (let n = 2; n <= pages; n++) await scrollUntilRows(page, n * rowsPerPage)
    const busyTimes = mainThreadTimes(await browser.stopTracing())

    const probe = await page.evaluate(() => ({ ...window.bench, painted: undefined }))
    const wallTimes = probe.arrivals.slice(1, pages).map((arrival, index) => {
      const rows = (index + 2) * rowsPerPage
      return probe.paints.find((paint) => paint.rows >= rows)!.at - arrival
    })
    const tasks = probe.longTasks.filter((task) => task.start >= appendsFrom).map((task) => task.duration)
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    return {
      rate,
      rows: await page.locator('article').count(),
      medianMs: median(busyTimes),
      worstMs: Math.max(...busyTimes),
      wallMedianMs: median(wallTimes),
      longestTaskMs: Math.max(0, ...tasks),
      heapMb: usedSize / 1024 / 1024,
    }
  } finally {
    await browser.close()
  }
}

const { app, origin } = await withEnoughNotices()
let missed = false
try {
  for (const rate of [1, 4]) {
    const result = await run(origin, rate)
    console.log(
      `CPU ${rate}×, ${result.rows} rows: answer → painted, main thread median ${result.medianMs.toFixed(1)} ms, ` +
        `worst ${result.worstMs.toFixed(1)} ms (wall clock median ${result.wallMedianMs.toFixed(1)} ms); ` +
        `longest task while appending ` +
        `${result.longestTaskMs ? `${result.longestTaskMs.toFixed(0)} ms` : 'none ≥ 50 ms'}; ` +
        `JS heap ${result.heapMb.toFixed(1)} MB`,
    )
    if (rate === 1) {
      const met = {
        median: result.medianMs < goals.medianMs,
        longestTask: result.longestTaskMs <= goals.longestTaskMs,
        heap: result.heapMb < goals.heapMb,
      }
      console.log(
        `goals at 1×: median < ${goals.medianMs} ms ${met.median ? 'met' : 'MISSED'}, ` +
          `no task > ${goals.longestTaskMs} ms ${met.longestTask ? 'met' : 'MISSED'}, ` +
          `heap < ${goals.heapMb} MB ${met.heap ? 'met' : 'MISSED'}`,
      )
      missed = !Object.values(met).every(Boolean)
    }
  }
} finally {
  await app.close()
}
process.exitCode = missed ? 1 : 0
