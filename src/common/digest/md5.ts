import { bytesToHex } from '@/platform/hex'

/*
 * MD5 (RFC 1321). The service signs every call with it, so it is on the first paint's path: a
 * plain loop over 32-bit words is a fraction of a general hashing library's size and warms up at once.
 */

// Left-rotation amounts: four per round, used in turn.
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]
// The additive constants, defined as the integer part of |sin(i + 1)| · 2³².
const CONSTANTS = Int32Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32))

const utf8 = new TextEncoder()

/** The 16-byte MD5 digest of the bytes. */
export function md5Bytes(message: Uint8Array): Uint8Array {
  const length = message.length
  // The message, a 1 bit, zeros up to 56 bytes in the last block, then the length in bits (64 bits).
  const words = new Int32Array((((length + 8) >>> 6) + 1) * 16)
  for (let i = 0; i < length; i++) words[i >> 2]! |= message[i]! << ((i & 3) * 8)
  words[length >> 2]! |= 0x80 << ((length & 3) * 8)
  words[words.length - 2] = length * 8
  words[words.length - 1] = Math.floor(length / 2 ** 29)

  let a0 = 0x67452301
  let b0 = 0xefcdab89 | 0
  let c0 = 0x98badcfe | 0
  let d0 = 0x10325476
  for (let block = 0; block < words.length; block += 16) {
    let a = a0
    let b = b0
    let c = c0
    let d = d0
    for (let i = 0; i < 64; i++) {
      let mixed: number
      let word: number
      if (i < 16) {
        mixed = (b & c) | (~b & d)
        word = i
      } else if (i < 32) {
        mixed = (d & b) | (~d & c)
        word = (5 * i + 1) & 15
      } else if (i < 48) {
        mixed = b ^ c ^ d
        word = (3 * i + 5) & 15
      } else {
        mixed = c ^ (b | ~d)
        word = (7 * i) & 15
      }
      const sum = (a + mixed + CONSTANTS[i]! + words[block + word]!) | 0
      const shift = SHIFTS[((i >> 4) << 2) | (i & 3)]!
      a = d
      d = c
      c = b
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) | 0
    }
    a0 = (a0 + a) | 0
    b0 = (b0 + b) | 0
    c0 = (c0 + c) | 0
    d0 = (d0 + d) | 0
  }

  const digest = new Uint8Array(16)
  const view = new DataView(digest.buffer)
  ;[a0, b0, c0, d0].forEach((value, index) => view.setInt32(index * 4, value, true))
  return digest
}

export const utf8Bytes = (text: string): Uint8Array => utf8.encode(text)

/** MD5 of the text's UTF-8 bytes as 32 lowercase hexadecimal digits. */
export const md5 = (text: string): string => bytesToHex(md5Bytes(utf8Bytes(text)))
