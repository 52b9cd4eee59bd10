import { safeFileName, safeUrl } from '@/platform/safeUrl'
import type { DownloadOutcome, FetchOutcome, Files } from './index'

const downloadTimeoutMs = 60_000

// Types a tab can show without running anything: a blob address runs with our origin, so HTML,
// SVG and XML documents are never opened, only saved.
const showableType =
  /^(?:application\/pdf|image\/(?:png|jpeg|gif|webp|bmp)|text\/plain|(?:audio|video)\/[\w.+-]+)$/

function mediaType(blob: Blob): string {
  return blob.type.split(';')[0]!.trim().toLowerCase()
}

/** The body as a blob, or undefined once it passes the limit (declared or counted; the rest is not fetched). */
async function withinLimit(
  response: Response,
  limitBytes: number,
  controller: AbortController,
): Promise<Blob | undefined> {
  if (Number(response.headers.get('content-length') ?? 0) > limitBytes) {
    controller.abort()
    return undefined
  }
  if (!response.body) return response.blob()
  const parts: BlobPart[] = []
  let received = 0
  const reader = response.body.getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    received += value.byteLength
    if (received > limitBytes) {
      controller.abort()
      return undefined
    }
    parts.push(value)
  }
  return new Blob(parts, { type: response.headers.get('content-type') ?? '' })
}

/**
 * Downloads with fetch (http(s) or our own origin only), saves through an <a download> link under a
 * safe base name and keeps the file for this run so that `open` can show it in a new tab. Files
 * the app keeps itself are fetched the same way and shown, or saved, from their blob.
 */
export function createWebFiles(
  limitBytes: number,
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
): Files {
  // Kept until opened, or for the time a download may take: a run must not hold every file it saw.
  const saved = new Map<string, Blob>()
  function keep(filePath: string, blob: Blob) {
    saved.set(filePath, blob)
    setTimeout(() => saved.get(filePath) === blob && saved.delete(filePath), downloadTimeoutMs)
  }

  function save(blob: Blob, fileName: string) {
    const objectUrl = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = objectUrl
    link.download = fileName
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // The browser has taken the file by now; a later open makes an address of its own.
    setTimeout(() => URL.revokeObjectURL(objectUrl), downloadTimeoutMs)
  }

  /** The file at `address` as a blob, within the limit and the time-out. */
  async function fetchBlob(url: string): Promise<FetchOutcome> {
    const address = safeUrl(url)
    if (address === undefined) return { status: 0, ok: false, error: 'unsafe address' }
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), downloadTimeoutMs)
    let response: Response
    try {
      response = await fetchImpl(address, { signal: controller.signal })
    } catch (error) {
      clearTimeout(timer)
      return { status: 0, ok: false, error: error instanceof Error ? error.name : 'download failed' }
    }
    try {
      if (!response.ok) return { status: response.status, ok: false }
      const blob = await withinLimit(response, limitBytes, controller)
      if (!blob) return { status: response.status, ok: false, error: 'too large' }
      return { status: response.status, ok: true, file: blob }
    } catch {
      // The answer came but its file could not be read.
      return { status: response.status, ok: false }
    } finally {
      clearTimeout(timer)
    }
  }

  function show(blob: Blob): boolean {
    if (!showableType.test(mediaType(blob))) return false
    const objectUrl = URL.createObjectURL(new Blob([blob], { type: mediaType(blob) }))
    setTimeout(() => URL.revokeObjectURL(objectUrl), downloadTimeoutMs)
    // With noopener the browser gives no window back, so there is nothing more to check.
    window.open(objectUrl, '_blank', 'noopener')
    return true
  }

  return {
    async download(url, fileName): Promise<DownloadOutcome> {
      const fetched = await fetchBlob(url)
      if (!fetched.ok) return fetched
      try {
        const name = safeFileName(fileName)
        save(fetched.file, name)
        const filePath = `_downloads/${name}`
        keep(filePath, fetched.file)
        return { status: fetched.status, ok: true, filePath }
      } catch {
        // The answer came but its file could not be kept.
        return { status: fetched.status, ok: false }
      }
    },
    async open(filePath) {
      const blob = saved.get(filePath)
      saved.delete(filePath)
      return blob ? show(blob) : false
    },
    fetchFile: fetchBlob,
    async openFile(file, fileName) {
      if (show(file)) return true
      save(file, safeFileName(fileName))
      return true
    },
    async saveFile(file, fileName) {
      save(file, safeFileName(fileName))
      return true
    },
  }
}
