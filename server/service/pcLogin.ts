/*
 * Keeps the codes that link a PC page to a login on a phone. A code moves from waiting to scanned
 * to authorized; create starts it, scan and validate advance it, and status reports it without
 * changing it. Both advancing calls pass through usable, which turns away unknown, used and
 * expired codes. Everything lives in one bounded map, so a restart forgets all codes.
 */
import { randomBytes } from 'node:crypto'
import { BoundedMap } from './bounded'
import type { Clock } from './clock'
import { minute } from './clock'
import { accepted, refused, type Outcome } from './outcome'

export type PcLoginStatus = 'waiting' | 'scanned' | 'authorized' | 'expired' | 'unknown'

interface PcLoginCode {
  createdAt: number
  state: 'waiting' | 'scanned' | 'authorized'
  scannedBy?: string
}

/**
 * Counted from creation; a scan does not extend it.
 */
export const qrLifetime = 5 * minute
/** QR codes held at once; a page reloaded in a loop drops the oldest first. */
export const pcLoginLimit = 1000

/** QR codes of PC logins: shown, scanned by a logged-in user, then authorized by that user once. */
export class PcLogins {
  private readonly codes = new BoundedMap<string, PcLoginCode>(pcLoginLimit)

  constructor(private readonly clock: Clock) {}

  create(): string {
    this.forgetStale()
    // 12 random bytes give 24 hex digits after the prefix.
    const content = `VBPC${randomBytes(12).toString('hex')}`
    this.codes.set(content, { createdAt: this.clock(), state: 'waiting' })
    return content
  }

  status(content: string): PcLoginStatus {
    const code = this.codes.get(content)
    if (!code) return 'unknown'
    // An authorized code never reads as expired, so a page that asks late still learns of the
    // login while the code is held.
    return code.state !== 'authorized' && this.expired(code) ? 'expired' : code.state
  }

  scan(content: unknown, mobileUserId: string): Outcome<void> {
    const code = this.usable(content)
    if (!code.ok) return code
    code.value.state = 'scanned'
    // A later scan by someone else replaces the earlier user, whose validate is then refused.
    code.value.scannedBy = mobileUserId
    return accepted(undefined)
  }

  validate(content: unknown, mobileUserId: string): Outcome<void> {
    const code = this.usable(content)
    if (!code.ok) return code
    if (code.value.state !== 'scanned') return refused('请先扫描二维码')
    if (code.value.scannedBy !== mobileUserId) return refused('二维码已被其他用户扫描')
    code.value.state = 'authorized'
    return accepted(undefined)
  }

  private usable(content: unknown): Outcome<PcLoginCode> {
    const code = typeof content === 'string' ? this.codes.get(content) : undefined
    if (!code) return refused('二维码无效')
    // Tested before expiry, so a used code is reported as used however old it is.
    if (code.state === 'authorized') return refused('二维码已使用')
    if (this.expired(code)) return refused('二维码已过期，请刷新后重新扫码')
    return accepted(code)
  }

  private expired(code: PcLoginCode): boolean {
    return this.clock() - code.createdAt >= qrLifetime
  }

  /** Codes a page asked for and nobody used must not pile up. */
  private forgetStale(): void {
    for (const [content, code] of this.codes) {
      // Kept for twice the lifetime: from 5 to 10 minutes an unused code reads as expired, and
      // once removed as unknown.
      if (this.clock() - code.createdAt >= 2 * qrLifetime) this.codes.delete(content)
    }
  }
}
