import { safeFileName, safeUrl } from '@/common/safeUrl'
import type { DownloadOutcome, Files } from './index'

const downloadTimeoutMs = 60_000

// Types a tab can show without running anything: a blob address runs with our origin, so HTML,
// SVG and XML documents are never opened, only saved.
const showableType =
  /^(?:application\/pdf|image\/(?:png|jpeg|gif|webp|bmp)|text\/plain|(?:audio|video)\/[\w.+-]+)$/

function mediaType(blob: Blob): string {
  return blob.type.split(';')[0]!.trim().toLowerCase()
}

/**
 * Downloads with fetch (http(s) or our own origin only), saves through an <a download> link under a
 * safe base name and keeps the file for this run so that `open` can show it in a new tab.
 */
export function createWebFiles(
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
): Files {
  const saved = new Map<string, Blob>()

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

  return {
    async download(url, fileName): Promise<DownloadOutcome> {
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
        const name = safeFileName(fileName)
        const blob = await response.blob()
        save(blob, name)
        const filePath = `_downloads/${name}`
        saved.set(filePath, blob)
        return { status: response.status, ok: true, filePath }
      } catch {
        // The answer came but its file could not be kept.
        return { status: response.status, ok: false }
      } finally {
        clearTimeout(timer)
      }
    },
    async open(filePath) {
      const blob = saved.get(filePath)
      if (!blob || !showableType.test(mediaType(blob))) return false
      const objectUrl = URL.createObjectURL(new Blob([blob], { type: mediaType(blob) }))
      setTimeout(() => URL.revokeObjectURL(objectUrl), downloadTimeoutMs)
      // With noopener the browser gives no window back, so there is nothing more to check.
      window.open(objectUrl, '_blank', 'noopener')
      return true
    },
  }
}
