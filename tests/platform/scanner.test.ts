/*
 * Tests the full-screen scan view opened by mpaasScan, with a fake camera stream and a mocked
 * decoder in place of real frames. The view polls the rear camera, or decodes a picture chosen
 * from the album, and calls back once with the text. Finding a code, the close glyph and the
 * phone's back all end the view and must release the camera. Closing without a code calls nothing
 * back.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { ScanResult } from '@/platform/scanner'
import { closeLatestOverlay } from '@/platform/navigation/overlays'
import { createWebScanModule } from '@/platform/scanner/web'

const decode = vi.fn<(source: HTMLVideoElement | Blob) => Promise<string | undefined>>()
const createDecoder = vi.fn((_kinds: readonly string[]) => ({ decode }))
// Vitest hoists this call above the imports. The inner arrow puts off reading createDecoder until
// a scan starts, when the constant has been initialised.
vi.mock('@/platform/scanner/decoder', () => ({
  createDecoder: (kinds: readonly string[]) => createDecoder(kinds),
}))

function fakeCamera() {
  const track = { stop: vi.fn() }
  const stream = { getTracks: () => [track] } as unknown as MediaStream
  return { track, stream }
}

/**
 * Replaces the whole mediaDevices object, and stays configurable so that the next test can install
 * another.
 */
function installCamera(getUserMedia: () => Promise<MediaStream>) {
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
}

const view = () => document.querySelector<HTMLElement>('[data-testid="scan-view"]')
const byTestId = <E extends HTMLElement>(id: string) => document.querySelector<E>(`[data-testid="${id}"]`)

/**
 * Returns the live array, which fills as callbacks come in, so tests can wait on its length. The
 * view mounts asynchronously, hence the wait before returning.
 */
async function openScan(options = { hideAlbum: false }) {
  const results: ScanResult[] = []
  createWebScanModule().mpaasScan(options, (result) => results.push(result))
  await vi.waitFor(() => expect(view()).not.toBeNull())
  return results
}

function pickPicture() {
  const input = byTestId<HTMLInputElement>('scan-album-input')!
  const picture = new File(['png'], 'code.png', { type: 'image/png' })
  // A script cannot put a made-up File into an input's list directly, so the property is shadowed
  // on this element and the change event sent by hand.
  Object.defineProperty(input, 'files', { configurable: true, value: [picture] })
  input.dispatchEvent(new Event('change'))
  return picture
}

beforeEach(() => {
  // Reset also drops queued answers, so a result left over from one test cannot be decoded in the
  // next. createDecoder is only cleared, because it must keep returning the decode mock.
  decode.mockReset()
  createDecoder.mockClear()
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
  // 4 is HAVE_ENOUGH_DATA, so the video counts as having a frame to decode although no media is
  // playing.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
})

afterEach(() => {
  // Closes a view that a test left open; it would otherwise satisfy the next openScan at once and
  // keep its entry among the overlays.
  byTestId('scan-close')?.click()
  vi.restoreAllMocks()
})

describe('web scanner', () => {
  test('answers once with the code seen by the rear camera, then closes and stops the camera', async () => {
    const camera = fakeCamera()
    const getUserMedia = vi.fn(async () => camera.stream)
    installCamera(getUserMedia)
    // The first frame holds no code, so scanning has to continue to a second. The text carries
    // spaces, '&', '#' and '%20' to show that it is passed on without being encoded or decoded.
    decode.mockResolvedValueOnce(undefined).mockResolvedValue('PC&login #1 中 %20')

    const results = await openScan()
    await vi.waitFor(() => expect(results).toHaveLength(1))

    expect(results[0]).toEqual({ resp_code: 1000, resp_result: 'PC&login #1 中 %20' })
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false })
    expect(createDecoder).toHaveBeenCalledWith(['qrCode', 'barCode'])
    expect(view()).toBeNull()
    expect(camera.track.stop).toHaveBeenCalled()
    // The decoder would go on answering with the same code, so this pause would expose a loop
    // still running after the view closed.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(results).toHaveLength(1)
  })

  test('closing without a code calls nothing back and stops the camera', async () => {
    const camera = fakeCamera()
    installCamera(async () => camera.stream)
    decode.mockResolvedValue(undefined)

    const results = await openScan()
    await vi.waitFor(() => expect(decode).toHaveBeenCalled())
    byTestId('scan-close')!.click()

    expect(view()).toBeNull()
    expect(camera.track.stop).toHaveBeenCalled()
    expect(results).toEqual([])
  })

  test("the phone's back closes the view like its close glyph, and only while it is open", async () => {
    const camera = fakeCamera()
    installCamera(async () => camera.stream)
    decode.mockResolvedValue(undefined)

    const results = await openScan()
    await vi.waitFor(() => expect(decode).toHaveBeenCalled())
    expect(closeLatestOverlay()).toBe(true)

    expect(view()).toBeNull()
    expect(camera.track.stop).toHaveBeenCalled()
    expect(results).toEqual([])
    // False means no overlay is left to close, so closing must also remove the view's entry;
    // otherwise the next back press would be swallowed.
    expect(closeLatestOverlay()).toBe(false)
  })

  test('a view closed by its glyph leaves the back action to the pages', async () => {
    installCamera(async () => fakeCamera().stream)
    await openScan()
    byTestId('scan-close')!.click()
    expect(closeLatestOverlay()).toBe(false)
  })

  test('a camera granted after the view closed is stopped at once', async () => {
    const camera = fakeCamera()
    // Keeps the permission request pending so that it can be granted after the view has gone. No
    // view is left to stop the track by then, so the late stream has to be stopped on arrival.
    let grant: (stream: MediaStream) => void = () => {}
    installCamera(() => new Promise((resolve) => (grant = resolve)))

    await openScan()
    byTestId('scan-close')!.click()
    grant(camera.stream)

    await vi.waitFor(() => expect(camera.track.stop).toHaveBeenCalled())
  })

  test.each([
    ['refused', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['absent', undefined],
  ])('a camera %s shows why and leaves the album usable', async (_case, getUserMedia) => {
    if (getUserMedia) installCamera(getUserMedia)
    else Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined })
    decode.mockResolvedValue('from-album')

    const results = await openScan()
    // Waiting for the message first shows that the camera failure has been handled before the
    // album is used. The picked file itself is then handed to the decoder.
    await vi.waitFor(() => expect(byTestId('scan-camera-message')?.textContent).toContain('无法使用相机'))
    const picture = pickPicture()

    await vi.waitFor(() => expect(results).toEqual([{ resp_code: 1000, resp_result: 'from-album' }]))
    expect(decode).toHaveBeenCalledWith(picture)
  })

  test('an album picture without a code says so and keeps the view open', async () => {
    installCamera(() => Promise.reject(new Error('no camera')))
    decode.mockResolvedValue(undefined)

    const results = await openScan()
    pickPicture()

    // An empty decode is not a result: the message appears in the open view and the caller hears
    // nothing, so another picture can be tried.
    await vi.waitFor(() => expect(view()?.textContent).toContain('未识别到二维码'))
    expect(results).toEqual([])
  })

  test('hideAlbum leaves the album out', async () => {
    installCamera(() => Promise.reject(new Error('no camera')))
    await openScan({ hideAlbum: true })
    expect(byTestId('scan-album')).toBeNull()
  })
})
