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
