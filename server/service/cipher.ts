import { createCipheriv, createDecipheriv, createHash, timingSafeEqual } from 'node:crypto'

export interface ServiceCipher {
  /** Base64 of AES-256-CBC (PKCS#7) of the text's UTF-8 bytes. */
  encrypt(text: string): string
  /** The plain text, or undefined for anything that is not a ciphertext of this key (one answer for all). */
  decrypt(base64: string): string | undefined
  /**
   * The deciphered blocks, padding left on, for a caller that checks the padding in constant time;
   * undefined when the text is not Base64 of whole blocks (which says nothing about the key).
   */
  decryptBlocks(base64: string): Buffer | undefined
}

const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const utf8 = new TextDecoder('utf-8', { fatal: true })
export const blockSize = 16

/** The bytes of Base64 text that holds whole cipher blocks; a check on the text alone. */
function wholeBlocks(base64: string): Buffer | undefined {
  if (base64 === '' || base64.length % 4 !== 0 || !base64Text.test(base64)) return undefined
  const bytes = Buffer.from(base64, 'base64')
  return bytes.length % blockSize === 0 ? bytes : undefined
}

export function createServiceCipher(keyText: string, ivText: string): ServiceCipher {
  const key = Buffer.from(keyText, 'utf8')
  const iv = Buffer.from(ivText, 'utf8')
  const decipher = (bytes: Buffer, autoPadding: boolean) => {
    const aes = createDecipheriv('aes-256-cbc', key, iv).setAutoPadding(autoPadding)
    return Buffer.concat([aes.update(bytes), aes.final()])
  }
  return {
    encrypt(text) {
      const cipher = createCipheriv('aes-256-cbc', key, iv)
      return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
    },
    decrypt(base64) {
      const bytes = wholeBlocks(base64)
      try {
        return bytes && utf8.decode(decipher(bytes, true))
      } catch {
        return undefined
      }
    },
    decryptBlocks(base64) {
      const bytes = wholeBlocks(base64)
      return bytes && decipher(bytes, false)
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
