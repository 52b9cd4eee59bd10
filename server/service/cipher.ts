import { createCipheriv, createDecipheriv, createHash, timingSafeEqual } from 'node:crypto'

export interface ServiceCipher {
  /** Base64 of AES-256-CBC (PKCS#7) of the text's UTF-8 bytes. */
  encrypt(text: string): string
  /** The plain text, or undefined for anything that is not a ciphertext of this key (one answer for all). */
  decrypt(base64: string): string | undefined
}

const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const utf8 = new TextDecoder('utf-8', { fatal: true })

export function createServiceCipher(keyText: string, ivText: string): ServiceCipher {
  const key = Buffer.from(keyText, 'utf8')
  const iv = Buffer.from(ivText, 'utf8')
  return {
    encrypt(text) {
      const cipher = createCipheriv('aes-256-cbc', key, iv)
      return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
    },
    decrypt(base64) {
      if (base64 === '' || base64.length % 4 !== 0 || !base64Text.test(base64)) return undefined
      const bytes = Buffer.from(base64, 'base64')
      if (bytes.length % 16 !== 0) return undefined
      try {
        const decipher = createDecipheriv('aes-256-cbc', key, iv)
        return utf8.decode(Buffer.concat([decipher.update(bytes), decipher.final()]))
      } catch {
        // Bad padding and bad UTF-8 look the same from outside: no padding oracle.
        return undefined
      }
    },
  }
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/** Compares two texts in time independent of where they differ. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8')
  const right = Buffer.from(b, 'utf8')
  return left.length === right.length && timingSafeEqual(left, right)
}
