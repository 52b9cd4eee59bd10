/*
 * Standard Base64 with "=" padding. Browsers that have Uint8Array.fromBase64/toBase64 do it natively,
 * which is several times faster on a cold page than a loop over characters.
 */

interface NativeBase64 {
  fromBase64?(text: string, options: { lastChunkHandling: 'strict' }): Uint8Array<ArrayBuffer>
}
const native = Uint8Array as unknown as NativeBase64
const nativeToBase64 = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64

// Line breaks and spaces that some servers and proxies add around or inside a Base64 body.
const WHITE_SPACE = /[\t\n\f\r ]/g
const CHUNK = 0x8000

export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes)
  let binary = ''
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK))
  }
  return btoa(binary)
}

/** The decoded bytes, or undefined when the text is not padded standard Base64. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    return native.fromBase64 ? native.fromBase64(text, { lastChunkHandling: 'strict' }) : decodeWithAtob(text)
  } catch {
    return undefined
  }
}

function decodeWithAtob(text: string): Uint8Array<ArrayBuffer> | undefined {
  const compact = text.replace(WHITE_SPACE, '')
  // atob also takes unpadded text; a length in whole quads means the padding is there.
  if (compact.length % 4 !== 0) return undefined
  const binary = atob(compact)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}
