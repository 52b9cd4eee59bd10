/*
 * Sends sound and damaged Envelopes to the server and checks how each is answered. A test usually
 * takes the fields of valid(), spoils one of them, posts the result through callRaw or postRaw and
 * reads the decrypted reply. A new server is started before each test, so clock, logs and outbox
 * begin afresh and exact comparisons of them hold. The first group goes through the protocol's own
 * checks, the second through bodies that are malformed or too large.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createServiceCipher } from '../../server/service/cipher'
import {
  callRaw,
  cipher,
  type EnvelopeFields,
  envelopeFields,
  formOf,
  postRaw,
  settings,
  startTestServer,
  type TestServer,
} from './kit'

let server: TestServer
beforeEach(async () => {
  server = await startTestServer()
})

/**
 * Kept as text because the sign is taken over these exact characters; the same JSON with other
 * spacing would need another sign.
 */
const listParams = '{"page":{"pageNo":0,"pageSize":10}}'
/**
 * A function, since the tests below delete and overwrite fields and must not spoil each other's
 * copy.
 */
const valid = () => envelopeFields({ apiCode: 'BUS00051', params: listParams })
const otherCipher = createServiceCipher('another-key-of-thirty-two-chars!', 'another-iv-16chr')

describe('Envelope checks', () => {
  test.each(['businessType', 'apiCode', 'timeStamp', 'sign', 'paramData', 'isTest', 'mobileUserId'])(
    'an Envelope without %s is refused naming it',
    async (field) => {
      const fields: Record<string, string> = { ...valid() }
      // The key is removed, not emptied: mobileUserId is already an empty text in valid(), and
      // that counts as present.
      delete fields[field]
      expect(await callRaw(server.app, fields)).toMatchObject({ success: 0, msg: `请求缺少字段 ${field}` })
    },
  )

  // Decryption, padding, sign and time prefix share one reply: no oracle on where it failed.
  const sealFailure = { success: 0, msg: '签名校验失败' }
  // Each row changes one field of a finished Envelope and leaves the others as they were. The
  // other-minute row turns the prefix ending in 0952 into one ending in 0953, which no longer fits
  // the sign; the digits after the first 12 are not part of it. Format faults have messages of
  // their own, while everything past them shares sealFailure.
  test.each<[string, (fields: EnvelopeFields) => void, object]>([
    ['a business type other than BACK', (f) => (f.businessType = 'FRONT'), { msg: '业务类型不正确' }],
    ['an isTest that is no flag', (f) => (f.isTest = 'maybe'), { msg: '请求字段 isTest 不正确' }],
    ['a time stamp without its 12 digits', (f) => (f.timeStamp = '2026-01-05'), { msg: '时间戳格式不正确' }],
    ['a sign that is not 32 hex digits', (f) => (f.sign = 'ABC'), { msg: '签名格式不正确' }],
    [
      'a sign of other parameters',
      (f) => (f.sign = envelopeFields({ apiCode: 'BUS00051', params: '{}' }).sign),
      sealFailure,
    ],
    [
      'a paramData signed over other parameters',
      (f) => (f.paramData = envelopeFields({ apiCode: 'BUS00051', params: '{}' }).paramData),
      sealFailure,
    ],
    ['a time stamp of another minute', (f) => (f.timeStamp = '202601050953000'), sealFailure],
    ['paramData under another key', (f) => (f.paramData = otherCipher.encrypt(f.paramData)), sealFailure],
    ['paramData that is not Base64', (f) => (f.paramData = '***not base64***'), sealFailure],
    ['paramData cut by a block', (f) => (f.paramData = f.paramData.slice(0, -24) + '=='), sealFailure],
    [
      'a last block whose padding is wrong',
      (f) => {
        const bytes = Buffer.from(f.paramData, 'base64')
        // With CBC and 16-byte blocks this is the last byte of the block before the last, and
        // flipping a bit in it flips the same bit in the final plaintext byte. The sealed text has
        // 32 + 35 + 12 = 79 bytes, so it carries one padding byte, and 0x01 becomes 0x00, which is
        // no valid padding.
        bytes[bytes.length - 17]! ^= 0x01
        f.paramData = bytes.toString('base64')
      },
      sealFailure,
    ],
  ])('refuses %s', async (_case, breakIt, expected) => {
    const fields = valid()
    // Works in place; what the arrow functions return is ignored.
    breakIt(fields)
    expect(await callRaw(server.app, fields)).toMatchObject({ success: 0, ...expected })
  })

  test('a refused server time carries its message at data.msg', async () => {
    const fields = envelopeFields({ apiCode: 'BAS0001' })
    // Thirty-two zeros pass the format check, so the refusal comes from the comparison of signs.
    fields.sign = '0'.repeat(32)
    expect(await callRaw(server.app, fields)).toMatchObject({ success: 0, data: { msg: '签名校验失败' } })
  })

  test('the server time is the clock in milliseconds, and a replayed Envelope is answered again', async () => {
    // Built once, so both posts send the same bytes.
    const body = formOf(envelopeFields({ apiCode: 'BAS0001' }))
    const first = await postRaw(server.app, body)
    server.clock.advance(90_000)
    const replay = await postRaw(server.app, body)
    // Read after the clock has moved, so the first answer lies 90 seconds behind the present time.
    // The replay is answered with the new time although the minute in its time stamp has passed.
    expect(JSON.parse(cipher.decrypt(first.body)!).data.timeStamp).toBe(server.clock.now() - 90_000)
    expect(JSON.parse(cipher.decrypt(replay.body)!).data.timeStamp).toBe(server.clock.now())
  })

  test('the SMS calls may leave mobileUserId out, and refusals log the check without binding content', async () => {
    const phone = '13912345678'
    const sms = envelopeFields({
      apiCode: 'BAS0003',
      params: `{"phoneNum":"${phone}","purpose":"LOGIN"}`,
      mobileUserId: undefined,
    })
    // Has to succeed, because the code for the forged login is taken from the outbox this call
    // fills.
    expect(await callRaw(server.app, sms)).toMatchObject({ success: 1 })
    const code = server.app.referenceService!.state.accounts.outbox()[0]!.code
    const forged = envelopeFields({
      apiCode: 'BAS0004',
      params: `{"phoneNum":"${phone}","smsNum":"${code}"}`,
      mobileUserId: undefined,
    })
    forged.sign = '0'.repeat(32)
    await callRaw(server.app, forged)
    // The apiCode is not covered by the sign, so the Envelope stays well sealed and fails on the
    // code alone. A phone number sent in that place must not reach the log.
    await callRaw(server.app, { ...valid(), apiCode: phone })
    // An exact list: it also shows that the accepted SMS call logged nothing. A known apiCode is
    // named in its line, an unknown one is not.
    expect(server.logs).toEqual(['api refused: param data or sign (BAS0004)', 'api refused: unknown apiCode'])
    expect(server.logs.join('\n')).not.toMatch(new RegExp(`${phone}|${code}|${settings.cipherKey}`))
  })
})

describe('bad input', () => {
  // 60 KiB for the single large field; the row after it doubles this to 120 KiB to exceed the body
  // limit.
  const huge = 'A'.repeat(60 * 1024)
  // __proto__ and constructor are names every plain object inherits, so a careless lookup by
  // apiCode would find something. These rows are correctly sealed, which lets them get as far as
  // that lookup.
  test.each<[string, string, string?]>([
    ['a JSON body', JSON.stringify(valid()), 'application/json'],
    ['a text body', formOf(valid()), 'text/plain'],
    ['an empty form', ''],
    ['a malformed percent-encoding', `${formOf(valid())}&title=%E4%B8`],
    ['a field without a value sign', `${formOf(valid())}&loose`],
    ['a repeated field', `${formOf(valid())}&apiCode=BAS0001`],
    ['a huge field', formOf({ ...valid(), paramData: huge })],
    ['a body over the limit', formOf({ ...valid(), paramData: huge + huge })],
    ['an unknown apiCode', formOf({ ...valid(), apiCode: 'XYZ0001' })],
    ['the apiCode __proto__', formOf(envelopeFields({ apiCode: '__proto__' }))],
    ['the apiCode constructor', formOf(envelopeFields({ apiCode: 'constructor' }))],
    ['malformed parameters', formOf(envelopeFields({ apiCode: 'BUS00051', params: '{"page":' }))],
    [
      'a page out of range',
      formOf(envelopeFields({ apiCode: 'BUS00051', params: '{"page":{"pageNo":-1,"pageSize":10}}' })),
    ],
  ])('%s gets a 4xx or a refusal, and the server goes on serving', async (_case, body, type) => {
    // Rows without a third element pass undefined here, and postRaw then uses its form content
    // type.
    const response = await postRaw(server.app, body, type)
    expect(response.statusCode).toBeLessThan(500)
    // A 200 must carry an encrypted refusal. Any other status has a plain body, which must not
    // show traces of an exception.
    if (response.statusCode === 200)
      expect(JSON.parse(cipher.decrypt(response.body)!)).toMatchObject({ success: 0 })
    else expect(response.body).not.toMatch(/Error|stack|at /)
    // A sound call on the same server shows that the bad body left it working.
    expect(await callRaw(server.app, envelopeFields({ apiCode: 'BAS0001' }))).toMatchObject({ success: 1 })
  })
})
