/**
 * The home list under load: headless Chromium scrolls the built app's home tab through 50 pages of
 * 10 rows, served by the reference service on 127.0.0.1, and in the same run a static floor page
 * that appends the same rows after two plain requests. For every appended page it takes the main
 * thread's busy time of the whole append, from the scroll that asks for the page to its rows
 * painted (from a trace: the scroll handling, the signing and both request phases of the signed
 * call, decrypting and rendering), and apart from it the time the page's two requests were on the
 * network; then the longest task while appending, at 1× and 4× CPU throttle; and the JS heap
 * after the first page and once 1,000 rows are in (after a garbage collection each), with what
 * one row costs. `-- heap` runs the heap's part alone. Builds into a folder of its own; VELBID_DIST measures a build that is already
 * there.
 */
import { rendererMainThread } from '../bench/measure/trace'
import { chromium, type CDPSession, type Page } from '@playwright/test'
import type { VelbidServer } from '../server/app'
import { measuredBuild } from '../bench/measure/build'
import { warnWithoutCjkFont } from '../bench/measure/fonts'
import { createGoalBook, median } from '../bench/measure/figures'
import { phonePage } from '../bench/measure/phonePage'
import { serveBuild } from '../bench/measure/server'
import { registerBenchFloor } from '../server/dev/benchFloor'
import { chromiumPath, quietChromiumArgs } from '../bench/measure/chromium'

const pages = 50
const rowsPerPage = 10
/** The rows the heap is read at, and the first page's read before them, for what one row costs. */
const heapRows = 1000
/** Runs of the app and of the floor, in turn, at each CPU rate. */
const turns = 2
// the append's own goal is its ratio to the static floor timed in the same run
const goals = { floorRatio: 1.2, longestTaskMs: 50, heapMb: 24 }

interface BenchProbe {
  /** The list's signed-call requests (server time, then the page), from sending to the answer. */
  requests: { start: number; end: number }[]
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

/** Runs in the page before the app: notes list requests, painted row counts and long tasks. */
function installProbe(): void {
  // Waiting is told by the paint itself: polling on every frame would add work to the frames measured.
  const waiting: { rows: number; resolve: () => void }[] = []
  const probe: BenchProbe = {
    requests: [],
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
    const start = performance.now()
    const response = await fetchOfPage(input, init)
    const body = typeof init?.body === 'string' ? init.body : ''
    if (body.includes('apiCode=BAS0001') || body.includes('apiCode=BUS00051'))
      probe.requests.push({ start, end: performance.now() })
    if (body.includes('apiCode=BUS00051')) performance.mark('answer')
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
            rows +=
              sign *
              (node.classList.contains('paged-list__row')
                ? 1
                : node.getElementsByClassName('paged-list__row').length)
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

function withEnoughNotices(app: VelbidServer): void {
  const seed = app.referenceService!.state.seed
  const original = [...seed.notices]
  for (let copy = 1; seed.notices.length < heapRows + rowsPerPage; copy++) {
    seed.notices.push(
      ...original.map((notice) => ({
        ...notice,
        row: { ...notice.row, businessNoticeId: `${notice.row.businessNoticeId}-${copy}` },
      })),
    )
  }
}

/** Length of the union of the intervals within [from, to]. */
function coveredMs(intervals: { start: number; end: number }[], from: number, to: number): number {
  let covered = 0
  let reached = from
  for (const { start, end } of [...intervals].sort((a, b) => a.start - b.start)) {
    const clippedStart = Math.max(start, reached)
    const clippedEnd = Math.min(end, to)
    if (clippedEnd > clippedStart) covered += clippedEnd - clippedStart
    reached = Math.max(reached, clippedEnd)
  }
  return covered
}

interface AppendTimes {
  /** Main-thread busy time from the scroll to the painted rows. */
  whole: number
  /** Of it, from the page's answer on: decrypting, the rows' render and paint. */
  afterAnswer: number
}

/** Per appended page n (from 2), the renderer main thread's busy time from `scroll n` to its rows painted, in ms. */
function mainThreadTimes(trace: Buffer): AppendTimes[] {
  const { marks, busy } = rendererMainThread(trace)
  const times: AppendTimes[] = []
  for (let n = 2; n <= pages; n++) {
    const scroll = marks.find((mark) => mark.name === `scroll ${n}`)!
    const painted = marks.find(
      (mark) => mark.name.startsWith('painted ') && Number(mark.name.slice(8)) >= n * rowsPerPage,
    )!
    const answer = marks.find((mark) => mark.name === 'answer' && mark.ts > scroll.ts && mark.ts < painted.ts)
    times.push({
      whole: busy(scroll.ts, painted.ts),
      afterAnswer: answer ? busy(answer.ts, painted.ts) : NaN,
    })
  }
  return times
}

async function scrollToPage(page: Page, n: number): Promise<number> {
  const scrolledAt = await page.locator('.paged-list--layer').evaluate((list, mark) => {
    performance.mark(mark)
    list.scrollTo(0, list.scrollHeight)
    return performance.now()
  }, `scroll ${n}`)
  await page.evaluate((count) => window.bench.painted(count), n * rowsPerPage)
  return scrolledAt
}

async function run(address: string, rate: number) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs })
  try {
    const { page } = await phonePage(browser, installProbe, rate)
    await page.goto(address)
    await page.evaluate((count) => window.bench.painted(count), rowsPerPage)
    const appendsFrom = await page.evaluate(() => performance.now())

    await browser.startTracing(page, {
      categories: ['blink.user_timing', 'disabled-by-default-devtools.timeline'],
    })
    const scrolls: number[] = []
    for (let n = 2; n <= pages; n++) scrolls.push(await scrollToPage(page, n))
    const busyTimes = mainThreadTimes(await browser.stopTracing())

    const probe = await page.evaluate(() => ({ ...window.bench, painted: undefined }))
    const spans = scrolls.map((scrolledAt, index) => {
      const rows = (index + 2) * rowsPerPage
      const paintedAt = probe.paints.find((paint) => paint.rows >= rows)!.at
      return {
        wallMs: paintedAt - scrolledAt,
        networkMs: coveredMs(probe.requests, scrolledAt, paintedAt),
      }
    })
    const tasks = probe.longTasks.filter((task) => task.start >= appendsFrom).map((task) => task.duration)
    return {
      rows: await page.locator('.paged-list__row').count(),
      appends: busyTimes.map((times, index) => ({ ...times, ...spans[index]! })),
      longTasks: tasks,
    }
  } finally {
    await browser.close()
  }
}

type Run = Awaited<ReturnType<typeof run>>

/** The JS heap after a garbage collection, in bytes. */
async function heapNow(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

/** The heap with the first page in, and once `heapRows` rows are (untraced, at 1×). */
async function heapOfRows(address: string) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs })
  try {
    const { page, cdp } = await phonePage(browser, installProbe, 1)
    await page.goto(address)
    await page.evaluate((count) => window.bench.painted(count), rowsPerPage)
    const first = await heapNow(cdp)
    for (let n = 2; n <= heapRows / rowsPerPage; n++) await scrollToPage(page, n)
    const rows = await page.locator('.paged-list__row').count()
    const all = await heapNow(cdp)
    return { rows, heapMb: all / 1024 / 1024, perRowKb: (all - first) / (rows - rowsPerPage) / 1024 }
  } finally {
    await browser.close()
  }
}

/** The appends of several runs taken together. */
function pooled(runs: Run[]) {
  const appends = runs.flatMap((one) => one.appends)
  const whole = appends.map((append) => append.whole)
  return {
    rows: Math.min(...runs.map((one) => one.rows)),
    medianMs: median(whole),
    worstMs: Math.max(...whole),
    afterAnswerMedianMs: median(appends.map((append) => append.afterAnswer)),
    wallMedianMs: median(appends.map((append) => append.wallMs)),
    networkMedianMs: median(appends.map((append) => append.networkMs)),
    longestTaskMs: Math.max(0, ...runs.flatMap((one) => one.longTasks)),
  }
}

/**
 * The app and the floor take turns, so that a machine busier for a while weighs on both alike.
 */
async function appAndFloor(origin: string, rate: number) {
  const app: Run[] = []
  const floor: Run[] = []
  for (let turn = 0; turn < turns; turn++) {
    app.push(await run(`${origin}/pages/home/home`, rate))
    floor.push(await run(`${origin}/dev/floor/list`, rate))
  }
  return { result: pooled(app), floor: pooled(floor) }
}

warnWithoutCjkFont()
const build = await measuredBuild('list')
const server = await serveBuild(build.dist, (app) => {
  withEnoughNotices(app)
  registerBenchFloor(app, app.referenceService!.state)
})
const goalBook = createGoalBook()
const heapOnly = process.argv[2] === 'heap'
try {
  for (const rate of heapOnly ? [] : [1, 4]) {
    const { result, floor } = await appAndFloor(server.origin, rate)
    console.log(
      `CPU ${rate}×, ${turns} runs of ${result.rows} rows, per appended page, from the scroll to the painted rows: ` +
        `main thread median ${result.medianMs.toFixed(1)} ms, worst ${result.worstMs.toFixed(1)} ms ` +
        `(of it from the answer on, decrypting and drawing the rows: median ${result.afterAnswerMedianMs.toFixed(1)} ms); ` +
        `network wait median ${result.networkMedianMs.toFixed(1)} ms (not main-thread time), ` +
        `wall clock median ${result.wallMedianMs.toFixed(1)} ms`,
    )
    console.log(
      `  static floor (a page that asks twice and appends the same rows by hand): main thread median ` +
        `${floor.medianMs.toFixed(1)} ms, of it from the answer on ${floor.afterAnswerMedianMs.toFixed(1)} ms; ` +
        `the app takes ${(result.medianMs / floor.medianMs).toFixed(2)}× the floor`,
    )
    console.log(
      `  longest task while appending ` +
        `${result.longestTaskMs ? `${result.longestTaskMs.toFixed(0)} ms` : 'none ≥ 50 ms'}`,
    )
    if (rate !== 1) continue
    const longest = result.longestTaskMs
    for (const line of [
      goalBook.check(
        'main thread per append at 1×, median, to the static floor',
        `${(result.medianMs / floor.medianMs).toFixed(2)}× (${result.medianMs.toFixed(1)} ms to ${floor.medianMs.toFixed(1)} ms)`,
        `≤ ${goals.floorRatio}×`,
        result.medianMs / floor.medianMs <= goals.floorRatio,
      ),
      goalBook.check(
        'longest task at 1×',
        longest ? `${longest.toFixed(0)} ms` : 'none ≥ 50 ms',
        `≤ ${goals.longestTaskMs} ms`,
        longest <= goals.longestTaskMs,
      ),
    ])
      console.log(`  ${line}`)
  }
  const heaps = []
  for (let turn = 0; turn < turns; turn++) heaps.push(await heapOfRows(`${server.origin}/pages/home/home`))
  const heap = heaps.reduce((most, one) => (one.heapMb > most.heapMb ? one : most))
  console.log(
    `JS heap at 1× after ${heap.rows} rows, the larger of ${turns} runs: ${heap.heapMb.toFixed(1)} MB, ` +
      `${heap.perRowKb.toFixed(1)} KB a row past the first page (runs: ${heaps.map((one) => `${one.heapMb.toFixed(1)} MB, ${one.perRowKb.toFixed(1)} KB`).join('; ')})`,
  )
  console.log(
    `  ${goalBook.check(`JS heap at 1×, ${heapRows} rows`, `${heap.heapMb.toFixed(1)} MB`, `≤ ${goals.heapMb} MB`, heap.heapMb <= goals.heapMb)}`,
  )
} finally {
  await server.close()
  build.dispose()
}
goalBook.close()
