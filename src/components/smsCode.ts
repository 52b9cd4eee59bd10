import type { TimerId, Timers } from '@/platform/timers'
import type { Prompts } from '@/platform/prompts'
import { messageToast, successToast } from '@/app/frame'
import type { ServerClock } from '@/common/api/serverClock'

/** Numbers that may ask for a code: 1, then 3 to 9, then nine digits. */
export const codeRequestNumberRule = /^1[3-9]\d{9}$/

/** Numbers that may log in or be moved to: numbers beginning with 11 pass too. */
export const loginNumberRule = /^1[13-9]\d{9}$/

/** Only the last four characters of a code must be digits. */
export const codeRule = /\d{4}$/

export const idleLabel = '获取验证码'

/** Full-width, Arabic-Indic and extended Arabic-Indic digits read as the digits they are. */
function asciiDigits(text: string): string {
  return text.replace(/[\uFF10-\uFF19\u0660-\u0669\u06F0-\u06F9]/g, (digit) => {
    const code = digit.charCodeAt(0)
    const zero = code >= 0xff10 ? 0xff10 : code >= 0x06f0 ? 0x06f0 : 0x0660
    return String(code - zero)
  })
}

/**
 * A number as people type or paste it ("+86 138-1234-5678", full-width digits): its digits, without
 * the country code, at most eleven. The length limit counts digits, not characters.
 */
export function phoneDigits(text: string): string {
  return asciiDigits(text)
    .replace(/\D/g, '')
    .replace(/^86(?=1)/, '')
    .slice(0, 11)
}

/** A code as pasted from a message ("验证码：123456"): its digits, at most six. */
export function codeDigits(text: string): string {
  return asciiDigits(text).replace(/\D/g, '').slice(0, 6)
}

/** The phone field of a page record: its clear glyph shows while the field holds text. */
export function createPhoneField(field: { phoneNumber: string; showClearIcon: boolean }) {
  return {
    clearInput() {
      field.showClearIcon = field.phoneNumber !== ''
    },
    clearIcon() {
      field.phoneNumber = ''
      field.showClearIcon = false
    },
  }
}

/** The part of a page record that the code-request button shows. */
export interface CodeButton {
  btnStr: string
  btndisadled: boolean
}

/**
 * The one-second countdown of the code-request button: one second after a step with n > 0 the
 * button shows n and the next step follows; one second after the count 1 it is usable again.
 */
export function createCountdown(timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>, button: CodeButton) {
  let pending: TimerId | undefined

  function timeVerification(n: number) {
    pending = timers.setTimeout(() => {
      if (n > 0) {
        button.btndisadled = true
        button.btnStr = `${n}秒后点击`
        timeVerification(n - 1)
      } else {
        button.btndisadled = false
        button.btnStr = idleLabel
      }
    }, 1000)
  }

  return {
    timeVerification,
    /** Starts from 60; a countdown already running is dropped so that two never interleave. */
    start() {
      timers.clearTimeout(pending)
      timeVerification(60)
    },
  }
}

export interface CodeRequest {
  purpose: 'LOGIN' | 'UPPHONENUM'
  /** Numbers that may ask, and what a number that may not is told. */
  numberRule: RegExp
  badNumberText: string
  sentText: string
}

/**
 * The tap on the code-request button: the number checked, the code asked for once however fast
 * the taps come, and the countdown run only for a code that was sent (a refusal or failure frees
 * the button at once).
 */
export function createCodeRequest(
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
  prompts: Prompts,
  clock: ServerClock,
  field: CodeButton & { phoneNumber: string },
  request: CodeRequest,
): () => Promise<void> {
  const countdown = createCountdown(timers, field)
  return async function getVerification() {
    if (field.btndisadled) return
    if (!request.numberRule.test(field.phoneNumber)) return messageToast(prompts, request.badNumberText)
    field.btndisadled = true
    const result = await clock.call('messages', { phoneNum: field.phoneNumber, purpose: request.purpose })
    if (!result.ok || result.answer.success === 0) {
      field.btndisadled = false
      field.btnStr = idleLabel
      if (result.ok) messageToast(prompts, result.answer.msg)
      return
    }
    countdown.start()
    successToast(prompts, request.sentText)
  }
}
