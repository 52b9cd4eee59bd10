/*
 * Runs the browser file layer from createWebFiles against a fake fetch, so no network is used. A
 * download is fetched, checked against the byte limit, saved through an anchor click and answered
 * with a path; open takes that path and shows the kept blob in a new tab. fetchFile and openFile
 * cover blobs the caller holds itself, under the same address and type rules. Object URLs, the
 * anchor click and window.open are replaced where a test reaches them, and their calls are the
 * evidence of what the user would have seen.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createWebFiles } from '@/platform/files/web'

// Assigned rather than spied on, because vi.spyOn needs an existing method and a test DOM may lack
// these two. Restoring mocks does not undo an assignment, so fresh ones are set before every test.
beforeEach(() => {
  URL.createObjectURL = vi.fn(() => 'blob:http://localhost/1')
  URL.revokeObjectURL = vi.fn()
})
afterEach(() => vi.restoreAllMocks())

/**
 * Counted in bytes. The stream below sends 512 at a time, so two chunks fill it exactly and a
 * third, at 1536, goes over.
 */
const limit = 1024

test.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd'])(
  '%s is refused without a fetch',
  async (address) => {
    // Status 0 stands for no HTTP answer at all. The uncalled mock shows that the scheme is
    // checked before fetching, not after a failed request.
    const fetchImpl = vi.fn<typeof fetch>()
    await expect(createWebFiles(limit, fetchImpl).download(address, 'a.pdf')).resolves.toMatchObject({
      ok: false,
      status: 0,
    })
    expect(fetchImpl).not.toHaveBeenCalled()
  },
)

test('a refused download reports its status', async () => {
  const files = createWebFiles(limit, async () => new Response('missing', { status: 404 }))
  await expect(files.download('/files/a.pdf', 'a.pdf')).resolves.toEqual({ status: 404, ok: false })
})

test('a download is saved under a safe base name and can be opened', async () => {
  const clicked: string[] = []
  // A function expression, not an arrow: `this` must be the clicked anchor, whose download
  // attribute holds the name offered to the user.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this.download)
  })
  // With noopener, window.open returns null even when the tab opens. So open has to answer true
  // here despite the null, and cannot use the return value to detect failure.
  const open = vi.spyOn(window, 'open').mockReturnValue(null)
  const files = createWebFiles(limit, async () => new Response('%PDF', { status: 200 }))

  // The directory part is dropped: '../../招标文件.pdf' becomes '招标文件.pdf'. The anchor gets that bare
  // name, while the returned path adds the '_downloads/' prefix that open expects.
  const outcome = await files.download('/files/a.pdf', '../../招标文件.pdf')
  expect(outcome).toEqual({ status: 200, ok: true, filePath: '_downloads/招标文件.pdf' })
  expect(clicked).toEqual(['招标文件.pdf'])
  await expect(files.open('_downloads/招标文件.pdf')).resolves.toBe(true)
  expect(open).toHaveBeenCalledWith('blob:http://localhost/1', '_blank', 'noopener')
  // A path that was never downloaded answers false instead of rejecting.
  await expect(files.open('_downloads/other.pdf')).resolves.toBe(false)
})

// A blob address runs with our origin, so only types that cannot run script are opened.
test.each([
  ['application/pdf', true],
  ['image/png', true],
  ['text/html', false],
  ['image/svg+xml', false],
  ['application/xhtml+xml', false],
  ['application/octet-stream', false],
])('a downloaded %s is opened: %s', async (type, opened) => {
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
  const open = vi.spyOn(window, 'open').mockReturnValue(null)
  const files = createWebFiles(
    limit,
    async () => new Response('x', { status: 200, headers: { 'content-type': type } }),
  )

  const outcome = await files.download('https://files.test/x', 'x')
  expect(outcome.ok).toBe(true)
  // The condition only narrows the union so that filePath can be read; a failed download has
  // already stopped the test one line earlier.
  if (outcome.ok) await expect(files.open(outcome.filePath)).resolves.toBe(opened)
  expect(open).toHaveBeenCalledTimes(opened ? 1 : 0)
})

test.each([
  ['declares its size', { 'content-length': '2048' }],
  ['does not declare it', {}],
])('a file over the limit that %s is refused and not kept', async (_case, headers) => {
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
  // This body never closes. Without a declared length, the download must count bytes as they
  // arrive and stop past the limit; waiting for the end would never settle.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      controller.enqueue(new Uint8Array(512))
    },
  })
  const files = createWebFiles(limit, async () => new Response(body, { status: 200, headers }))
  await expect(files.download('https://files.test/big.pdf', 'big.pdf')).resolves.toMatchObject({
    ok: false,
    error: 'too large',
  })
  expect(HTMLAnchorElement.prototype.click).not.toHaveBeenCalled()
})

test('a file is let go once opened: a second open finds nothing', async () => {
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
  vi.spyOn(window, 'open').mockReturnValue(null)
  const files = createWebFiles(
    limit,
    async () => new Response('%PDF', { status: 200, headers: { 'content-type': 'application/pdf' } }),
  )
  const outcome = await files.download('https://files.test/a.pdf', 'a.pdf')
  if (!outcome.ok) throw new Error('download failed')
  // The PDF content type matters: a type that open refuses would answer false the first time too,
  // and the second answer would prove nothing.
  await expect(files.open(outcome.filePath)).resolves.toBe(true)
  await expect(files.open(outcome.filePath)).resolves.toBe(false)
})

describe('files the app keeps itself', () => {
  test('are fetched whole without being saved on the device, under the same rules as a download', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    const fetchImpl = vi.fn<typeof fetch>(
      async () => new Response('%PDF', { status: 200, headers: { 'content-type': 'application/pdf' } }),
    )
    const files = createWebFiles(limit, fetchImpl)

    const outcome = await files.fetchFile('https://files.test/a.pdf')
    // The size is that of '%PDF', four one-byte characters.
    expect(outcome).toMatchObject({ ok: true, status: 200, file: { size: 4, type: 'application/pdf' } })
    expect(click).not.toHaveBeenCalled()
    await expect(files.fetchFile('javascript:alert(1)')).resolves.toMatchObject({ ok: false, status: 0 })
    // Still one call after two fetchFile calls, so the refused address never reached fetch.
    expect(fetchImpl).toHaveBeenCalledTimes(1)
  })

  test.each([
    ['application/pdf', 'shown in a new tab'],
    ['text/html', 'saved under its safe name'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'saved under its safe name'],
  ])('a kept %s is %s', async (type, how) => {
    const saved: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download)
    })
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const files = createWebFiles(limit)

    await expect(files.openFile(new Blob(['x'], { type }), '../说明.docx')).resolves.toBe(true)
    // The wording in the table also decides the expectation: anything but this exact phrase counts
    // as saved. Either way openFile answers true, and just one of the two routes is taken.
    const shown = how === 'shown in a new tab'
    expect(open).toHaveBeenCalledTimes(shown ? 1 : 0)
    expect(saved).toEqual(shown ? [] : ['说明.docx'])
  })
})
