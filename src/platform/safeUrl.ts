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

/**
 * A name as it may be shown: without format characters, so that a bidi override cannot show
 * "report\u202Efdp.exe" as a PDF.
 */
export function withoutFormatCharacters(text: string): string {
  return text.replace(/\p{Cf}/gu, '')
}

/** Reduces a file name from the service to a safe base name: no folders, no control or format characters. */
export function safeFileName(name: unknown, fallback = 'download'): string {
  const base = withoutFormatCharacters(String(name ?? ''))
    .split(/[/\\]/)
    .pop()!
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .trim()
    .replace(/^\.+/, '')
  return base === '' ? fallback : base.slice(0, 200)
}
