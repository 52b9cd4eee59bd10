import { base64ToBytes, bytesToBase64 } from './base64'

/** AES-256-CBC with PKCS#7 padding over UTF-8 text; the ciphertext travels as Base64, nothing in front. */
export interface Cipher {
  /** Rejects only when the cipher's own code cannot be fetched. */
  encrypt(text: string): Promise<string>
  /** The text, or undefined when the input is not a ciphertext of this key (an error page, a wrong key). */
  decrypt(base64: string): Promise<string | undefined>
}

const BLOCK = 16
export const utf8 = new TextEncoder()
// fatal: bytes that are not UTF-8 mean a wrong key that happened to unpad; ignoreBOM keeps the text exact.
export const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

export function sealedBytes(base64: string): Uint8Array<ArrayBuffer> | undefined {
  const bytes = base64ToBytes(base64)
  return bytes && bytes.length > 0 && bytes.length % BLOCK === 0 ? bytes : undefined
}

export function keyAndIv(
  key: string,
  iv: string,
): { keyBytes: Uint8Array<ArrayBuffer>; ivBytes: Uint8Array<ArrayBuffer> } {
  const keyBytes = utf8.encode(key)
  const ivBytes = utf8.encode(iv)
  if (keyBytes.length !== 32 || ivBytes.length !== BLOCK)
    throw new Error('the cipher needs a 32-byte key and a 16-byte IV')
  return { keyBytes, ivBytes }
}

/** The browser's own AES: fastest on the first call and nothing added to the bundle. */
export function createWebCryptoCipher(key: string, iv: string, subtle: SubtleCrypto): Cipher {
  const { keyBytes, ivBytes } = keyAndIv(key, iv)
  const algorithm = { name: 'AES-CBC', iv: ivBytes }
  const cryptoKey = subtle.importKey('raw', keyBytes, 'AES-CBC', false, ['encrypt', 'decrypt'])
  return {
    async encrypt(text) {
      const sealed = await subtle.encrypt(algorithm, await cryptoKey, utf8.encode(text))
      return bytesToBase64(new Uint8Array(sealed))
    },
    async decrypt(base64) {
      const sealed = sealedBytes(base64)
      if (!sealed) return undefined
      try {
        return strictUtf8.decode(await subtle.decrypt(algorithm, await cryptoKey, sealed))
      } catch {
        return undefined
      }
    },
  }
}
