/*
 * Checks which files of the built app are fetched and when, and that late answers do not push the
 * page about. The build's manifest is read once as the tests load and sorted into the first load,
 * the carousel's own files and the screens' chunks. The tests compare these sets with the requests
 * a page makes, or with what index.html names, so the manifest and the served files must come from
 * the same build. Other tests hold back single calls or files with route handlers to force an
 * order of arrival, then look at what is drawn or how far the layout has shifted.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { APIRequestContext } from '@playwright/test'
import { expect, test, type Page } from './fixtures/app'
import { deepLinkedNotice } from '../bench/measure/deepLink'
import { createSeed } from '../server/service/seed'
import { countLayoutShifts, layoutShiftSoFar } from './fixtures/layoutShift'

// The build the test server serves (playwright.config.ts hands VELBID_DIST to it).
const dist = path.resolve(process.env.VELBID_DIST ?? 'dist')
const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  { file: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[]; css?: string[] }
>

/** A chunk's file, its styles and every chunk it imports statically, as served paths. */
function closureOf(key: string, into = new Set<string>()): Set<string> {
  // An unknown key adds nothing, and a file already collected ends the walk, without which two
  // chunks importing each other would recurse for ever. Dynamic imports are not followed.
  const chunk = manifest[key]
  if (!chunk || into.has(`/${chunk.file}`)) return into
  into.add(`/${chunk.file}`)
  chunk.css?.forEach((file) => into.add(`/${file}`))
  chunk.imports?.forEach((imported) => closureOf(imported, into))
  return into
}

/**
 * The entry's closure is what every start loads, so it is subtracted wherever a test asks what a
 * screen needs in addition.
 */
const entryKey = Object.keys(manifest).find((key) => manifest[key]!.isEntry)!
const firstLoad = closureOf(entryKey)
/** What only the guidance carousel needs: its chunk, its styles, Vant's swipe. */
const carouselOnly = [...closureOf('src/pages/guidance/parts/guidanceCarousel.vue')].filter(
  (file) => !firstLoad.has(file),
)
/** The chunks of screens and of their parts: none of them is on a returning start's path. */
const screenChunks = Object.entries(manifest)
  .filter(([key]) => key.startsWith('src/pages/') && !firstLoad.has(`/${manifest[key]!.file}`))
  .map(([, chunk]) => `/${chunk.file}`)

/** Every same-origin file the page asks for, by path, in order. */
function fetchedFiles(page: Page, origin: string): string[] {
  // The list is returned empty and fills as requests go out, so this has to be called before the
  // page is opened.
  const files: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // The pathname drops any query and begins with a slash, the form closureOf gives its files, so
    // the two can be compared directly.
    if (request.method() === 'GET' && url.origin === origin) files.push(url.pathname)
  })
  return files
}

test('a returning user starts straight on the home tab, fetching no screen chunk first', async ({
  page,
  baseURL,
}) => {
  const files = fetchedFiles(page, new URL(baseURL!).origin)
  await page.goto('/')
  await expect(page.locator('.paged-list__row').first()).toBeVisible()
  // Waits for the network to fall quiet, so that a chunk fetched just after the first row is
  // counted too.
  await page.waitForLoadState('networkidle')

  // closureOf gives an empty set for a key the manifest lacks, and the next check would then pass
  // without testing anything.
  expect(carouselOnly.length).toBeGreaterThan(0)
  expect(files.filter((file) => carouselOnly.includes(file))).toEqual([])
  expect(files.filter((file) => screenChunks.includes(file))).toEqual([])
})

test("a returning user's home tab shows the last run's first page before the service answers", async ({
  page,
}) => {
  await page.goto('/')
  const firstRow = page.locator('.paged-list__row').first()
  await expect(firstRow).toBeVisible()
  const title = await firstRow.textContent()
  // the next start's page is held back
  await page.route('**/api', async (route) => {
    if (!route.request().postData()?.includes('apiCode=BUS00051')) return route.continue()
    await new Promise((resolve) => setTimeout(resolve, 3000))
    // The page may be closed before the 3 seconds are over; continuing then rejects, and that must
    // not fail the test.
    await route.continue().catch(() => undefined)
  })
  await page.reload()
  // The answer is held for 3000 ms and the row has 1500, so a title that shows in time cannot have
  // come from the service.
  await expect(firstRow).toHaveText(title!, { timeout: 1500 })
})

test('index.html names every script of the first load, so none is found late', async ({ request }) => {
  const html = await (await request.get('/')).text()
  // Collects the src of each script and the href of each modulepreload link; in a link the rel has
  // to stand before the href to be matched.
  const named = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g)]
  // Compared as sets, the order is free, but a script too many fails as surely as one left out.
  expect(new Set(named.map(([, address]) => address))).toEqual(
    new Set([...firstLoad].filter((file) => file.endsWith('.js'))),
  )
})

test('the inline scripts stand before the stylesheet, which would hold them until it has come', async ({
  request,
}) => {
  const html = await (await request.get('/')).text()
  const stylesheet = html.indexOf('rel="stylesheet"')
  // Every script tag without a src counts, so the JSON block with the screen table is held to the
  // same place.
  const inlineScripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>/g)].map((match) => match.index)
  expect(stylesheet).toBeGreaterThan(0)
  // An empty list would let the loop below pass without a single comparison.
  expect(inlineScripts.length).toBeGreaterThanOrEqual(3)
  for (const at of inlineScripts) expect(at).toBeLessThan(stylesheet)
})

test("the entry and a screen's chunk open with V8's compile hint", async ({ request }) => {
  const html = await (await request.get('/')).text()
  const entry = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)![1]!
  const table = await screenTableOf(request)
  // V8 heeds the hint only at the top of a file, so the first line alone is compared. The first
  // file in a screen's row is taken as its own chunk.
  for (const file of [entry, table['pages/home/bidDetail']![0]!])
    expect((await (await request.get(file)).text()).split('\n', 1)[0], file).toBe(
      '//# allFunctionsCalledOnLoad',
    )
})

/** The screen table index.html carries, by route. */
async function screenTableOf(request: APIRequestContext): Promise<Record<string, string[]>> {
  const html = await (await request.get('/')).text()
  // The pattern reads up to the first angle bracket, so the JSON must not contain one. Without the
  // block, exec gives null and the test fails here.
  return JSON.parse(
    /<script type="application\/json" id="velbid-screen-files">([^<]*)</.exec(html)![1]!,
  ) as Record<string, string[]>
}

test("each screen's row is its chunk's static import graph: what its first paint needs, nothing its code imports later", async ({
  request,
}) => {
  const table = await screenTableOf(request)
  const screens = Object.keys(table).filter((route) => route.startsWith('pages/'))
  expect(screens).toContain('pages/home/bidDetail')
  for (const route of screens) {
    // Files of the first load are left out, since they are already on their way when a screen is
    // opened.
    const staticGraph = [...closureOf(`src/${route}.vue`)].filter((file) => !firstLoad.has(file))
    // The route goes along as the message, so a failure names the screen whose row is wrong.
    expect(new Set(table[route]), route).toEqual(new Set(staticGraph))
  }
})

test("a shared link's detail needs three files beside the start's: its own, its shared pieces' and one stylesheet", async ({
  request,
}) => {
  // more would wait for one of the six connections that the entry and the start's calls hold
  const files = (await screenTableOf(request))['pages/home/bidDetail']!
  expect(files.filter((file) => file.endsWith('.js'))).toHaveLength(2)
  expect(files.filter((file) => file.endsWith('.css'))).toHaveLength(1)
})

test("a shared link's screen is fetched beside the entry, not once the entry has run", async ({
  page,
  baseURL,
}) => {
  const entry = `/${manifest[entryKey]!.file}`
  const detail = 'src/pages/home/bidDetail.vue'
  const detailFiles = [...closureOf(detail)].filter((file) => !firstLoad.has(file))
  // the rich text comes with its import, behind the files of the first paint
  const later = manifest[detail]!.dynamicImports!.flatMap((key) => [...closureOf(key)]).filter(
    (file) => !firstLoad.has(file) && !detailFiles.includes(file),
  )
  // Makes sure that there are later files at all, or the check that none was fetched would prove
  // nothing.
  expect(later.some((file) => file.includes('richText'))).toBe(true)
  const files = fetchedFiles(page, new URL(baseURL!).origin)
  // the entry is held back until the detail's files have been asked for
  let releaseEntry = () => {}
  // A promise runs its executor at once, so releaseEntry is already the real resolver when the
  // route handler is set up.
  const entryHeld = new Promise<void>((resolve) => (releaseEntry = resolve))
  await page.route(`**${entry}`, async (route) => {
    await entryHeld
    await route.continue()
  })
  const violations: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/.test(message.text())) violations.push(message.text())
  })

  // The load event cannot come while the entry is held, so waiting for more than the commit would
  // end in a timeout.
  await page.goto(deepLinkedNotice(createSeed(Date.now())).address, { waitUntil: 'commit' })
  // Filtering detailFiles keeps its own order, so equality means that all were asked for, in
  // whatever order.
  await expect.poll(() => detailFiles.filter((file) => files.includes(file))).toEqual(detailFiles)
  // Checked before the entry is released, because the entry's code may then rightly fetch the
  // later files.
  expect(files.filter((file) => later.includes(file))).toEqual([])
  releaseEntry()
  await expect(page.getByTestId('detail-title')).not.toBeEmpty()
  expect(violations).toEqual([])
})

test('the home tab under a shared link is drawn when it first shows, with its list', async ({ page }) => {
  await page.goto(deepLinkedNotice(createSeed(Date.now())).address)
  await expect(page.getByTestId('detail-title')).not.toBeEmpty()
  // The home tab's section is there but has no content until going back shows it.
  await expect(page.locator('[data-route="pages/home/home"]')).toBeEmpty()
  await page.goBack()
  await expect(page.locator('.paged-list__row').first()).toBeVisible()
})

test.describe('a first run', () => {
  test.use({ firstRun: true })

  test('fetches the carousel when it shows', async ({ page, baseURL }) => {
    const files = fetchedFiles(page, new URL(baseURL!).origin)
    await page.goto('/')
    await expect(page.getByTestId('guidance-0')).toBeVisible()
    // Other files may be among the requests, and in any order; only the carousel's must all be
    // present.
    expect(files).toEqual(expect.arrayContaining(carouselOnly))
  })
})

test("the home tab's first rows move nothing above or below them as they arrive", async ({ page }) => {
  await countLayoutShifts(page)
  // the page is held back a moment, so that the empty list is drawn first
  await page.route('**/api', async (route) => {
    if (route.request().postData()?.includes('apiCode=BUS00051'))
      await new Promise((resolve) => setTimeout(resolve, 500))
    await route.continue()
  })
  await page.goto('/')
  await expect(page.locator('.paged-list__row').first()).toBeVisible()
  expect(await layoutShiftSoFar(page)).toBeLessThanOrEqual(0.01)
})

test.describe('a deep-linked notice detail moves nothing while its answers arrive', () => {
  const seed = createSeed(Date.now())
  const notice = deepLinkedNotice(seed)
  const title = seed.noticeById.get(notice.businessNoticeId)!.row.title

  // Delaying one call by 700 ms lets the other answer first, so the two rows cover both orders of
  // arrival.
  for (const [late, apiCode] of [
    ['the detail', 'BUS00052'],
    ['the overview', 'BUS00021'],
  ])
    test(`with ${late} answering last`, async ({ page }) => {
      await countLayoutShifts(page)
      await page.route('**/api', async (route) => {
        if (route.request().postData()?.includes(`apiCode=${apiCode}`))
          await new Promise((resolve) => setTimeout(resolve, 700))
        await route.continue()
      })
      await page.goto(notice.address)
      await expect(page.getByTestId('detail-title')).toHaveText(title)
      await expect(page.getByTestId('detail-body')).toBeVisible()
      const overview = page.getByTestId('detail-overview')
      await expect(overview.locator('.overview-row').first()).toBeVisible()
      // Waits until no row is unfilled, so that the shift is read after the overview's answer has
      // been drawn and not before.
      await expect(overview.locator('.overview-row--unfilled')).toHaveCount(0)
      expect(await layoutShiftSoFar(page)).toBeLessThanOrEqual(0.01)
    })

  test("with the body's code coming after both answers", async ({ page }) => {
    await countLayoutShifts(page)
    // The asterisk stands for the hash that the build puts into the chunk's name.
    await page.route('**/assets/richText-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 700))
      await route.continue()
    })
    await page.goto(notice.address)
    await expect(page.getByTestId('detail-title')).toHaveText(title)
    await expect(page.getByTestId('detail-body')).toBeVisible()
    // The body's frame can be visible before its code has come; content inside it shows that the
    // held chunk has run.
    await expect(page.getByTestId('detail-body').locator('.content')).not.toBeEmpty()
    await expect(page.getByTestId('detail-attachments')).toBeVisible()
    expect(await layoutShiftSoFar(page)).toBeLessThanOrEqual(0.01)
  })

  test('with the overview failing, the body still shows', async ({ page }) => {
    // Aborting makes the call fail at the network, without any answer from the service.
    await page.route('**/api', (route) =>
      route.request().postData()?.includes('apiCode=BUS00021') ? route.abort() : route.continue(),
    )
    await page.goto(notice.address)
    await expect(page.getByTestId('detail-title')).toHaveText(title)
    await expect(page.getByTestId('detail-body')).toBeVisible()
  })
})
