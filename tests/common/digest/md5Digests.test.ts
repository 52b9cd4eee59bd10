/*
 * Checks the MD5 and HMAC-MD5 functions from two sides: stored vectors made by outside tools, and
 * node:crypto on chosen lengths and random text. A vector holds its digest as hex only, and the
 * base64 and raw forms are derived from it, so the three output forms must encode the same sixteen
 * bytes.
 */
import { createHash, createHmac } from 'node:crypto'
import fc from 'fast-check'
import { describe, expect, test } from 'vitest'
import { md5 } from '@/common/digest/md5'
import {
  b64_hmac_md5,
  b64_md5,
  hex_hmac_md5,
  hex_md5,
  str_hmac_md5,
  str_md5,
} from '@/common/digest/md5Digests'
import { vectorHmacKey, vectors } from '../vectors'

const hexToBase64 = (hex: string): string => Buffer.from(hex, 'hex').toString('base64')
/**
 * latin1 turns each byte into the character with the same code, so sixteen digest bytes give
 * sixteen characters; reading them as UTF-8 would merge or replace bytes from 0x80 up.
 */
const hexToRawText = (hex: string): string => Buffer.from(hex, 'hex').toString('latin1')

describe.each(vectors)(
  'digests of $name agree with md5sum and openssl',
  ({ plain, md5: digest, hmacMd5 }) => {
    test('MD5 in every form, from both modules', () => {
      expect(hex_md5(plain)).toBe(digest)
      expect(md5(plain)).toBe(digest)
      expect(b64_md5(plain)).toBe(hexToBase64(digest))
      expect(str_md5(plain)).toBe(hexToRawText(digest))
    })

    test('HMAC-MD5 with a Chinese key in every form', () => {
      expect(hex_hmac_md5(vectorHmacKey, plain)).toBe(hmacMd5)
      expect(b64_hmac_md5(vectorHmacKey, plain)).toBe(hexToBase64(hmacMd5))
      expect(str_hmac_md5(vectorHmacKey, plain)).toBe(hexToRawText(hmacMd5))
    })
  },
)

test('RFC 2104 sample: key "Jefe"', () => {
  expect(hex_hmac_md5('Jefe', 'what do ya want for nothing?')).toBe('750c783e6ab0b503eaa86e310a5db738')
})

describe('against node:crypto', () => {
  const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
  const nodeHmac = (key: string, text: string) => createHmac('md5', key).update(text, 'utf8').digest('hex')

  // The padding changes shape where the length field no longer fits in the last block.
  test.each([0, 1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000])('%i bytes', (length) => {
    // One "a" is one byte in UTF-8. With 55 bytes, the 0x80 marker and the 8-byte length fill a
    // 64-byte block exactly; 56 bytes need a second block.
    const text = 'a'.repeat(length)
    expect(md5(text)).toBe(nodeMd5(text))
  })

  test('any text, any key (keys past one block are hashed first)', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', maxLength: 200 }),
        fc.string({ unit: 'grapheme', maxLength: 100 }),
        (text, key) => {
          expect(md5(text)).toBe(nodeMd5(text))
          expect(hex_hmac_md5(key, text)).toBe(nodeHmac(key, text))
        },
      ),
    )
  })
})
