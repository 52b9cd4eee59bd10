/**
 * An address from the service is used only when it is http(s) or a path on our own origin.
 * Gives the absolute address to use, or undefined for anything else (javascript:, data:, file:…).
 */
export function safeUrl(
  address: unknown,
  origin: string = globalThis.location?.origin ?? 'http://localhost',
): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined
  try {
    const url = new URL(address.trim(), origin)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    return undefined
  }
}

/** Reduces a file name from the service to a safe base name: no folders, no control characters. */
export function safeFileName(name: unknown, fallback = 'download'): string {
  const base = String(name ?? '')
    .split(/[/\\]/)
    .pop()!
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .trim()
    .replace(/^\.+/, '')
  return base === '' ? fallback : base.slice(0, 200)
}
