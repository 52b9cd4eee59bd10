/**
 * The attachment viewer with the seeded PDF, in headless Chromium against the app's own server on
 * 127.0.0.1: at 1× CPU, the time from navigating to the viewer's address to the first page painted
 * (five runs, each in a fresh browser context, so nothing is cached, and once more reloaded with
 * a warm cache); under a phone's conditions, the time from the tap on the PDF in a notice's detail
 * to its first page painted, on a first visit and once cached, beside a floor page that draws the
 * same page with pdf.js already loaded; and the gzip size of the viewer's own code without
 * pdf.js, which must come only with a PDF. Builds into a folder of its own; VELBID_DIST measures a
 * build that is already there.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, devices, type Browser, type Page } from '@playwright/test'
import { measuredBuild } from '../bench/measure/build'
import { createGoalBook, kb, median, ms } from '../bench/measure/figures'
import { serveBuild } from '../bench/measure/server'
import { chromiumPath, quietChromiumArgs } from '../bench/measure/chromium'
import { applyMobileConditions, mobileConditionsText } from '../bench/measure/conditions'
import { floorTap, registerPlayerFloors } from '../bench/measure/playerFloors'

const runs = 5
const goals = { firstPageMs: 1500, viewerBytes: 4 * 1024, phoneToFloor: 1.3, phoneCachedMs: 1000 }
const pdfName = '招标文件.pdf'
const viewerSource = 'src/pages/home/adjunctDetails.vue'
const pdfSource = 'src/pages/home/parts/pdfViewer.vue'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

declare global {
  interface Window {
    firstPagePainted: Promise<number>
    floorReady?: boolean
  }
}

const build = await measuredBuild('pdf')
const { dist } = build
const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>
const gzipped = (file: string) => gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length

/** Files a chunk brings with it: its own, its CSS and what it imports statically, but not `except`. */
function filesOf(key: string, except: Set<string> = new Set()): Set<string> {
  const files = new Set<string>()
  const visit = (name: string) => {
    const chunk = manifest[name]
    if (!chunk || files.has(chunk.file) || except.has(chunk.file)) return
    files.add(chunk.file)
    chunk.css?.forEach((file) => files.add(file))
    chunk.imports?.forEach(visit)
  }
  visit(key)
  return files
}

/** The viewer's own files beyond what the first paint has loaded already, and where pdf.js is. */
function viewerSize() {
  const firstPaint = new Set(
    Object.entries(manifest)
      .filter(([, chunk]) => chunk.isEntry)
      .flatMap(([key]) => [...filesOf(key)]),
  )
  const own = filesOf(viewerSource, firstPaint)
  const pdfFiles = filesOf(pdfSource, firstPaint)
  const staticPdf = [...own].some((file) => pdfFiles.has(file) && file.includes('pdfViewer'))
  const worker = /\/(assets\/pdf\.worker[\w.-]*\.mjs)/.exec(
    readFileSync(path.join(dist, manifest[pdfSource]!.file), 'utf8'),
  )?.[1]
  return {
    bytes: [...own].reduce((sum, file) => sum + gzipped(file), 0),
    files: [...own],
    pdfLazy: !staticPdf && (manifest[viewerSource]!.dynamicImports ?? []).includes(pdfSource),
    worker,
    pdfBytes: [...pdfFiles].reduce((sum, file) => sum + gzipped(file), 0),
  }
}

/** In the page before the app: resolves with the time since navigation when page 1 is painted. */
function installProbe(): void {
  window.firstPagePainted = new Promise((resolve) => {
    new MutationObserver((records, observer) => {
      if (!records.some((record) => (record.target as Element).matches?.('[data-page="1"][data-drawn]')))
        return
      observer.disconnect()
      // the task after the next frame runs once that frame has been painted
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now())))
    }).observe(document, { attributes: true, attributeFilter: ['data-drawn'], subtree: true })
  })
}

async function firstPageTimes(browser: Browser, address: string) {
  const cold: number[] = []
  let warm = 0
  for (let run = 1; run <= runs; run++) {
    const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN' })
    await context.addInitScript(() => {
      try {
        localStorage.setItem('launchFlag', 'true')
      } catch {
        // a frame without an origin of its own
      }
    })
    await context.addInitScript(installProbe)
    const page = await context.newPage()
    await page.goto(address)
    cold.push(await page.evaluate(() => window.firstPagePainted))
    if (run === runs) {
      await page.reload()
      warm = await page.evaluate(() => window.firstPagePainted)
    }
    await context.close()
  }
  return { cold, warm }
}

/** Runs in the page: from the click on the button to page 1 painted, in milliseconds. */
function armTapToFirstPage({ button, text }: { button: string; text?: string }): Promise<number> {
  const target = [...document.querySelectorAll(button)].find(
    (element) => text === undefined || element.textContent?.trim() === text,
  )!
  return new Promise((resolve) => {
    target.addEventListener(
      'click',
      (event) => {
        const tapped = event.timeStamp
        new MutationObserver((records, observer) => {
          if (!records.some((record) => (record.target as Element).matches?.('[data-page="1"][data-drawn]')))
            return
          observer.disconnect()
          // the task after the next frame runs once that frame has been painted
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped)))
        }).observe(document, { attributes: true, attributeFilter: ['data-drawn'], subtree: true })
      },
      { capture: true, once: true },
    )
  })
}

const attachmentButton = { button: '[data-testid="detail-attachment"]', text: pdfName }

/**
 * The detail as a reader meets it: shown, and read until its network has been quiet for half a
 * second, then the tap on the PDF; the time to its first page.
 */
async function tapThePdf(page: Page, detail: string): Promise<number> {
  await page.goto(detail)
  await page.locator(attachmentButton.button).filter({ hasText: pdfName }).waitFor()
  await page.waitForLoadState('networkidle')
  const measured = page.evaluate(armTapToFirstPage, attachmentButton)
  await page.locator(attachmentButton.button).filter({ hasText: pdfName }).click()
  return measured
}

/** A first visit to the detail and, in the same profile, a later one: pdf.js then is cached. */
async function phoneVisits(browser: Browser, detail: string) {
  const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN' })
  try {
    await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
    const page = await context.newPage()
    await applyMobileConditions(await context.newCDPSession(page))
    const firstVisit = await tapThePdf(page, detail)
    const cached = await tapThePdf(page, detail)
    return { firstVisit, cached }
  } finally {
    await context.close()
  }
}

async function phoneFloor(browser: Browser, floor: string): Promise<number> {
  const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await applyMobileConditions(await context.newCDPSession(page))
    await page.goto(floor)
    await page.waitForFunction(() => window.floorReady === true)
    const measured = page.evaluate(armTapToFirstPage, { button: floorTap })
    await page.locator(floorTap).click()
    return await measured
  } finally {
    await context.close()
  }
}

const spread = (times: number[]) =>
  `min ${ms(Math.min(...times))}, median ${ms(median(times))}, max ${ms(Math.max(...times))}`

const server = await serveBuild(dist, (app) => registerPlayerFloors(app, dist))
const pdfAddress = `/files/attachments/${encodeURIComponent(pdfName)}`
const record = { filePath: `${server.origin}${pdfAddress}`, fileType: 'pdf' }
const address = `${server.origin}/pages/home/adjunctDetails?data=${encodeURIComponent(encodeURIComponent(JSON.stringify(record)))}`
const withPdf = server.app.referenceService!.state.seed.notices.find((notice) =>
  notice.attachments?.includes(pdfName),
)!.row
const detail = `${server.origin}/pages/home/bidDetail?businessNoticeId=${withPdf.businessNoticeId}&noticeType=${withPdf.noticeType}&bidId=${withPdf.bidId}`
const floor = `${server.origin}/dev/floor/pdf?file=${encodeURIComponent(pdfAddress)}`
const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs })
const goalBook = createGoalBook()
try {
  const size = viewerSize()
  console.log(`viewer files beyond the first paint: ${size.files.join(', ')}`)
  const worker = size.worker ? `${size.worker}, ${kb(gzipped(size.worker))} gzip` : 'not found'
  console.log(`with a PDF only: pdf.js part ${kb(size.pdfBytes)} gzip; its worker ${worker}`)
  console.log(
    goalBook.check(
      'viewer without pdf.js',
      `${kb(size.bytes)} gzip`,
      `≤ ${kb(goals.viewerBytes)}`,
      size.bytes <= goals.viewerBytes,
    ),
  )
  console.log(
    goalBook.check(
      'pdf.js only when a PDF is opened',
      size.pdfLazy ? 'loaded on demand' : 'loaded with the viewer',
      'on demand',
      size.pdfLazy,
    ),
  )
  const times = await firstPageTimes(browser, address)
  console.log(
    `first page painted, cold runs: ${times.cold.map(ms).join(', ')}; reloaded with a warm cache: ${ms(times.warm)}`,
  )
  const coldMedian = median(times.cold)
  console.log(
    goalBook.check(
      `first page painted from navigation, median of ${runs} at 1×`,
      ms(coldMedian),
      `≤ ${ms(goals.firstPageMs)}`,
      coldMedian <= goals.firstPageMs,
    ),
  )
  const visits: { firstVisit: number; cached: number }[] = []
  const floors: number[] = []
  // in turn, so that the machine's own drift falls on both alike
  for (let run = 0; run < runs; run++) {
    visits.push(await phoneVisits(browser, detail))
    floors.push(await phoneFloor(browser, floor))
  }
  const firstVisits = visits.map((visit) => visit.firstVisit)
  const cached = visits.map((visit) => visit.cached)
  const ratio = median(firstVisits) / median(floors)
  console.log(
    `\nUnder ${mobileConditionsText}; ${runs} profiles, each a first visit to a notice listing ${pdfName} and a later one, and ${runs} floor pages in turn:`,
  )
  console.log(`  tap → first page, first visit: ${spread(firstVisits)}`)
  console.log(`  floor (pdf.js loaded):         ${spread(floors)}`)
  console.log(
    `  ${goalBook.check('first visit to the floor, ratio of the medians', `${ratio.toFixed(2)}×`, `≤ ${goals.phoneToFloor.toFixed(1)}×`, ratio <= goals.phoneToFloor)}`,
  )
  console.log(`  tap → first page, once cached: ${spread(cached)}`)
  console.log(
    `  ${goalBook.check('once cached, median', ms(median(cached)), `≤ ${ms(goals.phoneCachedMs)}`, median(cached) <= goals.phoneCachedMs)}`,
  )
} finally {
  await browser.close()
  await server.close()
  build.dispose()
}
goalBook.close()
