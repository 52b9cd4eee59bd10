/**
 * The search screen under load: headless Chromium runs 40 keyword searches on the built app's
 * search screen against the reference service on 127.0.0.1, each bringing ten result rows. For
 * every search it takes the main thread's busy time from the search answer's arrival (the
 * BUS00051 response) to its rows painted, from a trace: reading and decrypting the answer and
 * drawing the rows. At 1× and 4× CPU throttle. Then the gzip size of the search screen's own chunk.
 * Builds into a folder of its own; VELBID_DIST measures a build that is already there.
 */
import { median } from '../bench/measure/figures'
import { phonePage } from '../bench/measure/phonePage'
import { rendererMainThread } from '../bench/measure/trace'
import { execSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { buildServer } from '../server/app'
import { chromiumPath, quietChromiumArgs } from '../bench/measure/chromium'

const searches = 40
const words = ['贵池', '青阳', '东至', '石台', '施工', '设计', '勘查', '监理']
const goals = { medianMs: 8, chunkKb: 6 }

interface SearchProbe {
  /** Counts answers from here on: the home tab under the screen asks the same apiCode for its list. */
  arm(): void
  /** Resolves once the rows of the n-th answer have been painted. */
  painted(n: number): Promise<void>
}

declare global {
  interface Window {
    searchBench: SearchProbe
  }
}

/** Runs in the page before the app: marks each search answer's arrival and its rows painted. */
function installProbe(): void {
  // (No helpers outside this function: it is sent to the page as source text.)
  let answers = 0
  let paintedUpTo = 0
  const waiting: { n: number; resolve: () => void }[] = []
  let armed = false
  window.searchBench = {
    arm() {
      armed = true
    },
    painted(n) {
      if (paintedUpTo >= n) return Promise.resolve()
      return new Promise((resolve) => waiting.push({ n, resolve }))
    },
  }
  const fetchOfPage = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const response = await fetchOfPage(input, init)
    const body = typeof init?.body === 'string' ? init.body : ''
    if (armed && body.includes('apiCode=BUS00051')) performance.mark(`answer ${(answers += 1)}`)
    return response
  }
  let scheduled = 0
  new MutationObserver(() => {
    const n = answers
    if (n <= paintedUpTo || n <= scheduled) return
    if (document.querySelectorAll('[data-testid="search-result"]').length === 0) return
    scheduled = n
    // the task after the next frame runs once that frame has been painted
    requestAnimationFrame(() =>
      setTimeout(() => {
        performance.mark(`painted ${n}`)
        paintedUpTo = n
        for (const wait of waiting.filter((entry) => entry.n <= n)) {
          waiting.splice(waiting.indexOf(wait), 1)
          wait.resolve()
        }
      }),
    )
  }).observe(document, { childList: true, subtree: true })
}

/** Per search n in [first, last], the renderer main thread's busy time from `answer n` to `painted n`, in ms. */
function mainThreadTimes(trace: Buffer, first: number, last: number): number[] {
  const { marks, busy } = rendererMainThread(trace)
  const markAt = (name: string) => marks.find((mark) => mark.name === name)?.ts
  const times: number[] = []
  for (let n = first; n <= last; n++) {
    const [answered, painted] = [markAt(`answer ${n}`), markAt(`painted ${n}`)]
    // the trace may miss the marks of the search under way when it started
    if (answered !== undefined && painted !== undefined) times.push(busy(answered, painted))
  }
  if (times.length < last - first) throw new Error('the trace lost the marks of more than one search')
  return times
}

async function run(origin: string, rate: number) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs })
  try {
    const { page } = await phonePage(browser, installProbe, rate)
    await page.goto(`${origin}/pages/search/search`)
    // Searches are typed and sent from inside the page: the driver's own work on each action
    // (finding and checking the input) would otherwise run on the very thread being measured.
    const search = (list: string[], from: number) =>
      page.evaluate(
        async ({ list, from }) => {
          const screen = document.querySelector('section[data-route="pages/search/search"]')!
          const input = screen.querySelector<HTMLInputElement>('[data-testid="search-input"]')!
          for (const [i, word] of list.entries()) {
            input.value = word
            input.dispatchEvent(new Event('input', { bubbles: true }))
            input.form!.requestSubmit()
            await window.searchBench.painted(from + i)
          }
        },
        { list, from },
      )
    // the home tab under the search screen loads nothing until it shows, so nothing else runs
    await page.locator('section[data-route="pages/search/search"]').getByTestId('search-input').waitFor()
    await page.evaluate(() => window.searchBench.arm())
    // one search before the trace, so the first measured one finds the code and styles loaded
    await search([words.at(-1)!], 1)

    await browser.startTracing(page, {
      categories: ['blink.user_timing', 'disabled-by-default-devtools.timeline'],
    })
    await search(
      Array.from({ length: searches }, (_, n) => words[n % words.length]!),
      2,
    )
    const times = mainThreadTimes(await browser.stopTracing(), 2, searches + 1)
    const rows = await page.getByTestId('search-result').count()
    return { rate, rows, measured: times.length, medianMs: median(times), worstMs: Math.max(...times) }
  } finally {
    await browser.close()
  }
}

/**
 * The gzip size of the search screen's own JS and CSS, and of the other chunks it loads, read from
 * the entry's table of lazy screens and their dependencies.
 */
function chunkSizes(dist: string) {
  const assets = path.join(dist, 'assets')
  const entry = /<script[^>]*src="\/assets\/([^"]+\.js)"/.exec(
    readFileSync(path.join(dist, 'index.html'), 'utf8'),
  )
  const source = entry ? readFileSync(path.join(assets, entry[1]!), 'utf8') : ''
  const lazy =
    /"\.\/pages\/search\/search\.vue":\(\)=>[\w$]+\(\(\)=>import\(`\.\/([^`]+)`\),__vite__mapDeps\(\[([\d,]*)\]\)/.exec(
      source,
    )
  const table = /m\.f=(\[[^\]]*\])/.exec(source)
  if (!lazy || !table) throw new Error('the entry names no chunk for the search screen')
  const files = JSON.parse(table[1]!) as string[]
  const deps = lazy[2]!.split(',').map((index) => path.basename(files[Number(index)]!))
  const own = [lazy[1]!, ...deps.filter((file) => file.startsWith('search-') && file.endsWith('.css'))]
  const gzipKb = (file: string) => gzipSync(readFileSync(path.join(assets, file)), { level: 9 }).length / 1024
  const named = (file: string) => `${file} ${gzipKb(file).toFixed(2)} KB`
  return {
    ownKb: own.reduce((sum, file) => sum + gzipKb(file), 0),
    own: own.map(named),
    shared: deps.filter((file) => !own.includes(file)).map(named),
  }
}

/** Whether fontconfig knows a font with Chinese glyphs, as every phone has one. */
function hasChineseFont(): boolean {
  try {
    return execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim() !== ''
  } catch {
    return false
  }
}

if (!hasChineseFont())
  console.log(
    "No font with Chinese glyphs is installed: Chromium searches the system fonts for every title's " +
      'characters and draws boxes, which adds several ms of layout to each search that no phone pays ' +
      "(install one, e.g. Debian's fonts-wqy-microhei, or point FONTCONFIG_FILE at a configuration with one).",
  )

const ownBuild = !process.env.VELBID_DIST
const dist = process.env.VELBID_DIST ?? mkdtempSync(path.join(tmpdir(), 'velbid-bench-search-'))
if (ownBuild) await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
const app = await buildServer({ distDir: path.resolve(dist) })
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
if (typeof address !== 'object' || !address) throw new Error('the bench server has no address')
let failed = false
try {
  for (const rate of [1, 4]) {
    const result = await run(`http://127.0.0.1:${address.port}`, rate)
    const met = result.medianMs <= goals.medianMs
    console.log(
      `CPU ${rate}×, ${result.measured} searches of ${result.rows} rows, from the answer's arrival to the painted rows: ` +
        `main thread median ${result.medianMs.toFixed(1)} ms, worst ${result.worstMs.toFixed(1)} ms` +
        (rate === 1 ? ` (goal ≤ ${goals.medianMs} ms: ${met ? 'met' : 'NOT MET'})` : ''),
    )
    if (rate === 1 && !met) failed = true
  }
  try {
    const sizes = chunkSizes(dist)
    const met = sizes.ownKb <= goals.chunkKb
    console.log(
      `search screen's own chunk: ${sizes.ownKb.toFixed(2)} KB gzip (${sizes.own.join(', ')}; ` +
        `goal ≤ ${goals.chunkKb} KB: ${met ? 'met' : 'NOT MET'})`,
    )
    console.log(`  other chunks it loads besides the entry: ${sizes.shared.join(', ') || 'none'}`)
    if (!met) failed = true
  } catch (error) {
    console.log(`chunk size: ${(error as Error).message}`)
  }
} finally {
  await app.close()
  if (ownBuild) rmSync(dist, { recursive: true, force: true })
}
if (failed) process.exitCode = 1
