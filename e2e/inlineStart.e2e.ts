/*
 * Runs the built app in a browser and checks that the script inlined in index.html posts the first
 * service calls before the entry's file has arrived, with the entry reusing them rather than
 * asking again. The page tests attach a recorder before they navigate, and most also delay the
 * entry. They then compare when a call left with when the entry came, both read from Date.now() in
 * the test process. The last test opens no page and searches the served text of index.html and of
 * the entry instead.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { deepLinkedNotice } from '../bench/measure/deepLink'
import { createServiceCipher } from '../server/service/cipher'
import { createSeed } from '../server/service/seed'
import { settings } from '../src/app/settings'
import { expect, test, type Page } from './fixtures/app'

/**
 * Resolved against the working directory, and the manifest is read while the module loads, so a
 * build has to exist before these tests are collected.
 */
const dist = path.resolve(process.env.VELBID_DIST ?? 'dist')
const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  { file: string; isEntry?: boolean }
>
/**
 * The manifest gives the file without a leading slash; with one added, the same string serves as a
 * pathname to compare, the tail of a route pattern and an address to request.
 */
const entryFile = `/${Object.values(manifest).find((chunk) => chunk.isEntry)!.file}`
const cipher = createServiceCipher(settings.cipherKey, settings.cipherIv)

interface Seen {
  at: number
  apiCode: string
  form: URLSearchParams
}

/** The service calls the page posts, in order, and when the entry's file had come. */
function watchStart(page: Page) {
  const calls: Seen[] = []
  // Keyed by apiCode, so a repeated code keeps its latest answer.
  const answers = new Map<string, string>()
  // Infinity until the file has come, so a call compared earlier counts as sent before the entry.
  let entryArrived = Infinity
  page.on('request', (request) => {
    if (!request.url().endsWith('/api')) return
    const form = new URLSearchParams(request.postData() ?? '')
    calls.push({ at: Date.now(), apiCode: form.get('apiCode') ?? '', form })
  })
  page.on('response', async (response) => {
    const apiCode = new URLSearchParams(response.request().postData() ?? '').get('apiCode')
    if (apiCode && response.url().endsWith('/api'))
      answers.set(apiCode, cipher.decrypt(await response.text()) ?? '')
  })
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === entryFile) entryArrived = Date.now()
  })
  // entryArrived is handed out as a function because the variable changes later; a plain value
  // would stay at Infinity.
  return { calls, answers, entryArrived: () => entryArrived }
}

/** The entry's file comes late, as on a slow network, so that what leaves before it is the inline code's. */
async function holdEntry(page: Page, ms: number) {
  await page.route(`**${entryFile}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms))
    await route.continue()
  })
}

test.describe('the start call leaves from index.html', () => {
  test.use({ firstRun: true })

  test("a first visit's first BAS0001 leaves before the entry has come, and the rows are the service's", async ({
    page,
  }) => {
    // The recorder and the hold both go in before goto, since requests already sent would escape
    // them.
    const start = watchStart(page)
    await holdEntry(page, 800)
    await page.goto('/')
    await page.getByText('跳过').click()
    const firstRow = page.locator('.paged-list__row').first()
    await expect(firstRow).toBeVisible()

    const first = start.calls[0]!
    expect(first.apiCode).toBe('BAS0001')
    expect(first.at).toBeLessThan(start.entryArrived())
    const answered = JSON.parse(start.answers.get('BUS00051')!) as { data: { rows: { title: string }[] } }
    await expect(firstRow).toContainText(answered.data.rows[0]!.title)
    // the entry took the begun call over: one page asked, one server time for it
    const list = start.calls.filter((call) => call.apiCode === 'BUS00051')
    expect(list).toHaveLength(1)
    // A field left out would read as null, so '' shows that it was sent, and sent blank.
    expect(list[0]!.form.get('mobileUserId')).toBe('')
  })
})

test("a logged-in returning user's first page carries their mobileUserId, asked once", async ({
  page,
  logIn,
}) => {
  const { mobileUserId } = await logIn()
  const start = watchStart(page)
  await holdEntry(page, 500)
  await page.goto('/')
  await expect(page.locator('.paged-list__row').first()).toBeVisible()
  // Gives a repeated call from the entry time to show up before the calls are counted.
  await page.waitForLoadState('networkidle')

  const list = start.calls.filter((call) => call.apiCode === 'BUS00051')
  expect(list).toHaveLength(1)
  expect(list[0]!.form.get('mobileUserId')).toBe(mobileUserId)
  expect(list[0]!.at).toBeLessThan(start.entryArrived())
})

test('a shared notice link begins its detail and overview, each after a server time of its own', async ({
  page,
}) => {
  const start = watchStart(page)
  await holdEntry(page, 500)
  await page.goto(deepLinkedNotice(createSeed(Date.now())).address)
  await expect(page.getByTestId('detail-title')).toBeVisible()
  await page.waitForLoadState('networkidle')

  const begun = start.calls.filter((call) => call.at < start.entryArrived()).map((call) => call.apiCode)
  // Sorted because the two pairs may interleave; BAS0001 stands twice, once for each detail call.
  expect(begun.sort()).toEqual(['BAS0001', 'BAS0001', 'BUS00021', 'BUS00052'])
  expect(start.calls.filter((call) => ['BUS00021', 'BUS00052'].includes(call.apiCode))).toHaveLength(2)
})

test('without WebCrypto the inline code steps aside and the entry calls as before', async ({
  page,
  context,
}) => {
  // Runs before the page's own scripts, and the own property hides the getter on the prototype.
  await context.addInitScript(() => Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined }))
  const start = watchStart(page)
  await page.goto('/')
  await expect(page.locator('.paged-list__row').first()).toBeVisible()

  const list = start.calls.filter((call) => call.apiCode === 'BUS00051')
  expect(list).toHaveLength(1)
  expect(list[0]!.at).toBeGreaterThan(start.entryArrived())
})

test("the entry carries none of the inline start's code: it reads the cipher, digests and Envelopes from it", async ({
  request,
}) => {
  const html = await (await request.get('/')).text()
  const entry = await (await request.get(entryFile)).text()
  // what the cipher, the Envelope and the md5 digest each hold, and nothing else does
  for (const mark of ['AES-CBC', 'isTest', '0x67452301']) {
    // Finding the mark in the html first gives its absence from the entry a meaning.
    expect(html, mark).toContain(mark)
    expect(entry, mark).not.toContain(mark)
  }
})
