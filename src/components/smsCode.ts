import type { TimerId, Timers } from '@/platform/timers'
import type { Prompts } from '@/platform/prompts'
import type { PageContext } from '@/app/context'
import { loginNotKept, messageToast, successToast } from '@/app/frame'
import type { SavedSessionRecord } from '@/app/sessionState'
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

/** The number and the code as the form holds them, checked as every code form checks them. */
export interface CodeForm {
  phoneNumber: string
  verificationCode: string
}

/** Said for a number or a code the form would not send. */
export const unsureFormText = '请确认手机号码或验证码！'

export const formComplete = (form: CodeForm): boolean =>
  loginNumberRule.test(form.phoneNumber) && codeRule.test(form.verificationCode)

export interface CodeLogin {
  operation: 'phoneSms' | 'phoneChange'
  /** What the saved record holds besides the login the answer gives. */
  saved?: Pick<SavedSessionRecord, 'clientid'>
  /** Run as the home tab is about to show. */
  beforeHome?(): void
}

/**
 * The end of a code form (the login, a change of number): the operation is asked with the number
 * and the code, the user its answer names is logged in, and half a second later "登录成功！" shows
 * over the home tab. False when nobody was logged in (a failure, or an answer naming no user).
 */
export async function logInWithCode(
  ctx: Pick<PageContext, 'platform' | 'store' | 'nav' | 'scope'>,
  clock: ServerClock,
  form: CodeForm,
  { operation, saved, beforeHome }: CodeLogin,
): Promise<boolean> {
  const { prompts } = ctx.platform
  const phoneNumber = form.phoneNumber
  const result = await clock.call(operation, { phoneNum: phoneNumber, smsNum: form.verificationCode })
  if (!result.ok) return false
  const user = result.answer.data
  // An answer that names no user is no login, whatever its success flag says.
  if (result.answer.success === 0 || !user?.mobileUserId) {
    messageToast(prompts, '短信验证码失效或不正确')
    return false
  }
  void ctx.store
    .login({
      phoneNumber,
      mobileUserId: user.mobileUserId,
      appId: user.appId,
      ...saved,
      hasLogin: true,
      logoutHave: false,
    })
    .then((kept) => kept || loginNotKept(prompts))
  ctx.scope.setTimeout(() => {
    beforeHome?.()
    successToast(prompts, '登录成功！')
    ctx.nav.switchTab('/pages/home/home')
  }, 500)
  return true
}
