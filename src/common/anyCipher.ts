import { bytesToBase64 } from './base64'
import { createWebCryptoCipher, keyAndIv, sealedBytes, strictUtf8, utf8, type Cipher } from './cipher'

// Apart from the browser's AES (./cipher), which index.html's inline start carries for the entry:
// code that imports on use cannot run from there.

type NobleCbc = typeof import('./nobleCbc')

/**
 * For pages without crypto.subtle (plain HTTP to a LAN address). Fetched on first use, so that
 * the bundle of every other page does not carry a JavaScript AES.
 */
export function createNobleCipher(key: string, iv: string): Cipher {
  const { keyBytes, ivBytes } = keyAndIv(key, iv)
  let aes: Promise<NobleCbc> | undefined
  async function cbc() {
    aes ??= import('./nobleCbc').catch((error: unknown) => {
      aes = undefined // fetch again on the next call
      throw error
    })
    return (await aes).cbc(keyBytes, ivBytes)
  }
  return {
    async encrypt(text) {
      return bytesToBase64((await cbc()).encrypt(utf8.encode(text)))
    },
    async decrypt(base64) {
      const sealed = sealedBytes(base64)
      if (!sealed) return undefined
      try {
        return strictUtf8.decode((await cbc()).decrypt(sealed))
      } catch {
        return undefined
      }
    },
  }
}

export function createCipher(key: string, iv: string): Cipher {
  const subtle = globalThis.crypto?.subtle
  return subtle ? createWebCryptoCipher(key, iv, subtle) : createNobleCipher(key, iv)
}
