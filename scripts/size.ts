/**
 * The bytes of the home tab's first start, read from a real cold start in Chromium (empty cache)
 * rather than from a list of names: every file the page fetched until the network went quiet, with
 * its gzip and brotli size and what it took on the wire as served, for a new user (the guidance
 * shows) and a returning one (the guidance flag is stored). Then every lazy screen's own chunk and
 * what opening it adds to the first start. Builds into a folder of its own; VELBID_DIST measures a
 * build that is already there.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { chromium, devices, type Browser, type Request } from '@playwright/test'
import { measuredBuild } from '../bench/measure/build'
import { createGoalBook, kb } from '../bench/measure/figures'
import { firstScreens, paintedAt, paintProbeScript, type PaintTarget } from '../bench/measure/paintProbe'
import { serveBuild } from '../bench/measure/server'
import { serviceWorkerSettled } from '../bench/measure/serviceWorker'
import { chromiumPath, quietChromiumArgs } from '../bench/measure/chromium'

const goals = { js: 52 * 1024, css: 12 * 1024, precache: 300 * 1024 }

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

interface FetchedFile {
  file: string
  kind: 'js' | 'css' | 'html' | 'image' | 'other'
  raw: number
  gzip: number
  brotli: number
  /** The body as it crossed the wire: compressed when the server compressed it. */
  wire: number
  /** Asked for once the first screen had been painted (code loaded after the first paint). */
  afterPaint: boolean
}

const gzipOf = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length
const brotliOf = (bytes: Buffer) =>
  brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  }).length

function kindOf(request: Request, contentType: string): FetchedFile['kind'] {
  const type = request.resourceType()
  if (type === 'script') return 'js'
  if (type === 'stylesheet') return 'css'
  if (type === 'document') return 'html'
  if (type === 'image' || contentType.startsWith('image/')) return 'image'
  return 'other'
}

/**
 * The scripts index.html runs inline (the start call, the screen preload) as JS of their own,
 * compressed alone: inside the page they cost about as much. Their bytes travel in the page's.
 */
function inlineScriptsOf(html: Buffer): FetchedFile {
  const code = Buffer.from(
    [
      ...html
        .toString('utf8')
        .matchAll(/<script(?![^>]*\s(?:src=|type="application\/json"))[^>]*>([\s\S]*?)<\/script>/g),
    ]
      .map(([, body = '']) => body)
      .join('\n'),
  )
  const gzip = gzipOf(code)
  return {
    file: '(inline scripts of index.html)',
    kind: 'js',
    raw: code.length,
    gzip,
    brotli: brotliOf(code),
    wire: 0,
    afterPaint: false,
  }
}

const users: { name: string; returning: boolean; firstScreen: PaintTarget }[] = [
  {
    name: 'new user (no guidance flag: the guidance shows)',
    returning: false,
    firstScreen: firstScreens.guidancePicture,
  },
  { name: 'returning user (guidance flag stored)', returning: true, firstScreen: firstScreens.homeRow },
]

interface ColdStart {
  files: FetchedFile[]
  /** What the service worker fetched for its cache once the page had started. */
  precache: { count: number; wire: number }
}

/** Every file one cold start fetched, in the order of the requests. */
async function coldStart(browser: Browser, origin: string, user: (typeof users)[number]): Promise<ColdStart> {
  const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN' })
  try {
    if (user.returning) await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
    await context.addInitScript(paintProbeScript([user.firstScreen]))
    const page = await context.newPage()
    const precached: Promise<number>[] = []
    context.on('requestfinished', (request) => {
      if (request.serviceWorker()) precached.push(request.sizes().then((sizes) => sizes.responseBodySize))
    })
    const pending: Promise<(Omit<FetchedFile, 'afterPaint'> & { requestedAt: number }) | undefined>[] = []
    const inline: FetchedFile[] = []
    const seen = new Set<string>()
    page.on('requestfinished', (request) => {
      // a file asked for again (an image named twice) comes from the memory cache: fetched once
      if (request.method() !== 'GET' || !request.url().startsWith(origin) || seen.has(request.url())) return
      seen.add(request.url())
      pending.push(
        (async () => {
          const response = await request.response()
          if (!response) return undefined
          const body = await response.body()
          const sizes = await request.sizes()
          const kind = kindOf(request, response.headers()['content-type'] ?? '')
          if (kind === 'html') inline.push(inlineScriptsOf(body))
          return {
            file: new URL(request.url()).pathname,
            kind,
            raw: body.length,
            gzip: gzipOf(body),
            brotli: brotliOf(body),
            wire: sizes.responseBodySize,
            requestedAt: request.timing().startTime,
          }
        })(),
      )
    })
    await page.goto(`${origin}/`)
    const paintedMs = await paintedAt(page, user.firstScreen.name)
    const paintedAtMs = paintedMs + (await page.evaluate(() => performance.timeOrigin))
    await page.waitForLoadState('networkidle')
    // the worker's own window code comes once the start's calls are answered: it counts too
    await page.evaluate(serviceWorkerSettled)
    // a body read may still be under way when the network has gone quiet
    let files: Awaited<(typeof pending)[number]>[] = []
    while (files.length < pending.length) files = await Promise.all(pending)
    const precache = await Promise.all(precached)
    return {
      files: [
        ...inline,
        ...files
          .filter((file) => file !== undefined)
          .map(({ requestedAt, ...file }) => ({ ...file, afterPaint: requestedAt > paintedAtMs })),
      ],
      precache: { count: precache.length, wire: precache.reduce((sum, bytes) => sum + bytes, 0) },
    }
  } finally {
    await context.close()
  }
}

/** A chunk and every chunk it imports statically, with their styles. */
function closureOf(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || into.has(chunk.file)) return into
  into.add(chunk.file)
  chunk.css?.forEach((file) => into.add(file))
  chunk.imports?.forEach((imported) => closureOf(manifest, imported, into))
  return into
}

/** A package by its name, our own code by its file: what the bytes belong to. */
const ownerOf = (id: string) =>
  id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1] ?? path.relative(process.cwd(), id.split('?')[0]!)

/** What the returning start's scripts are made of, largest first. */
function printLargestParts(
  modules: Map<string, { id: string; bytes: number }[]>,
  started: Set<string>,
): void {
  const owners = new Map<string, number>()
  for (const [file, parts] of modules) {
    if (!started.has(file)) continue
    for (const part of parts) owners.set(ownerOf(part.id), (owners.get(ownerOf(part.id)) ?? 0) + part.bytes)
  }
  // the bundler counts a module's code before minifying: shares of the whole, not wire sizes
  console.log(
    "\nWhat the returning start's JS is made of, largest first (bytes before minifying; our own code down to 0.5 KB: what a first screen does not draw is the next to leave)",
  )
  for (const [owner, bytes] of [...owners].sort((a, b) => b[1] - a[1]))
    if (bytes >= 512) console.log(`${kb(bytes).padStart(9)}  ${owner}`)
}

/** A screen by its route; any other chunk loaded on demand by its source file. */
const nameOf = (key: string) =>
  /^src\/pages\/.+\.vue$/.test(key) && !key.includes('/parts/')
    ? key.replace(/^src\//, '').replace(/\.vue$/, '')
    : key

function printOnDemand(dist: string, manifest: Manifest, started: Set<string>): void {
  const gzipOfFile = (file: string) => gzipOf(readFileSync(path.join(dist, file)))
  console.log(
    '\nLoaded on demand (gzip): its own chunk with its CSS, and all that opening it adds to the returning start',
  )
  const chunks = Object.entries(manifest)
    .filter(([, chunk]) => chunk.isDynamicEntry)
    .map(([key, chunk]) => {
      const own = [chunk.file, ...(chunk.css ?? [])].reduce((sum, file) => sum + gzipOfFile(file), 0)
      const added = [...closureOf(manifest, key)].filter((file) => !started.has(`/${file}`))
      return { name: nameOf(key), own, adds: added.reduce((sum, file) => sum + gzipOfFile(file), 0) }
    })
    .sort((a, b) => a.name.localeCompare(b.name))
  for (const chunk of chunks)
    console.log(`${kb(chunk.own).padStart(9)} own ${kb(chunk.adds).padStart(9)} adds  ${chunk.name}`)
}

const build = await measuredBuild('size')
const server = await serveBuild(build.dist)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs })
const goalBook = createGoalBook()
let returningStart = new Set<string>()
try {
  for (const user of users) {
    const { files, precache } = await coldStart(browser, server.origin, user)
    console.log(`\nCold start at / for a ${user.name}: ${files.length} files`)
    console.log('      raw      gzip    brotli   on wire  file')
    for (const file of files)
      console.log(
        `${[file.raw, file.gzip, file.brotli, file.wire].map((bytes) => kb(bytes).padStart(9)).join(' ')}  ${file.file}${file.afterPaint ? ' (after the first paint)' : ''}`,
      )
    const total = (kind: FetchedFile['kind'], size: 'gzip' | 'brotli' | 'wire', among = files) =>
      among.filter((file) => file.kind === kind).reduce((sum, file) => sum + file[size], 0)
    const beforePaint = files.filter((file) => !file.afterPaint)
    for (const kind of ['js', 'css'] as const) {
      const figure =
        `${kb(total(kind, 'gzip'))} gzip, ${kb(total(kind, 'brotli'))} brotli, ${kb(total(kind, 'wire'))} on the wire; ` +
        `${kb(total(kind, 'gzip', beforePaint))} gzip of it before the first paint`
      console.log(
        goalBook.check(
          `${kind.toUpperCase()} of the first start`,
          figure,
          `≤ ${kb(goals[kind])} gzip`,
          total(kind, 'gzip') <= goals[kind],
        ),
      )
    }
    console.log(
      goalBook.check(
        'Precache right after the start',
        `${precache.count} files, ${kb(precache.wire)} on the wire`,
        `≤ ${kb(goals.precache)} on the wire`,
        precache.wire <= goals.precache,
      ),
    )
    if (user.returning) returningStart = new Set(files.map((file) => file.file))
  }
  if (build.modules) printLargestParts(build.modules, returningStart)
  const manifest = JSON.parse(
    readFileSync(path.join(build.dist, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest
  printOnDemand(build.dist, manifest, returningStart)
} finally {
  await browser.close()
  await server.close()
  build.dispose()
}
goalBook.close()
