import { mayConnect, settings } from '@/app/settings'

/**
 * The size a file's host gives for it (its Content-Length, asked with HEAD), within the app's
 * connect origins like every fetch of the viewer; undefined when none is given.
 */
export async function fetchFileSize(address: string, signal: AbortSignal): Promise<number | undefined> {
  const allowed = (url: string) => mayConnect(url, settings, location.origin)
  if (!allowed(address)) return undefined
  try {
    const response = await fetch(address, { method: 'HEAD', signal, credentials: 'same-origin' })
    if (!response.ok || !allowed(response.url)) return undefined
    const length = Number(response.headers.get('content-length') ?? '')
    return response.headers.has('content-length') && Number.isSafeInteger(length) && length > 0
      ? length
      : undefined
  } catch {
    return undefined
  }
}

/** "820 KB", "2.4 MB": a size as a bidder reads it before a download on a phone's data. */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}
