/*
 * Exercises the opening of a signed envelope: a round trip over arbitrary text, failure for
 * changed or mismatched input, and equal cost for two kinds of failure. Fields are sealed through
 * the test kit, then their decrypted blocks go to the opening code with the sign and a prefix cut
 * from the same time stamp.
 */
import fc from 'fast-check'
import { describe, expect, test } from 'vitest'
import { openParams, verifyEnvelope } from '../../../server/service/envelope'
import { cipher, envelopeFields } from '../kit'

const timeStamp = '202601050952123'
/**
 * Drops the last three digits of the stamp, which leaves 202601050952.
 */
const prefix = timeStamp.slice(0, 12)
const sealed = (params: string) => envelopeFields({ apiCode: 'BUS00051', params, timeStamp })
const open = (fields: { paramData: string; sign: string }) =>
  openParams(cipher.decryptBlocks(fields.paramData), fields.sign, prefix)

describe('opening paramData', () => {
  test('gives back any parameter text, at every padding length', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 80 }), (params) => {
        expect(open(sealed(params))).toBe(params)
      }),
    )
  })

  test('any changed byte of the ciphertext fails, whichever block it hits', () => {
    const fields = sealed('{"page":{"pageNo":0,"pageSize":10}}')
    const bytes = Buffer.from(fields.paramData, 'base64')
    fc.assert(
      fc.property(fc.nat(bytes.length - 1), fc.integer({ min: 1, max: 255 }), (at, flip) => {
        const changed = Buffer.from(bytes)
        changed[at]! ^= flip
        expect(open({ ...fields, paramData: changed.toString('base64') })).toBeUndefined()
      }),
    )
  })

  test('a sound padding with a wrong sign or prefix fails like a broken padding', () => {
    // Each case breaks one thing: the sign of another text, a prefix one minute later, and a
    // ciphertext whose plain text is not an envelope at all.
    const fields = sealed('{}')
    const otherSign = sealed('{"x":1}').sign
    expect([
      open({ ...fields, sign: otherSign }),
      openParams(cipher.decryptBlocks(fields.paramData), fields.sign, '202601050953'),
      openParams(cipher.decryptBlocks(cipher.encrypt('short')), fields.sign, prefix),
    ]).toEqual([undefined, undefined, undefined])
  })
})

describe('the time taken does not tell where opening failed', () => {
  // Same length, same key: a broken padding, and a sound padding under a wrong sign.
  const params = 'x'.repeat(200)
  const good = sealed(params)
  // With a text pattern, replace changes the first x only, so this sign belongs to another text of
  // the same 200 characters.
  const wrongSign = { ...good, sign: sealed(params.replace('x', 'y')).sign }
  const bytes = Buffer.from(good.paramData, 'base64')
  bytes[bytes.length - 17]! ^= 0x5a
  const badPadding = { ...good, paramData: bytes.toString('base64') }

  function medianNs(fields: object, rounds: number): number {
    const form = new Map(Object.entries(fields))
    const times: number[] = []
    for (let i = 0; i < rounds; i++) {
      const started = process.hrtime.bigint()
      verifyEnvelope(form, cipher, () => false)
      times.push(Number(process.hrtime.bigint() - started))
    }
    // The median ignores the few rounds stretched by garbage collection or the scheduler, which
    // would pull a mean. For 1000 rounds it is the element at index 500.
    return times.sort((a, b) => a - b)[rounds >> 1]!
  }

  test('a broken padding costs what a sound padding with a wrong sign costs', () => {
    // These results are thrown away: the rounds let the engine optimise the code before anything
    // is compared.
    for (const fields of [wrongSign, badPadding]) medianNs(fields, 2000)
    const medians = { wrongSign: 0, badPadding: 0 }
    // Short alternating turns spread a drift in machine speed over both sums, where one long run
    // of each would charge it to one side.
    for (let turn = 0; turn < 5; turn++) {
      medians.badPadding += medianNs(badPadding, 1000)
      medians.wrongSign += medianNs(wrongSign, 1000)
    }
    expect(medians.badPadding / medians.wrongSign).toBeGreaterThan(0.75)
    expect(medians.badPadding / medians.wrongSign).toBeLessThan(1.33)
  })
})
