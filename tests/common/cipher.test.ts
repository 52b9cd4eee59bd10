/*
 * Puts two implementations of the same AES-256-CBC cipher, WebCrypto and noble, through identical
 * tests, so either can replace the other. Fixed vectors pin the exact output and random texts
 * check the round trip. Input that cannot be decrypted must resolve to undefined, while a key or
 * IV of the wrong length throws as soon as the cipher is made.
 */
import { createCipheriv } from 'node:crypto'
import fc from 'fast-check'
import { describe, expect, test } from 'vitest'
import { createNobleCipher } from '@/common/anyCipher'
import { createWebCryptoCipher, type Cipher } from '@/common/cipher'
import { vectorIv, vectorKey, vectors } from './vectors'

/**
 * 32 ASCII characters are 32 bytes, the length AES-256 requires, so the key differs from
 * `vectorKey` but is valid.
 */
const otherKey = 'another-key-of-32-ascii-chars-00'
const paths: [string, (key: string, iv: string) => Cipher][] = [
  ['WebCrypto', (key, iv) => createWebCryptoCipher(key, iv, globalThis.crypto.subtle)],
  ['noble', createNobleCipher],
]

describe.each(paths)('%s cipher', (_path, make) => {
  const cipher = make(vectorKey, vectorIv)

  test.each(vectors)('agrees with openssl on $name', async ({ plain, sealed }) => {
    expect(await cipher.encrypt(plain)).toBe(sealed)
    expect(await cipher.decrypt(sealed)).toBe(plain)
  })

  test('the empty text is one block of padding', async () => {
    const sealed = await cipher.encrypt('')
    // Padding turns no bytes into one block of 16, and 16 bytes are 24 Base64 characters ending in
    // `==`.
    expect(sealed).toHaveLength(24)
    expect(sealed.endsWith('==')).toBe(true)
  })

  test('any text round-trips, Chinese and byte-order marks included', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'grapheme', maxLength: 300 }), async (text) => {
        expect(await cipher.decrypt(await cipher.encrypt(text))).toBe(text)
      }),
      { numRuns: 200 },
    )
    // Text decoders drop a leading byte-order mark by default, and random texts would rarely start
    // with one, so it gets a case of its own.
    expect(await cipher.decrypt(await cipher.encrypt('\uFEFF中标'))).toBe('\uFEFF中标')
  })

  const wrongKey = createCipheriv('aes-256-cbc', otherKey, vectorIv)
  const sealedWithOtherKey = Buffer.concat([wrongKey.update('{"success":1}'), wrongKey.final()]).toString(
    'base64',
  )
  // Sealed with the right key and proper padding, so the UTF-8 decoding is the step that must
  // refuse these bytes.
  const notUtf8 = createCipheriv('aes-256-cbc', vectorKey, vectorIv)
  const sealedNotUtf8 = Buffer.concat([
    notUtf8.update(Buffer.from([0xff, 0xfe, 0x80])),
    notUtf8.final(),
  ]).toString('base64')

  test.each([
    ['an empty body', ''],
    ['an error page', '<html><body>500 Internal Server Error</body></html>'],
    ['Base64 without its padding', vectors.find((v) => v.name === 'empty')!.sealed.replace(/=+$/, '')],
    ['a length that is no whole block', Buffer.alloc(20).toString('base64')],
    ['a ciphertext of another key', sealedWithOtherKey],
    ['bytes that are not UTF-8', sealedNotUtf8],
  ])('decrypting %s gives no text', async (_case, body) => {
    await expect(cipher.decrypt(body)).resolves.toBeUndefined()
  })

  test('a body with line breaks from the server still reads', async () => {
    const { sealed, plain } = vectors.find((v) => v.name === 'text4k')!
    // Breaks the Base64 after every 76 characters, as MIME encoders do, and adds a final line
    // feed.
    const wrapped = sealed.replace(/.{76}/g, '$&\r\n') + '\n'
    expect(await cipher.decrypt(wrapped)).toBe(plain)
  })
})

test('a key or IV of the wrong length is refused when the cipher is made', () => {
  expect(() => createNobleCipher('short', vectorIv)).toThrow()
  // Six characters, but 18 bytes in UTF-8, where the IV must have 16.
  expect(() => createNobleCipher(vectorKey, '密钥密钥密钥')).toThrow()
})
