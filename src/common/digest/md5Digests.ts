/*
 * Pairs one of two digest steps, plain or keyed, with one of three encoders, so the six exports
 * differ only in that pairing. Text becomes UTF-8 bytes before hashing, and no state is kept
 * between calls.
 */
import { bytesToBase64 } from '../base64'
import { bytesToHex } from '@/platform/hex'
import { md5Bytes, utf8Bytes } from './md5'

/*
 * MD5 and HMAC-MD5 (RFC 2104) of UTF-8 text, in three forms: hexadecimal (lowercase), standard
 * Base64 with padding, and raw text (one character per digest byte, U+0000 to U+00FF).
 */

const BLOCK_SIZE = 64

const rawText = (bytes: Uint8Array): string => String.fromCharCode(...bytes)
const digestOf = (text: string): Uint8Array => md5Bytes(utf8Bytes(text))

function hmacOf(key: string, text: string): Uint8Array {
  let keyBytes = utf8Bytes(key)
  // The length is counted in bytes, not characters: a key of 64 bytes stays whole, one of 65
  // becomes its 16-byte digest.
  if (keyBytes.length > BLOCK_SIZE) keyBytes = md5Bytes(keyBytes)
  const message = utf8Bytes(text)
  const inner = new Uint8Array(BLOCK_SIZE + message.length)
  const outer = new Uint8Array(BLOCK_SIZE + 16)
  for (let i = 0; i < BLOCK_SIZE; i++) {
    // Past the key's end the index gives undefined, read as zero: a 3-byte key leaves 61 bytes of
    // bare 0x36 and 0x5c.
    const keyByte = keyBytes[i] ?? 0
    inner[i] = keyByte ^ 0x36
    outer[i] = keyByte ^ 0x5c
  }
  inner.set(message, BLOCK_SIZE)
  outer.set(md5Bytes(inner), BLOCK_SIZE)
  return md5Bytes(outer)
}

export const hex_md5 = (text: string): string => bytesToHex(digestOf(text))
export const b64_md5 = (text: string): string => bytesToBase64(digestOf(text))
export const str_md5 = (text: string): string => rawText(digestOf(text))

export const hex_hmac_md5 = (key: string, text: string): string => bytesToHex(hmacOf(key, text))
export const b64_hmac_md5 = (key: string, text: string): string => bytesToBase64(hmacOf(key, text))
export const str_hmac_md5 = (key: string, text: string): string => rawText(hmacOf(key, text))
