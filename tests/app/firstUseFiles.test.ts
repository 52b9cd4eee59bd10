// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { firstUseCache, importPlayer, keepPlayer, playerAvailable } from '@/app/firstUseFiles'
import { prefetchPlayer } from '@/app/prefetch'
import { screenFilesId } from '@/app/screenFiles'

const pdfFiles = ['/assets/pdfViewer-a.js', '/assets/pdf.worker.min-b.mjs']

// the table as the build writes it into index.html
const table = document.createElement('script')
table.type = 'application/json'
table.id = screenFilesId
table.textContent = JSON.stringify({ 'first-use:pdfjs-dist': pdfFiles })
document.head.append(table)

/** The Cache API over a set of kept addresses. */
function cachesHolding(kept: string[]) {
  const added: { cache: string; files: string[] }[] = []
  vi.stubGlobal('caches', {
    match: async (file: string) => (kept.includes(file) ? new Response('') : undefined),
    open: async (cache: string) => ({
      addAll: async (files: string[]) => void added.push({ cache, files }),
    }),
  })
  return added
}

function online(onLine: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine)
}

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
    const load = vi.fn(async () => 'pdf.js')
    const imported = importPlayer('pdfjs-dist', load)
    if (available) await expect(imported).resolves.toBe('pdf.js')
    else await expect(imported).rejects.toThrow()
    // a fetch that could only fail would stay failed for the rest of the page
    expect(load).toHaveBeenCalledTimes(available ? 1 : 0)
  })
})

test('keeping a player puts every file of it into the cache of first-use files', async () => {
  const added = cachesHolding([])
  expect(await keepPlayer('pdfjs-dist')).toBe(true)
  expect(added).toEqual([{ cache: firstUseCache, files: pdfFiles }])
})

describe('a player fetched ahead of its use', () => {
  const linkedFiles = () =>
    [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href')])
  const idle = () => new Promise((resolve) => setTimeout(resolve, 0))

  test('offline with nothing kept asks for nothing, and comes once the device is online again', async () => {
    cachesHolding([])
    online(false)
    prefetchPlayer('pdfjs-dist')
    await idle()
    // a module that failed to fetch would stay failed for the whole page
    expect(linkedFiles()).toEqual([])

    online(true)
    prefetchPlayer('pdfjs-dist')
    await idle()
    expect(linkedFiles()).toEqual([
      ['modulepreload', pdfFiles[0]],
      ['prefetch', pdfFiles[1]],
    ])
  })
})
