/*
 * Exercises Accounts directly, without a server, from sending codes through login and logout to
 * changing a number. Each test gets new accounts with one seeded user and a clock that stands
 * still until the test moves it, so waiting times and expiry can be hit to the millisecond. Most
 * tests send a code, perhaps advance the clock, and then use the code. A second code for the same
 * number needs the clock moved by resendPause first.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import {
  Accounts,
  codeLifetime,
  outboxLimit,
  pendingCodeLimit,
  resendPause,
} from '../../../server/service/accounts'
import { manualClock } from '../kit'

const phone = '13512345678'
const other = '13612345678'
let clock: ReturnType<typeof manualClock>
let accounts: Accounts

beforeEach(() => {
  clock = manualClock()
  // The seeded user has one platform and a new user has none, which is how the login tests tell
  // them apart.
  accounts = new Accounts(clock.now, [
    { phoneNum: '13800000000', platforms: [{ attributesMap: {} }], projects: [] },
  ])
})

const send = (phoneNum: string, purpose = 'LOGIN') => {
  const sent = accounts.sendCode(phoneNum, purpose)
  // Throws so that a refused code in a test's set-up is not mistaken for the refusal under test.
  if (!sent.ok) throw new Error(sent.msg)
  return sent.value.code
}
/**
 * Yields a wrong code even when the real one happens to be 000000.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

describe('SMS codes', () => {
  test.each<[string, unknown, unknown, string]>([
    ['a number of ten digits', '1351234567', 'LOGIN', '手机号码格式不正确'],
    ['a number that is not a text', 13512345678, 'LOGIN', '手机号码格式不正确'],
    ['an unknown purpose', phone, 'RESET', '短信用途不正确'],
  ])('%s is refused', (_case, phoneNum, purpose, msg) => {
    expect(accounts.sendCode(phoneNum, purpose)).toEqual({ ok: false, msg })
    // A refused request must leave no message behind.
    expect(accounts.outbox()).toEqual([])
  })

  test('the same number waits 60 s between codes, whatever the purpose; other numbers do not', () => {
    send(phone)
    // One millisecond short of the pause is refused, and the single millisecond added below is
    // enough, so the limit itself is allowed. The refused request uses another purpose to show
    // that the wait belongs to the number.
    clock.advance(resendPause - 1)
    expect(accounts.sendCode(phone, 'UPPHONENUM')).toEqual({
      ok: false,
      msg: '验证码发送过于频繁，请60秒后再试',
    })
    send(other)
    clock.advance(1)
    send(phone, 'UPPHONENUM')
    // Newest first, and without the refused request.
    expect(accounts.outbox().map((m) => [m.phoneNum, m.purpose])).toEqual([
      [phone, 'UPPHONENUM'],
      [other, 'LOGIN'],
      [phone, 'LOGIN'],
    ])
  })
})

describe('a flood of code requests', () => {
  // Gives a distinct number of eleven digits for each index: 0 becomes 13900000000.
  const numberOf = (index: number) => `139${String(index).padStart(8, '0')}`

  test('keeps the newest messages and codes only; the oldest go first', () => {
    const first = send(numberOf(0))
    // Together with number 0 this makes one code more than the limit, so exactly the oldest is
    // pushed out. The clock does not move, so expiry plays no part.
    for (let index = 1; index <= pendingCodeLimit; index++) send(numberOf(index))
    expect(accounts.outbox()).toHaveLength(outboxLimit)
    expect(accounts.outbox()[0]!.phoneNum).toBe(numberOf(pendingCodeLimit))
    // A code that was pushed out is answered like a wrong one.
    expect(accounts.login(numberOf(0), first)).toEqual({ ok: false, msg: '验证码不正确' })
    const newest = accounts.outbox()[0]!
    expect(accounts.login(newest.phoneNum, newest.code).ok).toBe(true)
  })

  test('a number asking again stays among the newest', () => {
    send(numberOf(0))
    // Fills the store exactly to its limit, with number 0 as the oldest entry.
    for (let index = 1; index < pendingCodeLimit; index++) send(numberOf(index))
    clock.advance(resendPause)
    const renewed = send(numberOf(0))
    // Ten more numbers push out ten entries. Had number 0 kept its old place when it asked again,
    // it would be the first to go.
    for (let index = 0; index < 10; index++) send(numberOf(pendingCodeLimit + index))
    expect(accounts.login(numberOf(0), renewed).ok).toBe(true)
  })
})

describe('login', () => {
  test('only the latest code of the number logs in, once', () => {
    const first = send(phone)
    clock.advance(resendPause)
    const latest = send(phone)
    // Two random codes can be equal, and then the first would rightly log in; the check is skipped
    // in that case. Otherwise this miss counts as one wrong guess and leaves the latest code
    // usable.
    if (first !== latest) expect(accounts.login(phone, first)).toEqual({ ok: false, msg: '验证码不正确' })
    const login = accounts.login(phone, latest)
    expect(login.ok && accounts.user(login.value.mobileUserId)?.phoneNum).toBe(phone)
    expect(accounts.login(phone, latest)).toEqual({ ok: false, msg: '验证码不正确' })
  })

  test('a code expires after 5 minutes', () => {
    const code = send(phone)
    // Exactly the lifetime, so a code is already expired at that moment. The number gets a message
    // of its own, unlike a wrong code.
    clock.advance(codeLifetime)
    expect(accounts.login(phone, code)).toEqual({ ok: false, msg: '验证码已过期，请重新获取' })
  })

  test('five wrong guesses void the code', () => {
    const code = send(phone)
    for (let miss = 0; miss < 5; miss++) expect(accounts.login(phone, wrong(code)).ok).toBe(false)
    // The right code comes sixth and is refused with the same message as a wrong guess.
    expect(accounts.login(phone, code)).toEqual({ ok: false, msg: '验证码不正确' })
  })

  test('a code for another number or purpose does not log in', () => {
    send(other)
    // Correct in number and digits, so its purpose is what keeps it from logging in.
    const change = send(phone, 'UPPHONENUM')
    expect(accounts.login(phone, change).ok).toBe(false)
  })

  test('a new number becomes a new user; a known number is the same user again', () => {
    const seeded = accounts.login('13800000000', send('13800000000'))
    const fresh = accounts.login(phone, send(phone))
    if (!seeded.ok || !fresh.ok) throw new Error('login failed')
    expect(seeded.value.platforms).toHaveLength(1)
    expect(fresh.value.platforms).toEqual([])
    expect(fresh.value.mobileUserId).not.toBe(seeded.value.mobileUserId)
    // The number was sent a code at this same clock time, so send would throw without the advance.
    clock.advance(resendPause)
    const again = accounts.login(phone, send(phone))
    expect(again.ok && again.value.mobileUserId).toBe(fresh.value.mobileUserId)
  })

  test('logout ends the session, and a second logout is refused', () => {
    const login = accounts.login(phone, send(phone))
    if (!login.ok) throw new Error('login failed')
    const id = login.value.mobileUserId
    expect(accounts.logout(id).ok).toBe(true)
    expect(accounts.user(id)).toBeUndefined()
    expect(accounts.logout(id)).toEqual({ ok: false, msg: '用户未登录或登录已失效' })
  })
})

describe('phone change', () => {
  let userId: string
  // Runs after the outer beforeEach, so the user belongs to the new accounts. It uses up a code
  // for phone, and a test that sends there again must wait first.
  beforeEach(() => {
    const login = accounts.login(phone, send(phone))
    if (!login.ok) throw new Error('login failed')
    userId = login.value.mobileUserId
  })

  test('moves the logged-in user to the new number confirmed by an UPPHONENUM code', () => {
    const moved = accounts.changePhone(userId, other, send(other, 'UPPHONENUM'))
    expect(moved.ok && [moved.value.mobileUserId, moved.value.phoneNum]).toEqual([userId, other])
    clock.advance(resendPause)
    const oldNumber = accounts.login(phone, send(phone))
    expect(oldNumber.ok && oldNumber.value.mobileUserId).not.toBe(userId)
  })

  // The arguments are functions because userId and accounts are not set when the table is built.
  // The row with the present number sends no code, so that check comes before the code is looked
  // at. The number in use has a valid code and is refused for being taken.
  test.each<[string, () => [unknown, unknown, unknown], string]>([
    ['an unknown user', () => ['nobody', other, send(other, 'UPPHONENUM')], '用户未登录或登录已失效'],
    ['a LOGIN code', () => [userId, other, send(other, 'LOGIN')], '验证码不正确'],
    ['the present number', () => [userId, phone, '123456'], '新手机号与原手机号相同'],
    [
      'a number in use',
      () => [userId, '13800000000', send('13800000000', 'UPPHONENUM')],
      '该手机号已被其他账号使用',
    ],
  ])('refuses %s', (_case, args, msg) => {
    expect(accounts.changePhone(...args())).toEqual({ ok: false, msg })
    // A refused change must leave the user with the old number.
    expect(accounts.user(userId)?.phoneNum).toBe(phone)
  })
})
