/**
 * The live room against the reference service on 127.0.0.1, in headless Chromium: from the tap on
 * "主持人桌面" to the first frame of the stream presented (requestVideoFrameCallback), each room in
 * a fresh browser context, opened from the live list as a user does. Ten rooms at 1× CPU; then,
 * under a phone's conditions from the list's navigation on, rooms in turn with a floor page that
 * plays the same stream with hls.js already loaded, and the ratio. Then the gzip size of the live
 * list's and the live room's own chunks, and where hls.js is loaded from. Builds into a folder of
 * its own; VELBID_DIST measures a build that is already there.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, devices, type Browser } from '@playwright/test'
import { build } from 'vite'
import { buildServer } from '../server/app'
import { chinaDate } from '../server/service/clock'
import { createSeed } from '../server/service/seed'
import { chromiumPath, quietChromiumArgs } from '../bench/measure/chromium'
import { applyMobileConditions, mobileConditionsText } from '../bench/measure/conditions'
import { floorTap, registerPlayerFloors } from '../bench/measure/playerFloors'

const runs = 10
const phoneRuns = 5
const goals = { firstFrameMs: 400, chunkBytes: 8 * 1024, phoneToFloor: 1.2 }
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * The part of Vite's manifest read here. Both import lists hold manifest keys, not file names, so
 * a key has to be looked up again to reach its file; a list may be absent.
 */
interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
  dynamicImports?: string[]
}
type Manifest = Record<string, ManifestChunk>

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}
const ms = (value: number) => `${Math.round(value)} ms`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const gzipOf = (dist: string, file: string) =>
  gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length

/**
 * Shared by the checks and the chunk figures; anything above zero turns into exit code 1 at the
 * end.
 */
let missed = 0
/**
 * Counts a miss as well as wording it, so it should be called once for each figure.
 */
function check(name: string, figure: string, goal: string, met: boolean): string {
  if (!met) missed++
  return `${name}: ${figure} (goal ${goal}) ${met ? 'met' : 'MISSED'}`
}

async function builtApp(): Promise<{ dist: string; dispose(): void }> {
  const given = process.env.VELBID_DIST
  // A build handed in belongs to the caller, so its dispose does nothing, while the temporary
  // folder below is deleted.
  if (given) return { dist: path.resolve(given), dispose: () => undefined }
  const dist = mkdtempSync('/tmp/bench-live-')
  const dispose = () => rmSync(dist, { recursive: true, force: true })
  try {
    // The output folder lies outside the project root, where Vite wants to be told explicitly that
    // it may empty it. A failed build removes the folder before the error goes on, as the caller
    // never receives a dispose.
    await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  } catch (error) {
    dispose()
    throw error
  }
  return { dist, dispose }
}

const stream = '/files/live/test-pattern.m3u8'
// Today's live opening whose one presenter's desktop is the seeded test pattern, with evidence.
const seed = createSeed(Date.now())
const presenters = (bidId: string) =>
  seed.videos.get(bidId)?.filter((video) => video.contentName === '主持人桌面') ?? []
const opening = seed.byDate.get(chinaDate(Date.now()))!.find(
  (row) =>
    row.attributesMap.showLive === 'true' &&
    presenters(row.bidId)
      .map((video) => video.path)
      .join() === stream &&
    (seed.evidence.get(row.bidId)?.length ?? 0) > 0,
)!

interface FirstFrame {
  tapToFrameMs: number
  tapToExpectedDisplayMs: number
  width: number
  /** hls.js had come before the tap (it is fetched while the list shows). */
  hlsBeforeTap: boolean
}

interface Tapped {
  /** The tapped button; with `text`, the one of them showing it. */
  button: string
  text?: string
  video: string
}

/** Runs in the page: the click on the button, then the first frame the video presents. */
function armFirstFrame({ button, text, video }: Tapped): Promise<FirstFrame> {
  const shown = document.querySelector<HTMLVideoElement>(video)!
  const target = [...document.querySelectorAll(button)].find(
    (element) => text === undefined || element.textContent?.trim() === text,
  )!
  return new Promise((resolve) => {
    target.addEventListener(
      'click',
      (event) => {
        const tapped = event.timeStamp
        shown.requestVideoFrameCallback((_now, frame) =>
          resolve({
            tapToFrameMs: frame.presentationTime - tapped,
            tapToExpectedDisplayMs: frame.expectedDisplayTime - tapped,
            width: frame.width,
            hlsBeforeTap: performance
              .getEntriesByType('resource')
              .some((entry) => /hls\.light/.test(entry.name) && entry.startTime + entry.duration < tapped),
          }),
        )
      },
      { capture: true, once: true },
    )
  })
}

const presenterButton: Tapped = {
  button: 'section[data-route="pages/home/liveRoom"] [data-testid="live-camera"]',
  text: '主持人桌面',
  video: 'section[data-route="pages/home/liveRoom"] video',
}

async function oneRoom(browser: Browser, origin: string, phone = false): Promise<FirstFrame> {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  try {
    await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
    const page = await context.newPage()
    if (phone) await applyMobileConditions(await context.newCDPSession(page))
    await page.goto(`${origin}/pages/home/bidLive`)
    const list = page.locator('section[data-route="pages/home/bidLive"]')
    // the room's two fetches have answered: the user sees the whole room before choosing a camera
    const evidence = page.waitForResponse((response) =>
      /apiCode=BUS00332/.test(response.request().postData() ?? ''),
    )
    await list.locator('.paged-list__row').filter({ hasText: opening.bidName! }).click()
    await evidence
    await page.locator('[data-testid="live-evidence-image"]').first().waitFor()
    const measured = page.evaluate(armFirstFrame, presenterButton)
    await page.locator('[data-testid="live-camera"]').filter({ hasText: '主持人桌面' }).click()
    return await measured
  } finally {
    await context.close()
  }
}

/** The floor page: hls.js loaded before the tap, then the same stream on a bare video element. */
async function oneFloor(browser: Browser, origin: string): Promise<FirstFrame> {
  const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await applyMobileConditions(await context.newCDPSession(page))
    await page.goto(`${origin}/dev/floor/live?stream=${encodeURIComponent(stream)}`)
    await page.waitForFunction(() => (window as { floorReady?: boolean }).floorReady === true)
    const measured = page.evaluate(armFirstFrame, { button: floorTap, video: 'video' })
    await page.locator(floorTap).click()
    return await measured
  } finally {
    await context.close()
  }
}

const spread = (times: number[]) =>
  `min ${ms(Math.min(...times))}, median ${ms(median(times))}, max ${ms(Math.max(...times))}`

function chunkFigures(dist: string): string[] {
  // The manifest has to be in the build, so a folder given through VELBID_DIST needs one too, or
  // this read throws.
  const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const hlsKey = Object.keys(manifest).find((key) => key.includes('hls.js'))
  const lines: string[] = []
  for (const [name, key] of [
    ['live list', 'src/pages/home/bidLive.vue'],
    ['live room', 'src/pages/home/liveRoom.vue'],
  ] as const) {
    const chunk = manifest[key]!
    const js = gzipOf(dist, chunk.file)
    const css = (chunk.css ?? []).reduce((sum, file) => sum + gzipOf(dist, file), 0)
    // Shared chunks are listed with their sizes but don't count towards the limit; index.html is
    // left out as the app's entry, which isn't particular to these screens.
    const shared = (chunk.imports ?? [])
      .filter((imported) => imported !== 'index.html')
      .map(
        (imported) =>
          `${manifest[imported]!.file.replace(/^assets\//, '')} ${kb(gzipOf(dist, manifest[imported]!.file))}`,
      )
    lines.push(
      check(`${name} chunk (JS, gzip)`, kb(js), `≤ ${kb(goals.chunkBytes)}`, js <= goals.chunkBytes) +
        `; its CSS ${kb(css)}; shared chunks it imports: ${shared.join(', ') || 'none'}`,
    )
  }
  if (!hlsKey) return [...lines, 'hls.js: not in the build (MISSED)']
  // Finds the chunks that load hls.js through import(), and the next search those that import it
  // statically. The joined keys equal the room's path only if the room is the one dynamic loader,
  // as a second key would add a comma.
  const loaders = Object.entries(manifest)
    .filter(([, chunk]) => chunk.dynamicImports?.includes(hlsKey))
    .map(([key]) => key)
  const staticLoaders = Object.entries(manifest)
    .filter(([, chunk]) => chunk.imports?.includes(hlsKey))
    .map(([key]) => key)
  // hls.js belongs to the room alone, and comes only when it is asked for
  if (staticLoaders.length > 0 || loaders.join() !== 'src/pages/home/liveRoom.vue') missed++
  lines.push(
    `hls.js (light build): ${kb(gzipOf(dist, manifest[hlsKey]!.file))} gzip, loaded on demand by ${loaders.join(', ')}` +
      `${staticLoaders.length ? `, imported statically by ${staticLoaders.join(', ')} (MISSED)` : ''}`,
  )
  return lines
}

const app = await builtApp()
const server = await buildServer({ distDir: app.dist })
registerPlayerFloors(server, app.dist)
try {
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  if (typeof address !== 'object' || !address) throw new Error('the bench server has no address')
  const origin = `http://127.0.0.1:${address.port}`
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs })
  const frames: FirstFrame[] = []
  const phone: FirstFrame[] = []
  const floor: FirstFrame[] = []
  try {
    for (let run = 0; run < runs; run++) frames.push(await oneRoom(browser, origin))
    // in turn, so that the machine's own drift falls on both alike
    for (let run = 0; run < phoneRuns; run++) {
      phone.push(await oneRoom(browser, origin, true))
      floor.push(await oneFloor(browser, origin))
    }
  } finally {
    await browser.close()
  }
  const times = frames.map((frame) => frame.tapToFrameMs)
  console.log(`tap on 主持人桌面 → first frame presented, ${runs} rooms at 1× CPU, each in a fresh context:`)
  console.log(
    `  ${times.map((time) => time.toFixed(0)).join(', ')} ms (frames ${[...new Set(frames.map((f) => f.width))].join('/')} px wide)`,
  )
  console.log(
    `  ${check('median', `${median(times).toFixed(0)} ms`, `≤ ${goals.firstFrameMs} ms`, median(times) <= goals.firstFrameMs)}` +
      `; worst ${Math.max(...times).toFixed(0)} ms; median to its expected display ` +
      `${median(frames.map((frame) => frame.tapToExpectedDisplayMs)).toFixed(0)} ms`,
  )
  const phoneTimes = phone.map((frame) => frame.tapToFrameMs)
  const floorTimes = floor.map((frame) => frame.tapToFrameMs)
  const ratio = median(phoneTimes) / median(floorTimes)
  console.log(
    `\nUnder ${mobileConditionsText}, from the list's navigation on; ${phoneRuns} rooms and ${phoneRuns} floor pages in turn, each in a fresh context:`,
  )
  console.log(
    `  app, tap → first frame:   ${spread(phoneTimes)} (hls.js had come before the tap in ${phone.filter((frame) => frame.hlsBeforeTap).length} of ${phoneRuns})`,
  )
  console.log(`  floor (hls.js loaded):   ${spread(floorTimes)}`)
  console.log(
    `  ${check('ratio of the medians', `${ratio.toFixed(2)}×`, `≤ ${goals.phoneToFloor.toFixed(1)}×`, ratio <= goals.phoneToFloor)}`,
  )
  for (const line of chunkFigures(app.dist)) console.log(line)
} finally {
  await server.close()
  app.dispose()
  process.exitCode = missed ? 1 : 0
}
