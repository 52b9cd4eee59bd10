// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { firstUseCache, importPlayer, keepable, keepPlayer, playerAvailable } from '@/app/firstUseFiles'
import { prefetchPlayer } from '@/app/prefetch'
import { screenFilesId } from '@/app/screenFiles'

/**
 * The order counts: slice(0, 1) below means the script without its worker, and the prefetch, keep
 * and drop tests compare their results in this order.
 */
const pdfFiles = ['/assets/pdfViewer-a.js', '/assets/pdf.worker.min-b.mjs']

// the table as the build writes it into index.html
const table = document.createElement('script')
// Imports are evaluated before these lines, so the table is in the document for calls made by the
// tests, not for code that runs while a module loads.
table.type = 'application/json'
table.id = screenFilesId
table.textContent = JSON.stringify({ 'first-use:pdfjs-dist': pdfFiles })
document.head.append(table)

/** The Cache API over a set of kept addresses. */
function cachesHolding(kept: string[]) {
  // A miss answers undefined and a hit an empty Response, as the real match does. Nothing but
  // match is stubbed, so a test that opens a cache needs its own stub.
  vi.stubGlobal('caches', {
    match: async (file: string) => (kept.includes(file) ? new Response('') : undefined),
  })
}

function online(onLine: boolean) {
  // onLine is a getter, hence the 'get' spy. A second call in the same test replaces the first
  // answer, which the prefetch test uses to go from offline to online.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine)
}

// The first call puts back caches and fetch, the second navigator.onLine. The table and any links
// added to the head are not removed here.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('a player offline is imported only when the device keeps every file of it', () => {
  test.each([
    { case: 'online, nothing kept', onLine: true, kept: [], available: true },
    { case: 'offline, all kept', onLine: false, kept: pdfFiles, available: true },
    { case: 'offline, the worker not kept', onLine: false, kept: pdfFiles.slice(0, 1), available: false },
    { case: 'offline, nothing kept', onLine: false, kept: [], available: false },
  ])('$case', async ({ onLine, kept, available }) => {
    online(onLine)
    cachesHolding(kept)
    expect(await playerAvailable('pdfjs-dist')).toBe(available)
    // This mock would resolve if called, so a rejection in the offline cases comes from
    // importPlayer itself, before it loads anything.
    const load = vi.fn(async () => 'pdf.js')
    const imported = importPlayer('pdfjs-dist', load)
    if (available) await expect(imported).resolves.toBe('pdf.js')
    else await expect(imported).rejects.toThrow()
    // a fetch that could only fail would stay failed for the rest of the page
    expect(load).toHaveBeenCalledTimes(available ? 1 : 0)
  })
})

describe('a player fetched ahead of its use', () => {
  // getAttribute gives the address as written; link.href would give it resolved against the page
  // and would not match the table.
  const linkedFiles = () =>
    [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href')])
  // A zero timeout fires after the queued promise steps and those they queue in turn. Without this
  // wait the empty list below would also pass when links were merely late.
  const idle = () => new Promise((resolve) => setTimeout(resolve, 0))

  test('offline with nothing kept asks for nothing, and comes once the device is online again', async () => {
    cachesHolding([])
    online(false)
    prefetchPlayer('pdfjs-dist')
    await idle()
    // a module that failed to fetch would stay failed for the whole page
    expect(linkedFiles()).toEqual([])

    online(true)
    // The same player is asked for again, so the offline attempt must not count as done. The
    // script gets modulepreload; the worker, which does not run in the page's module map, a plain
    // prefetch.
    prefetchPlayer('pdfjs-dist')
    await idle()
    expect(linkedFiles()).toEqual([
      ['modulepreload', pdfFiles[0]],
      ['prefetch', pdfFiles[1]],
    ])
  })
})

describe('a first-use file is kept only when it can be used', () => {
  // Extra headers are spread last, so they could override the type. A stated length or encoding is
  // a header alone: the body stays the plain text given.
  const answer = (body: string, type: string, headers: Record<string, string> = {}, status = 200) =>
    new Response(body, { status, headers: { 'content-type': type, ...headers } })
  const code = 'export const player = 1'

  // The file's extension decides which content type is accepted. The code is 23 bytes long: a
  // stated length of 9 passes because br says it counts compressed bytes, while 4000 with no
  // encoding means a cut-off body. Status 203 is refused although response.ok would be true for
  // it.
  test.each([
    {
      case: 'a script as JavaScript',
      file: '/assets/hls-a.js',
      response: answer(code, 'application/javascript'),
      kept: true,
    },
    {
      case: 'a module as text/javascript',
      file: '/assets/pdf.worker-b.mjs',
      response: answer(code, 'text/javascript; charset=utf-8'),
      kept: true,
    },
    {
      case: 'a style sheet as CSS',
      file: '/assets/viewer-c.css',
      response: answer('a{}', 'text/css'),
      kept: true,
    },
    {
      case: 'wasm as wasm',
      file: '/assets/zxing-d.wasm',
      response: answer('\0asm', 'application/wasm'),
      kept: true,
    },
    {
      case: 'compressed, its stated length the compressed one',
      file: '/assets/hls-a.js',
      response: answer(code, 'application/javascript', { 'content-encoding': 'br', 'content-length': '9' }),
      kept: true,
    },
    {
      case: "a script answered with a portal's page",
      file: '/assets/hls-a.js',
      response: answer('<!doctype html><title>登录</title>', 'text/html'),
      kept: false,
    },
    {
      case: 'wasm answered as bytes of no type',
      file: '/assets/zxing-d.wasm',
      response: answer('\0asm', 'application/octet-stream'),
      kept: false,
    },
    {
      case: 'a style sheet as a script',
      file: '/assets/viewer-c.css',
      response: answer('a{}', 'application/javascript'),
      kept: false,
    },
    {
      case: 'an empty body',
      file: '/assets/hls-a.js',
      response: answer('', 'application/javascript'),
      kept: false,
    },
    {
      case: 'a body shorter than it says',
      file: '/assets/hls-a.js',
      response: answer(code, 'application/javascript', { 'content-length': '4000' }),
      kept: false,
    },
    {
      case: 'another status',
      file: '/assets/hls-a.js',
      response: answer(code, 'application/javascript', {}, 203),
      kept: false,
    },
    {
      case: "another file as a portal's page",
      file: '/assets/icon-e.png',
      response: answer('<html>', 'text/html'),
      kept: false,
    },
  ])('$case: kept $kept', async ({ file, response, kept }) => {
    expect(await keepable(`https://app.example${file}`, response)).toBe(kept)
  })

  test.each([
    { case: 'every file of it', worker: answer(code, 'application/javascript'), kept: pdfFiles, whole: true },
    {
      case: "none of a portal's pages",
      worker: answer('<html>', 'text/html'),
      kept: pdfFiles.slice(0, 1),
      whole: false,
    },
  ])('keeping a player for offline reading keeps $case', async ({ worker, kept, whole }) => {
    // Records cache name and file in the order they are put, so the final comparison checks both
    // the cache used and the order.
    const put: [string, string][] = []
    vi.stubGlobal('caches', {
      open: async (cache: string) => ({ put: async (file: string) => void put.push([cache, file]) }),
    })
    // The worker's response is a single object per case, and a body can be read once; the script
    // gets a new response on each fetch.
    vi.stubGlobal('fetch', async (file: string) =>
      file.endsWith('.mjs') ? worker : answer(code, 'application/javascript'),
    )
    // With a page in place of the worker, the script is still put but the result is false: one
    // stored file of two is not a whole player.
    expect(await keepPlayer('pdfjs-dist')).toBe(whole)
    expect(put).toEqual(kept.map((file) => [firstUseCache, file]))
  })

  test('a kept player that does not import is dropped, and the next use fetches it again', async () => {
    online(true)
    const deleted: string[] = []
    // match finds nothing, so being online is what lets the import go ahead. push returns the new
    // length, so delete resolves to true, as it does for an entry that existed.
    vi.stubGlobal('caches', {
      match: async () => undefined,
      open: async () => ({ delete: async (file: string) => deleted.push(file) > 0 }),
    })
    const load = vi
      .fn()
      .mockRejectedValueOnce(new SyntaxError('Unexpected token <'))
      .mockResolvedValue('pdf.js')
    // The loader's own error reaches the caller, and by then both files have been deleted, not
    // just the one that failed to parse.
    await expect(importPlayer('pdfjs-dist', load)).rejects.toThrow(SyntaxError)
    expect(deleted).toEqual(pdfFiles)
    await expect(importPlayer('pdfjs-dist', load)).resolves.toBe('pdf.js')
  })
})
