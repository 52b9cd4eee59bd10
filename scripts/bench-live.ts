/**
 * The live room against the reference service on 127.0.0.1, in headless Chromium at 1× CPU: from
 * the tap on "主持人桌面" to the first frame of the stream presented (requestVideoFrameCallback),
 * ten rooms, each in a fresh browser context, opened from the live list as a user does; then the
 * gzip size of the live list's and the live room's own chunks, and where hls.js is loaded from.
 * Builds into a folder of its own; VELBID_DIST measures a build that is already there.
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

const runs = 10
const goals = { firstFrameMs: 400, chunkBytes: 8 * 1024 }
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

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
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const gzipOf = (dist: string, file: string) =>
  gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length

let missed = 0
function check(name: string, figure: string, goal: string, met: boolean): string {
  if (!met) missed++
  return `${name}: ${figure} (goal ${goal}) ${met ? 'met' : 'MISSED'}`
}

async function builtApp(): Promise<{ dist: string; dispose(): void }> {
  const given = process.env.VELBID_DIST
  if (given) return { dist: path.resolve(given), dispose: () => undefined }
  const dist = mkdtempSync('/tmp/bench-live-')
  const dispose = () => rmSync(dist, { recursive: true, force: true })
  try {
    await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  } catch (error) {
    dispose()
    throw error
  }
  return { dist, dispose }
}

// Today's live opening whose one presenter's desktop is the seeded test pattern, with evidence.
const seed = createSeed(Date.now())
const presenters = (bidId: string) =>
  seed.videos.get(bidId)?.filter((video) => video.contentName === '主持人桌面') ?? []
const opening = seed.byDate.get(chinaDate(Date.now()))!.find(
  (row) =>
    row.attributesMap.showLive === 'true' &&
    presenters(row.bidId)
      .map((video) => video.path)
      .join() === '/files/live/test-pattern.m3u8' &&
    (seed.evidence.get(row.bidId)?.length ?? 0) > 0,
)!

interface FirstFrame {
  tapToFrameMs: number
  tapToExpectedDisplayMs: number
  width: number
}

/** Runs in the page: the click on the presenter's button, then the first frame the video presents. */
function armFirstFrame(): Promise<FirstFrame> {
  const room = document.querySelector('section[data-route="pages/home/liveRoom"]')!
  const video = room.querySelector('video')!
  const button = [...room.querySelectorAll('[data-testid="live-camera"]')].find(
    (element) => element.textContent?.trim() === '主持人桌面',
  )!
  return new Promise((resolve) => {
    button.addEventListener(
      'click',
      (event) => {
        const tapped = event.timeStamp
        video.requestVideoFrameCallback((_now, frame) =>
          resolve({
            tapToFrameMs: frame.presentationTime - tapped,
            tapToExpectedDisplayMs: frame.expectedDisplayTime - tapped,
            width: frame.width,
          }),
        )
      },
      { capture: true, once: true },
    )
  })
}

async function oneRoom(browser: Browser, origin: string): Promise<FirstFrame> {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  try {
    await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
    const page = await context.newPage()
    await page.goto(`${origin}/pages/home/bidLive`)
    const list = page.locator('section[data-route="pages/home/bidLive"]')
    // the room's two fetches have answered: the user sees the whole room before choosing a camera
    const evidence = page.waitForResponse((response) =>
      /apiCode=BUS00332/.test(response.request().postData() ?? ''),
    )
    await list.locator('.paged-list__row').filter({ hasText: opening.bidName! }).click()
    await evidence
    await page.locator('[data-testid="live-evidence-image"]').first().waitFor()
    const measured = page.evaluate(armFirstFrame)
    await page.locator('[data-testid="live-camera"]').filter({ hasText: '主持人桌面' }).click()
    return await measured
  } finally {
    await context.close()
  }
}

function chunkFigures(dist: string): string[] {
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
try {
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  if (typeof address !== 'object' || !address) throw new Error('the bench server has no address')
  const origin = `http://127.0.0.1:${address.port}`
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs })
  const frames: FirstFrame[] = []
  try {
    for (let run = 0; run < runs; run++) frames.push(await oneRoom(browser, origin))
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
  for (const line of chunkFigures(app.dist)) console.log(line)
} finally {
  await server.close()
  app.dispose()
  process.exitCode = missed ? 1 : 0
}
