import type { FileShareOutcome, Share, ShareOutcome } from './index'

const done: ShareOutcome = { ok: true }
const failed = (errMsg: string): ShareOutcome => ({ ok: false, error: { errMsg } })

/** The copy command of a textarea, for browsers without the async clipboard (plain http). */
function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

async function copy(text: string): Promise<ShareOutcome> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return done
    }
  } catch {
    // denied: try the old way
  }
  return copyWithTextarea(text) ? done : failed('setClipboardData:fail')
}

function saveFile(file: File): FileShareOutcome {
  const address = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = address
  link.download = file.name
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // the browser has taken the file once the click is handled
  setTimeout(() => URL.revokeObjectURL(address), 60_000)
  return 'saved'
}

async function shareFile(file: File): Promise<FileShareOutcome> {
  if (typeof navigator.share !== 'function' || !navigator.canShare?.({ files: [file] })) return saveFile(file)
  try {
    await navigator.share({ files: [file], title: file.name })
    return 'shared'
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
    // a sheet that refuses the file (no permission, no target) still leaves the download
    return saveFile(file)
  }
}

/**
 * The system share sheet where the browser has one; otherwise the link goes to the clipboard. A
 * browser shares the page's own address, which opens that page in the app.
 */
export function createWebShare(): Share {
  return {
    async share(card) {
      const url = card.pageUrl ?? card.href
      if (typeof navigator.share !== 'function') {
        const copied = await copy(url)
        return copied.ok ? { ok: true, copied: true } : copied
      }
      try {
        await navigator.share({ title: card.title, text: card.summary, url })
        return done
      } catch (error) {
        const cancelled = error instanceof DOMException && error.name === 'AbortError'
        return failed(cancelled ? 'share:fail cancel' : 'share:fail')
      }
    },
    setClipboardData: copy,
    shareFile,
  }
}
