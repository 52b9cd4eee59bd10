import { randomBytes, randomInt } from 'node:crypto'
import { BoundedMap } from './bounded'
import type { Clock } from './clock'
import { minute } from './clock'
import { accepted, refused, type Outcome } from './outcome'
import type { PlatformEntry, SeedProjectRow } from './seed/types'

export type SmsPurpose = 'LOGIN' | 'UPPHONENUM'

export interface SmsMessage {
  phoneNum: string
  code: string
  purpose: SmsPurpose
  sentAt: number
}

export interface Account {
  mobileUserId: string
  appId: string
  phoneNum: string
  platforms: PlatformEntry[]
  projects: SeedProjectRow[]
}

export interface SeedAccount {
  phoneNum: string
  platforms: PlatformEntry[]
  projects: SeedProjectRow[]
}

export const codeLifetime = 5 * minute
export const resendPause = minute
/** Wrong guesses a code survives; a six-digit code must not be guessable by trying. */
export const codeAttempts = 5
/** The newest messages the outbox keeps; older ones drop off. */
export const outboxLimit = 500
/** Numbers with a code or a resend pause held at once; the oldest are forgotten first. */
export const pendingCodeLimit = 10_000

const phoneForm = /^1\d{10}$/
const purposes: readonly string[] = ['LOGIN', 'UPPHONENUM']

interface PendingCode {
  code: string
  sentAt: number
  misses: number
}

/** Users, their sessions and the SMS codes "sent" to them. */
export class Accounts {
  private readonly byId = new Map<string, Account>()
  private readonly byPhone = new Map<string, Account>()
  private readonly signedIn = new Set<string>()
  private readonly pending = new BoundedMap<string, PendingCode>(pendingCodeLimit)
  private readonly lastSent = new BoundedMap<string, number>(pendingCodeLimit)
  private readonly sent: SmsMessage[] = []

  constructor(
    private readonly clock: Clock,
    seed: SeedAccount[],
  ) {
    for (const account of seed) this.open(account.phoneNum, account.platforms, account.projects)
  }

  /** Newest first: the SMS outbox of the developer page. */
  outbox(): SmsMessage[] {
    return [...this.sent].reverse()
  }

  sendCode(phoneNum: unknown, purpose: unknown): Outcome<SmsMessage> {
    if (typeof phoneNum !== 'string' || !phoneForm.test(phoneNum)) return refused('手机号码格式不正确')
    if (typeof purpose !== 'string' || !purposes.includes(purpose)) return refused('短信用途不正确')
    const now = this.clock()
    const last = this.lastSent.get(phoneNum)
    if (last !== undefined && now - last < resendPause) return refused('验证码发送过于频繁，请60秒后再试')
    const message: SmsMessage = {
      phoneNum,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      purpose: purpose as SmsPurpose,
      sentAt: now,
    }
    this.lastSent.set(phoneNum, now)
    this.pending.set(codeKey(purpose, phoneNum), { code: message.code, sentAt: now, misses: 0 })
    this.sent.push(message)
    if (this.sent.length > outboxLimit) this.sent.shift()
    return accepted(message)
  }

  /** Logs in with the latest LOGIN code; a number never seen before becomes a new user. */
  login(phoneNum: unknown, smsNum: unknown): Outcome<Account> {
    if (typeof phoneNum !== 'string' || !phoneForm.test(phoneNum)) return refused('手机号码格式不正确')
    const code = this.useCode('LOGIN', phoneNum, smsNum)
    if (!code.ok) return code
    return this.signIn(phoneNum)
  }

  /**
   * The account of a number, signed in, without the code: what a login ends in, and the test
   * controls' way in (a number gets one code a minute, and browser tests log in far more often).
   */
  signIn(phoneNum: unknown): Outcome<Account> {
    if (typeof phoneNum !== 'string' || !phoneForm.test(phoneNum)) return refused('手机号码格式不正确')
    const account = this.byPhone.get(phoneNum) ?? this.open(phoneNum, [], [])
    this.signedIn.add(account.mobileUserId)
    return accepted(account)
  }

  /** Moves a logged-in user to a new number confirmed by its latest UPPHONENUM code. */
  changePhone(mobileUserId: unknown, phoneNum: unknown, smsNum: unknown): Outcome<Account> {
    const account = this.user(mobileUserId)
    if (!account) return refused(notSignedIn)
    if (typeof phoneNum !== 'string' || !phoneForm.test(phoneNum)) return refused('手机号码格式不正确')
    if (phoneNum === account.phoneNum) return refused('新手机号与原手机号相同')
    if (this.byPhone.has(phoneNum)) return refused('该手机号已被其他账号使用')
    const code = this.useCode('UPPHONENUM', phoneNum, smsNum)
    if (!code.ok) return code
    this.byPhone.delete(account.phoneNum)
    account.phoneNum = phoneNum
    this.byPhone.set(phoneNum, account)
    return accepted(account)
  }

  logout(mobileUserId: unknown): Outcome<Account> {
    const account = this.user(mobileUserId)
    if (!account) return refused(notSignedIn)
    this.signedIn.delete(account.mobileUserId)
    return accepted(account)
  }

  /** The logged-in user an identifier names, if any. */
  user(mobileUserId: unknown): Account | undefined {
    if (typeof mobileUserId !== 'string' || !this.signedIn.has(mobileUserId)) return undefined
    return this.byId.get(mobileUserId)
  }

  private useCode(purpose: SmsPurpose, phoneNum: string, smsNum: unknown): Outcome<void> {
    const key = codeKey(purpose, phoneNum)
    const pending = this.pending.get(key)
    if (!pending) return refused('验证码不正确')
    if (this.clock() - pending.sentAt >= codeLifetime) {
      this.pending.delete(key)
      return refused('验证码已过期，请重新获取')
    }
    if (smsNum !== pending.code) {
      pending.misses += 1
      if (pending.misses >= codeAttempts) this.pending.delete(key)
      return refused('验证码不正确')
    }
    this.pending.delete(key)
    return accepted(undefined)
  }

  private open(phoneNum: string, platforms: PlatformEntry[], projects: SeedProjectRow[]): Account {
    const mobileUserId = randomBytes(16).toString('hex')
    const account = { mobileUserId, appId: `app-${mobileUserId.slice(0, 8)}`, phoneNum, platforms, projects }
    this.byId.set(mobileUserId, account)
    this.byPhone.set(phoneNum, account)
    return account
  }
}

export const notSignedIn = '用户未登录或登录已失效'

const codeKey = (purpose: string, phoneNum: string) => `${purpose}:${phoneNum}`
