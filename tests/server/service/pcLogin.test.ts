/*
 * Walks PC-login codes through waiting, scanned, authorized, expired and unknown by calling the
 * login store directly. Each test starts with a new store, one fresh code and a clock moved by
 * hand, so expiry needs no real waiting.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { PcLogins, pcLoginLimit, qrLifetime } from '../../../server/service/pcLogin'
import { manualClock } from '../kit'

let clock: ReturnType<typeof manualClock>
let logins: PcLogins
let code: string
beforeEach(() => {
  clock = manualClock()
  logins = new PcLogins(clock.now)
  code = logins.create()
})

describe('PC-login QR codes', () => {
  test('scan, then validate by the same user, authorizes once', () => {
    expect(logins.scan(code, 'alice').ok).toBe(true)
    expect(logins.status(code)).toBe('scanned')
    expect(logins.validate(code, 'alice').ok).toBe(true)
    expect(logins.status(code)).toBe('authorized')
    expect(logins.validate(code, 'alice')).toEqual({ ok: false, msg: '二维码已使用' })
    expect(logins.scan(code, 'alice')).toEqual({ ok: false, msg: '二维码已使用' })
  })

  // Each case is a function because the table is built before beforeEach has set the store and the
  // code. Where a case needs a step first, the comma expression runs it and returns the result of
  // the last call.
  test.each<[string, () => unknown, string]>([
    ['validate before any scan', () => logins.validate(code, 'alice'), '请先扫描二维码'],
    [
      'validate by another user',
      () => (logins.scan(code, 'alice'), logins.validate(code, 'bob')),
      '二维码已被其他用户扫描',
    ],
    ['an unknown code', () => logins.scan('VBPCunknown', 'alice'), '二维码无效'],
    ['a code that is no text', () => logins.scan(42, 'alice'), '二维码无效'],
    [
      'an expired code',
      () => (clock.advance(qrLifetime), logins.scan(code, 'alice')),
      '二维码已过期，请刷新后重新扫码',
    ],
  ])('refuses %s', (_case, act, msg) => {
    expect(act()).toEqual({ ok: false, msg })
    expect(logins.status(code)).not.toBe('authorized')
  })

  test('a scanned code that nobody confirms expires; an authorized one stays authorized', () => {
    const authorized = logins.create()
    logins.scan(authorized, 'alice')
    logins.validate(authorized, 'alice')
    logins.scan(code, 'alice')
    // Exactly one lifetime is already too long: a code is good only while its age is below
    // qrLifetime.
    clock.advance(qrLifetime)
    expect([logins.status(code), logins.status(authorized), logins.status('VBPCnone')]).toEqual([
      'expired',
      'authorized',
      'unknown',
    ])
  })

  test('a page reloaded in a loop keeps the newest codes only', () => {
    // With the code from the setup this makes one more than the limit, so that oldest code is
    // dropped and reads as unknown, while the first of the new ones is still waiting.
    const codes = Array.from({ length: pcLoginLimit }, () => logins.create())
    expect([logins.status(code), logins.status(codes[0]!), logins.status(codes.at(-1)!)]).toEqual([
      'unknown',
      'waiting',
      'waiting',
    ])
  })
})
