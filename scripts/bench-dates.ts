/**
 * Reading a notice's dates in the browser: headless Chromium at 1× opens seeded tender notices on
 * the built app's detail screen, takes the date reader's own chunk as the page loaded it, and times
 * `noticeDatesOf` over each notice's body (sanitising, the walk of its text nodes and the grammar):
 * the first call, then 30 more per notice. Leaves out: fetching the reader's chunk and the notice.
 * Then the grammar alone on hostile and long text, beside the reader of an earlier commit
 * (DATES_BEFORE, a git ref; e0676bd by default) in the same page: a date followed by 100,000
 * spaces or no-break spaces, and a 1 MB body of seeded notice text (blocks apart by lines, cells by
 * tabs, as the detail's walk of a body's text nodes gives it).
 * Builds into a folder of its own; VELBID_DIST measures a build that is already there.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, devices } from '@playwright/test'
import { build } from 'vite'
import { median } from '../bench/measure/figures'
import { buildServer } from '../server/app'
import { createSeed } from '../server/service/seed'
import { chinaDateTime } from '../server/service/clock'
import { chromiumPath, quietChromiumArgs } from '../bench/measure/chromium'

const goalMs = 5
const repeats = 30
const notices = 5
const spacesGoalMs = 20
const longBodyGoalMs = 30
const longRuns = 5
const before = process.env.DATES_BEFORE ?? 'e0676bd'

/** `readNoticeDates` of the source tree at `root`, bundled into one script that sets `globalThis[name]`. */
async function readerScript(root: string, name: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      lib: { entry: path.join(root, 'src/common/noticeDates.ts'), formats: ['iife'], name },
    },
  })
  const [result] = Array.isArray(output) ? output : [output]
  if (!result || !('output' in result)) throw new Error('the reader did not bundle')
  return result.output[0].code
}

const beforeTree = mkdtempSync(path.join(tmpdir(), 'velbid-dates-before-'))
execFileSync('sh', [
  '-c',
  `git archive ${JSON.stringify(before)} src/common | tar -x -C ${JSON.stringify(beforeTree)}`,
])
const readers = {
  before: await readerScript(beforeTree, 'readerBefore'),
  now: await readerScript(process.cwd(), 'readerNow'),
}
rmSync(beforeTree, { recursive: true, force: true })

const ownBuild = !process.env.VELBID_DIST
const dist = process.env.VELBID_DIST ?? mkdtempSync(path.join(tmpdir(), 'velbid-bench-dates-'))
if (ownBuild) await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
const app = await buildServer({ distDir: path.resolve(dist) })
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
if (typeof address !== 'object' || !address) throw new Error('the bench server has no address')
const origin = `http://127.0.0.1:${address.port}`
// the server's seed, made again here for the bodies it serves (its dates move with the start only)
const tenders = createSeed(Date.now())
  .notices.filter((notice) => notice.row.noticeType === 'TENDER_NOTICE' && notice.content)
  .slice(0, notices)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs })
let failed = false
try {
  const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN' })
  await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
  const page = await context.newPage()
  const first: number[] = []
  const warm: number[] = []
  for (const { row, content } of tenders) {
    const query = new URLSearchParams({
      businessNoticeId: row.businessNoticeId,
      noticeType: row.noticeType,
      bidId: row.bidId,
    })
    await page.goto(`${origin}/pages/home/bidDetail?${query}`)
    await page.getByTestId('notice-dates').first().waitFor()
    const reader = await page.evaluate(
      () =>
        performance.getEntriesByType('resource').find((entry) => /noticeDatesOf-[\w-]+\.js$/.test(entry.name))
          ?.name,
    )
    if (!reader) throw new Error('the detail loaded no chunk of the date reader (noticeDatesOf-*.js)')
    const times = await page.evaluate(
      async ({ reader, html, published, repeats }) => {
        const module = (await import(reader)) as Record<string, unknown>
        // the chunk's export names are the build's: the reader is its one function of three arguments
        const readers = Object.values(module).filter(
          (value): value is (html: string, published: string, now: number) => object =>
            typeof value === 'function' && value.length === 3,
        )
        const [read] = readers
        if (!read || readers.length > 1) throw new Error('no one reader of three arguments in the chunk')
        const times: number[] = []
        for (let i = 0; i <= repeats; i++) {
          const start = performance.now()
          read(html, published, Date.now())
          times.push(performance.now() - start)
        }
        return times
      },
      { reader, html: content, published: row.publishDate ?? chinaDateTime(Date.now()), repeats },
    )
    first.push(times[0]!)
    warm.push(...times.slice(1))
  }
  const figure = (values: number[]) =>
    `min ${Math.min(...values).toFixed(2)}, median ${median(values).toFixed(2)}, max ${Math.max(...values).toFixed(2)} ms`
  const met = Math.max(...first, ...warm) <= goalMs
  const lengths = tenders.map((notice) => notice.content.length)
  console.log(
    `dates of a seeded tender body at 1×, ${tenders.length} notices of ${Math.min(...lengths)} to ${Math.max(...lengths)} characters of HTML:`,
  )
  console.log(`  first call per page: ${figure(first)}`)
  console.log(`  then ${repeats} calls each: ${figure(warm)}`)
  console.log(`  (goal: every call ≤ ${goalMs} ms: ${met ? 'met' : 'NOT MET'})`)
  if (!met) failed = true

  // the grammar alone, both readers in one blank page, on text built there from the seeded bodies
  const blank = await context.newPage()
  await blank.addScriptTag({ content: readers.before })
  await blank.addScriptTag({ content: readers.now })
  const long = await blank.evaluate(
    ({ bodies, runs }) => {
      type Read = (text: string, options: { reference: number }) => unknown
      const scope = globalThis as unknown as Record<string, { readNoticeDates: Read }>
      const texts = bodies.map(
        // blocks apart by a line, cells by a tab, as the detail's text walk gives them to the reader
        (html) =>
          new DOMParser().parseFromString(
            html.replace(/<\/(?:p|div|li|tr|h\d)>/g, '$&\n').replace(/<\/t[dh]>/g, '$&\t'),
            'text/html',
          ).body.textContent ?? '',
      )
      let body = ''
      while (body.length < 1_000_000) body += texts.join('\n')
      const inputs = {
        spaces: `投标截止时间：2027年1月20日${' '.repeat(100_000)}。`,
        noBreakSpaces: `投标截止时间：2027年1月20日${'\u00a0'.repeat(100_000)}。`,
        longBody: body.slice(0, 1_000_000),
      }
      const figures: Record<string, Record<string, number[]>> = {}
      for (const name of ['readerBefore', 'readerNow']) {
        const read = scope[name]!.readNoticeDates
        figures[name] = {}
        for (const [input, text] of Object.entries(inputs)) {
          const times: number[] = []
          // the earlier reader takes seconds on the spaces: one run of it says enough
          const count = name === 'readerBefore' && input !== 'longBody' ? 1 : runs
          for (let i = 0; i < count; i++) {
            const start = performance.now()
            read(text, { reference: Date.now() })
            times.push(performance.now() - start)
          }
          figures[name][input] = times
        }
      }
      return figures
    },
    { bodies: tenders.map((notice) => notice.content), runs: longRuns },
  )
  const goals = { spaces: spacesGoalMs, noBreakSpaces: spacesGoalMs, longBody: longBodyGoalMs }
  const names = {
    spaces: 'a date and 100,000 spaces',
    noBreakSpaces: 'a date and 100,000 no-break spaces',
    longBody: 'a 1 MB body of seeded notice text',
  }
  console.log(`the grammar alone at 1× (now: ${longRuns} runs; ${before}: one run on the spaces):`)
  for (const input of Object.keys(goals) as (keyof typeof goals)[]) {
    const now = long.readerNow![input]!
    const inputMet = Math.max(...now) <= goals[input]
    console.log(
      `  ${names[input]}: now ${figure(now)}; ${before} ${figure(long.readerBefore![input]!)} (goal ≤ ${goals[input]} ms: ${inputMet ? 'met' : 'NOT MET'})`,
    )
    if (!inputMet) failed = true
  }
} finally {
  await browser.close()
  await app.close()
  if (ownBuild) rmSync(dist, { recursive: true, force: true })
}
if (failed) process.exitCode = 1
