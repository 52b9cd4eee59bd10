/*
 * Builds the bench page and a bundle of the cipher code, serves the page on loopback, and drives
 * Chromium through it to compare the implementations. Before any timing, each cipher's output is
 * held against node:crypto for the same fixture. Then every implementation is measured warm and
 * cold at each throttle rate, and the results are printed as a table, ratios and goals. Both
 * builds share one temporary folder, which has to outlive the server and browser that depend on it
 * and is removed last.
 */
import { createHash, createCipheriv } from 'node:crypto'
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from '@playwright/test'
import { build } from 'vite'
import { readSettings } from '../../src/app/settings'
import { chromiumPath, quietChromiumArgs } from '../measure/chromium'
import { makeFixture } from './fixture'
import type { Bench, Implementation } from './page'

/*
 * The client's own CPU cost of one signed call, in Debian's headless Chromium at 1× and 4× CPU
 * throttle: warm (median over many calls on one page) and cold (the first call of a fresh page,
 * median over several loads; the cipher is made at page start, as the app makes its service
 * client), beside crypto-js doing the same work. Also the gzip size of the
 * cipher and digests in a production build.
 */

const here = fileURLToPath(new URL('.', import.meta.url))
const src = resolve(here, '../../src')
const COLD_LOADS = 15
const WARM_BATCHES = 40
const PER_BATCH = 10
/**
 * Also the keys of Figures, so another rate needs its own zero entry in measure().
 */
const RATES = [1, 4] as const
const IMPLEMENTATIONS: Implementation[] = ['webcrypto', 'noble', 'crypto-js', 'client']
const LABELS: Record<Implementation, string> = {
  webcrypto: 'WebCrypto + our MD5',
  noble: 'noble AES (fallback) + our MD5',
  'crypto-js': 'crypto-js',
  client: 'createServiceClient, WebCrypto',
}

declare global {
  interface Window {
    cipherBench: Bench
    benchReady?: boolean
  }
}

const settings = readSettings(process.env)
/**
 * The same fixture goes into the page below and into expected(), so both sides seal the same text
 * with the same key.
 */
const fixture = makeFixture(settings.cipherKey, settings.cipherIv)
const out = mkdtempSync(join(tmpdir(), 'velbid-bench-'))
/**
 * Vite pastes these values in as source text, so they are stringified to become valid expressions.
 */
const define = { __VELBID_SETTINGS__: JSON.stringify(settings), __BENCH_FIXTURE__: JSON.stringify(fixture) }

async function buildPage(): Promise<string> {
  const outDir = join(out, 'page')
  // With configFile off the project's own Vite settings are not loaded, so the alias and defines
  // have to be given again here.
  await build({
    configFile: false,
    logLevel: 'warn',
    root: here,
    base: './',
    resolve: { alias: { '@': src } },
    define,
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
  return outDir
}

/** gzip sizes of a production build of just the cipher and digests: the entry chunk, and lazy ones. */
async function bundleSizes(): Promise<{ file: string; gzip: number }[]> {
  const outDir = join(out, 'size')
  await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': src } },
    define,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      minify: true,
      lib: { entry: join(here, 'bundleEntry.ts'), formats: ['es'], fileName: 'crypto' },
    },
  })
  // The entry chunk is sorted to the front because report() takes the first item as the entry and
  // the rest as lazy chunks.
  return readdirSync(outDir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({ file, gzip: gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length }))
    .sort((a, b) => (a.file === 'crypto.js' ? -1 : b.file === 'crypto.js' ? 1 : 0))
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

/** Cross-origin isolation gives performance.now() its fine resolution. */
function serve(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    // request.url holds only a path, so a base is needed to parse it. Taking the pathname drops
    // the query, so /?cold=noble still serves index.html.
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname
    const file = resolve(root, '.' + (path === '/' ? '/index.html' : path))
    // throwIfNoEntry makes a missing file give undefined instead of throwing, so it ends in the
    // 404 as a folder does.
    if (!file.startsWith(root) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
      'cache-control': 'no-store',
    })
    response.end(readFileSync(file))
  })
  // Port 0 lets the system pick a free port; main() reads it back from server.address().
  return new Promise((ready) => server.listen(0, '127.0.0.1', () => ready(server)))
}

/**
 * The caller must call close(), which ends the whole context, so no two measurements share a page
 * or its storage.
 */
async function openPage(browser: Browser, url: string, rate: number) {
  const context = await browser.newContext()
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // Set before the goto, so that loading the page and making its cipher are slowed too, not just
  // the timed call.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await page.goto(url)
  // The page sets this flag after cipherBench, so later evaluate calls can count on the object
  // being there.
  await page.waitForFunction(() => window.benchReady === true)
  return { page, close: () => context.close() }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

function expected(): { sealed: string; digest: string } {
  const text = JSON.stringify(fixture.params)
  // Node pads with PKCS#7 by default, as the crypto-js options in the page do, and throws unless
  // the key has 32 bytes and the IV 16.
  const cipher = createCipheriv('aes-256-cbc', fixture.key, fixture.iv)
  return {
    sealed: Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64'),
    digest: createHash('md5').update(text, 'utf8').digest('hex'),
  }
}

async function checkOutputs(browser: Browser, url: string): Promise<boolean> {
  const { page, close } = await openPage(browser, url, 1)
  const want = expected()
  let agree = true
  // The client is left out because check() needs a bare kit; its own work throws when a call
  // fails.
  for (const implementation of ['webcrypto', 'noble', 'crypto-js'] as const) {
    const got = await page.evaluate((name) => window.cipherBench.check(name), implementation)
    if (got.sealed !== want.sealed || got.digest !== want.digest) {
      // The loop goes on after a mismatch, so one run names every implementation that disagrees.
      console.error(`${LABELS[implementation]} disagrees with node:crypto`)
      agree = false
    }
  }
  const isolated = await page.evaluate(() => window.cipherBench.crossOriginIsolated)
  await close()
  // Only a warning: coarse timing blurs the figures but does not make the outputs wrong, so the
  // result stays as it was.
  if (!isolated) console.warn('page not cross-origin isolated: timer resolution is coarse')
  return agree
}

type Figures = Record<Implementation, Record<(typeof RATES)[number], { warm: number; cold: number }>>

async function measure(browser: Browser, url: string): Promise<Figures> {
  // Starts empty and is filled with zeros at once, so the loops below can assign warm and cold
  // separately.
  const figures = {} as Figures
  for (const implementation of IMPLEMENTATIONS)
    figures[implementation] = { 1: { warm: 0, cold: 0 }, 4: { warm: 0, cold: 0 } }
  for (const rate of RATES) {
    for (const implementation of IMPLEMENTATIONS) {
      // A new page for each warm figure keeps compiled code and heap of one implementation from
      // helping or slowing the next. Each figure rests on 40 batches of 10 calls, 400 in all.
      const { page, close } = await openPage(browser, url, rate)
      figures[implementation][rate].warm = await page.evaluate(
        ([name, batches, perBatch]) => window.cipherBench.warm(name, batches, perBatch),
        [implementation, WARM_BATCHES, PER_BATCH] as const,
      )
      await close()
    }
    const cold: Record<string, number[]> = {}
    for (let load = 0; load < COLD_LOADS; load++) {
      // Implementations take turns within each load, so a slow spell of the machine is spread over
      // them rather than falling on one. With 15 loads, 4 implementations and 2 rates this opens
      // 120 pages.
      for (const implementation of IMPLEMENTATIONS) {
        const { page, close } = await openPage(browser, `${url}?cold=${implementation}`, rate)
        ;(cold[implementation] ??= []).push(await page.evaluate(() => window.cipherBench.cold()))
        await close()
      }
    }
    for (const implementation of IMPLEMENTATIONS)
      figures[implementation][rate].cold = median(cold[implementation]!)
  }
  return figures
}

/**
 * The width of 11 matches the column headings in report(), here and in times().
 */
const ms = (value: number): string => `${value.toFixed(3)} ms`.padStart(11)
const times = (value: number): string => `${value.toFixed(1)}×`.padStart(11)
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(2)} KB`

function report(figures: Figures, sizes: { file: string; gzip: number }[]): void {
  // Gives 1× warm, 1× cold, 4× warm, 4× cold; the rows below flatten their cells in the same order
  // and would sit under the wrong headings otherwise.
  const columns = RATES.flatMap((rate) => [`${rate}× warm`, `${rate}× cold`])
  console.log(
    `\nOne signed call, client work: parameter text ${fixture.sizes.params} B, clock answer ` +
      `${fixture.sizes.clockAnswer} B, page answer ${fixture.sizes.pageAnswer} B (warm: median of ` +
      `${WARM_BATCHES}×${PER_BATCH} calls; cold: median first call over ${COLD_LOADS} fresh pages)\n`,
  )
  console.log(''.padEnd(34) + columns.map((column) => column.padStart(11)).join(''))
  const row = (label: string, cells: string[]) => console.log(label.padEnd(34) + cells.join(''))
  for (const implementation of IMPLEMENTATIONS) {
    row(
      LABELS[implementation],
      RATES.flatMap((rate) => [
        ms(figures[implementation][rate].warm),
        ms(figures[implementation][rate].cold),
      ]),
    )
  }
  // A ratio above 1 means crypto-js is slower: 3 ms against 0.5 ms prints 6.0×.
  for (const ours of ['webcrypto', 'noble'] as const) {
    row(
      `crypto-js ÷ ${ours}`,
      RATES.flatMap((rate) => [
        times(figures['crypto-js'][rate].warm / figures[ours][rate].warm),
        times(figures['crypto-js'][rate].cold / figures[ours][rate].cold),
      ]),
    )
  }
  const [entry, ...lazy] = sizes
  console.log(`\nProduction build of the cipher and digests: ${kb(entry!.gzip)} gzip`)
  for (const chunk of lazy)
    console.log(`  fetched only without crypto.subtle: ${chunk.file} ${kb(chunk.gzip)} gzip`)

  // The goal is tested on the unrounded ratio, so 3.96 prints as 4.0× and still counts as missed.
  const warmRatio = figures['crypto-js'][4].warm / figures.webcrypto[4].warm
  const goals: [string, boolean][] = [
    [`warm at 4×: ${warmRatio.toFixed(1)}× faster than crypto-js (goal ≥ 4×)`, warmRatio >= 4],
    [
      `cold first call at 4×: ${figures.webcrypto[4].cold.toFixed(2)} ms (goal < 7.5 ms)`,
      figures.webcrypto[4].cold < 7.5,
    ],
    [`bundle: ${kb(entry!.gzip)} gzip (goal < 4 KB)`, entry!.gzip < 4096],
  ]
  console.log('\nGoals')
  // A missed goal is only printed; it leaves the exit code alone.
  for (const [text, met] of goals) console.log(`  ${met ? 'met ' : 'MISSED'}  ${text}`)
}

async function main(): Promise<void> {
  // The two builds run one after the other, since the second await starts when the first has
  // finished.
  const [root, sizes] = [await buildPage(), await bundleSizes()]
  const server = await serve(root)
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs })
  try {
    // Setting exitCode rather than exiting lets the measurement, the report and the cleanup still
    // run after a mismatch.
    if (!(await checkOutputs(browser, url))) process.exitCode = 1
    report(await measure(browser, url), sizes)
  } finally {
    // Cleanup also runs when a measurement throws. The browser goes first, then the server, and
    // the folder being served last.
    await browser.close()
    server.close()
    rmSync(out, { recursive: true, force: true })
  }
}

await main()
