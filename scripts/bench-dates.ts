/**
 * Reading a notice's dates in the browser: headless Chromium at 1× opens seeded tender notices on
 * the built app's detail screen, takes the date reader's own chunk as the page loaded it, and times
 * `noticeDatesOf` over each notice's body (sanitising, the walk of its text nodes and the grammar):
 * the first call, then 30 more per notice. Leaves out: fetching the reader's chunk and the notice.
 * Builds into a folder of its own; VELBID_DIST measures a build that is already there.
 */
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
        // the chunk's export names are the build's: the reader is the one that reads this body
        const read = Object.values(module).find(
          (value): value is (html: string, published: string, now: number) => object =>
            typeof value === 'function' && value.length === 3,
        )
        if (!read) throw new Error('no reader in the chunk')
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
} finally {
  await browser.close()
  await app.close()
  if (ownBuild) rmSync(dist, { recursive: true, force: true })
}
if (failed) process.exitCode = 1
