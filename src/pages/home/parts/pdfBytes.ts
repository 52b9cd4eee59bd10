import { mayConnect, settings } from '@/app/settings'

/**
 * A PDF's bytes, fetched by the app rather than by pdf.js, so that neither the address nor the end
 * of a redirect is anywhere but the app's connect origins; asked for as the viewer opens, beside
 * pdf.js's own code. Undefined when they cannot be had.
 */
export async function fetchPdf(address: string, signal: AbortSignal): Promise<ArrayBuffer | undefined> {
  const allowed = (url: string) => mayConnect(url, settings, location.origin)
  if (!allowed(address)) return undefined
  try {
    const response = await fetch(address, { signal, credentials: 'same-origin' })
    if (!response.ok || !allowed(response.url)) return undefined
    return await response.arrayBuffer()
  } catch {
    return undefined
  }
}
