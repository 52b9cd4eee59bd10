import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test, type Page } from './fixtures/app'

const attachment = (baseURL: string | undefined, name: string) =>
  new URL(`/files/attachments/${encodeURIComponent(name)}`, baseURL).href

/** The viewer's route as an opener writes it: the record as JSON, percent-encoded as a whole. */
function viewerAddress(record: { filePath: string; fileType: string }) {
  // the address bar encodes every query value once more
  return `/pages/home/adjunctDetails?data=${encodeURIComponent(encodeURIComponent(JSON.stringify(record)))}`
}

/** How many pixels of the first drawn page are darker than the paper. */
function inkOfFirstPage(page: Page) {
  return page.locator('[data-page="1"][data-drawn] canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let ink = 0
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128 && data[i + 3]! > 0) ink++
    return ink
  })
}

test.describe('a PDF', () => {
  test('draws its first page with the page count, and the next page as the user scrolls', async ({
    page,
    baseURL,
  }) => {
    const worker = page.waitForEvent('worker')
    await page.goto(viewerAddress({ filePath: attachment(baseURL, '招标文件.pdf'), fileType: 'pdf' }))

    await expect(page.locator('[data-page="1"][data-drawn] canvas')).toBeVisible()
    expect(await inkOfFirstPage(page)).toBeGreaterThan(500)
    await expect(page.getByTestId('pdf-page-count')).toHaveText('1 / 2')
    await expect(page.getByTestId('adjunct-loading')).toBeHidden()
    // pdf.js reads the file in a worker of our own assets, not on the page
    expect((await worker).url()).toMatch(/\/assets\/pdf\.worker[^/]*\.mjs$/)

    const viewer = page.getByTestId('pdf-viewer')
    await viewer.evaluate((element) => element.scrollTo(0, element.scrollHeight))
    await expect(page.getByTestId('pdf-page-count')).toHaveText('2 / 2')
    await expect(page.locator('[data-page="2"][data-drawn] canvas')).toBeVisible()

    // leaving the screen ends its worker
    const ended = new Promise((resolve) => void worker.then((running) => running.once('close', resolve)))
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/home\/home$/)
    await ended
  })

  test('zooms with a double tap and with two fingers', async ({ page, baseURL }) => {
    await page.goto(viewerAddress({ filePath: attachment(baseURL, '招标文件.pdf'), fileType: 'pdf' }))
    const viewer = page.getByTestId('pdf-viewer')
    await expect(page.locator('[data-page="1"][data-drawn] canvas')).toBeVisible()
    const pageWidth = () => page.locator('[data-page="1"]').evaluate((box) => box.clientWidth)
    const width = await pageWidth()

    const box = (await viewer.boundingBox())!
    const at = { x: box.x + box.width / 2, y: box.y + 200 }
    await page.touchscreen.tap(at.x, at.y)
    await page.touchscreen.tap(at.x, at.y)
    await expect(viewer).toHaveAttribute('data-zoom', '2')
    expect(await pageWidth()).toBeCloseTo(width * 2, -1)
    // drawn again, sharp, for the new width
    await expect
      .poll(() => page.locator('[data-page="1"] canvas').evaluate((c: HTMLCanvasElement) => c.width))
      .toBeGreaterThan(width * 2)

    await page.touchscreen.tap(at.x, at.y)
    await page.touchscreen.tap(at.x, at.y)
    await expect(viewer).toHaveAttribute('data-zoom', '1')

    const cdp = await page.context().newCDPSession(page)
    const fingers = (spread: number) => [
      { x: at.x - spread, y: at.y },
      { x: at.x + spread, y: at.y },
    ]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) })
    for (const spread of [60, 80, 100, 120])
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(viewer).toHaveAttribute('data-zoom', '3')
  })

  test('that pdf.js cannot read is offered for download', async ({ page, baseURL }) => {
    await page.goto(viewerAddress({ filePath: attachment(baseURL, '损坏的文件.pdf'), fileType: 'pdf' }))
    await expect(page.getByTestId('adjunct-pdf-unreadable')).toContainText('无法显示该 PDF 文件')
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('adjunct-download').click(),
    ])
    expect(download.suggestedFilename()).toBe('损坏的文件.pdf')
  })
})

/** A small PDF that names `count` blank pages (an A4 box inherited from the page tree). */
function pdfOfPages(count: number): Buffer {
  const pages = Array.from({ length: count }, (_, i) => `${i + 3} 0 obj<</Type/Page/Parent 2 0 R>>endobj`)
  const kids = Array.from({ length: count }, (_, i) => `${i + 3} 0 R`).join(' ')
  return Buffer.from(
    [
      '%PDF-1.4',
      '1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj',
      `2 0 obj<</Type/Pages/Count ${count}/MediaBox[0 0 595 842]/Kids[${kids}]>>endobj`,
      ...pages,
      'trailer<</Root 1 0 R>>',
      '%%EOF',
    ].join('\n'),
  )
}

test.describe('a hostile PDF', () => {
  test('naming 20,000 pages lays out a few boxes, and more only as the user scrolls', async ({
    page,
    baseURL,
  }) => {
    const address = attachment(baseURL, 'many-pages.pdf')
    await page.route(address, (route) =>
      route.fulfill({ contentType: 'application/pdf', body: pdfOfPages(20_000) }),
    )
    await page.goto(viewerAddress({ filePath: address, fileType: 'pdf' }))
    await expect(page.getByTestId('pdf-page-count')).toHaveText('1 / 20000')
    const boxes = page.locator('[data-page]')
    const first = await boxes.count()
    expect(first).toBeLessThanOrEqual(20)
    await page.getByTestId('pdf-viewer').evaluate((element) => element.scrollTo(0, element.scrollHeight))
    await expect.poll(() => boxes.count()).toBeGreaterThan(first)
    expect(await boxes.count()).toBeLessThanOrEqual(2 * first)
  })

  // a permissive host of another origin, which the viewer must not be sent to
  let elsewhereHost: Server
  let elsewhere = ''
  const foreign: string[] = []
  test.beforeAll(async () => {
    elsewhereHost = createServer((request, response) => {
      foreign.push(request.url ?? '')
      response.writeHead(200, { 'content-type': 'application/pdf', 'access-control-allow-origin': '*' })
      response.end(pdfOfPages(1))
    })
    await new Promise<void>((resolve) => elsewhereHost.listen(0, '127.0.0.1', resolve))
    elsewhere = `http://localhost:${(elsewhereHost.address() as AddressInfo).port}/files/notice.pdf`
  })
  test.afterAll(() => elsewhereHost?.close())

  for (const [name, redirected] of [
    ['on another origin', false],
    ['redirected to another origin', true],
  ] as const) {
    test(`${name} is not fetched, and the screen says it cannot show it`, async ({ page, baseURL }) => {
      foreign.length = 0
      const address = redirected ? attachment(baseURL, 'moved.pdf') : elsewhere
      if (redirected)
        await page.route(address, (route) => route.fulfill({ status: 302, headers: { location: elsewhere } }))
      await page.goto(viewerAddress({ filePath: address, fileType: 'pdf' }))
      await expect(page.getByTestId('adjunct-pdf-unreadable')).toContainText('无法显示该 PDF 文件')
      // a redirect is the browser's to follow; what it reads there is not shown
      expect(foreign.length).toBeLessThanOrEqual(redirected ? 1 : 0)
    })
  }
})

test('an office file opens in the viewer stand-in, its address whole', async ({ page, baseURL }) => {
  const requested: string[] = []
  page.on('request', (request) => requested.push(request.url()))
  // "&" and "#" of the address must reach the viewer as part of it
  const address = `${attachment(baseURL, '投标文件格式.docx')}?copy=1&part=2#top`
  await page.goto(viewerAddress({ filePath: address, fileType: 'docx' }))

  const frame = page.frameLocator('[data-testid="adjunct-frame"]')
  await expect(frame.getByTestId('office-document')).toContainText('一、投标函')
  await expect(frame.getByTestId('office-file-name')).toHaveAttribute('data-src', address)
  // the bar's "下载" is the one download control, and tells the size the file's host gives
  await expect(page.getByText(/^下载/)).toHaveCount(1)
  await expect(page.getByTestId('adjunct-bar-download')).toHaveText(/^下载 \d+ KB$/)
  await expect(frame.getByText(/下载文件/)).toHaveCount(0)
  await expect(page.getByTestId('adjunct-loading')).toBeHidden()
  // pdf.js is not loaded for anything but a PDF
  expect(requested.filter((url) => /pdf/i.test(new URL(url).pathname))).toEqual([])
})

test.describe('a file the viewer cannot show', () => {
  for (const [name, fileType] of <[string, string][]>[
    ['图纸.zip', 'zip'],
    ['示意图.svg', ''],
    ['说明', ''],
  ]) {
    test(`"${name}" says so and downloads from the message and the bar`, async ({ page }) => {
      const address = `/files/attachments/${encodeURIComponent(name)}`
      await page.route(`**${address}`, (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/octet-stream',
          headers: { 'content-disposition': 'attachment' },
          body: 'bytes',
        }),
      )
      await page.goto(viewerAddress({ filePath: address, fileType }))
      await expect(page.locator('.top-navigation__title')).toHaveText(name)
      await expect(page.getByTestId('adjunct-unsupported')).toContainText('该文件暂不支持预览')
      await expect(page.locator('iframe')).toHaveCount(0)
      for (const button of ['adjunct-download', 'adjunct-bar-download']) {
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          page.getByTestId(button).click(),
        ])
        expect(download.suggestedFilename()).toBe(name)
      }
    })
  }
})

test.describe('a hostile HTML attachment runs nothing in the app origin', () => {
  async function expectUntouched(page: Page) {
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
    expect(await page.evaluate(() => localStorage.getItem('pwned'))).toBeNull()
    expect(await page.evaluate(() => document.cookie)).not.toContain('pwned')
    expect(await page.evaluate(() => localStorage.getItem('launchFlag'))).toBe('true')
  }

  test('as the reference service sends it', async ({ page, baseURL }) => {
    await page.goto(viewerAddress({ filePath: attachment(baseURL, '安全测试附件.html'), fileType: 'html' }))
    await expect(page.getByTestId('adjunct-frame')).toBeAttached()
    await expectUntouched(page)
    // and opened by its own address it is a download, not a page of ours
    const response = await page.request.get(attachment(baseURL, '安全测试附件.html'))
    expect(response.headers()['content-disposition']).toMatch(/^attachment;/)
  })

  test('as a server might send it, shown in place', async ({ page, baseURL }) => {
    const hostile = await (await page.request.get(attachment(baseURL, '安全测试附件.html'))).text()
    const address = new URL('/elsewhere/notice.html', baseURL).href
    await page.route(address, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: hostile }),
    )
    await page.goto(`/pages/home/adjunctDetails?filePath=${encodeURIComponent(address)}`)
    await expect(page.frameLocator('[data-testid="adjunct-frame"]').getByText('附件正文')).toBeVisible()
    await expectUntouched(page)
  })
})

test.describe('an address that is not http(s)', () => {
  for (const filePath of [
    'javascript:parent.__pwned=1',
    'data:text/html,<script>parent.__pwned=1</script>',
  ]) {
    test(`shows the message for ${filePath.slice(0, filePath.indexOf(':') + 1)}`, async ({ page }) => {
      await page.goto(viewerAddress({ filePath, fileType: 'docx' }))
      await expect(page.getByTestId('adjunct-unavailable')).toHaveText('无法打开该附件')
      await expect(page.locator('iframe')).toHaveCount(0)
      expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
    })
  }
})
