/*
 * Builds the state and handlers of a login by phone number and SMS code. The phone field, the code
 * request and the login work on one reactive state, and the last two share one server clock. A
 * login must pass two local checks, a complete form and then a ticked consent, before
 * logInWithCode is called. onLoad has to run first, since the client identifier saved with the
 * login is empty until then.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { errorToast, messageToast } from '@/app/frame'
import { createServerClock } from '@/common/api/serverClock'
import {
  codeRequestNumberRule,
  createCodeRequest,
  createPhoneField,
  formComplete,
  idleLabel,
  logInWithCode,
  unsureFormText,
} from '@/components/smsCode'

export function createLoginPage(ctx: PageContext) {
  const { prompts, push } = ctx.platform
  const state = reactive({
    phoneNumber: '',
    verificationCode: '',
    showClearIcon: false,
    btnStr: idleLabel,
    btndisadled: false,
    isLogin: false,
    // Unticked on every opening, whatever the store's consent holds.
    consent: false,
    serverTimes: '',
    clientid: '',
  })
  // One server-time Envelope from the page's creation, posted as it is by every call of the page.
  const clock = createServerClock(ctx.api, { envelope: 'atCreation', digest: 'hex_md5' }, (serverTimes) => {
    state.serverTimes = serverTimes
  })

  const { clearInput, clearIcon } = createPhoneField(state)
  const getVerification = createCodeRequest(ctx.scope, prompts, clock, state, {
    purpose: 'LOGIN',
    numberRule: codeRequestNumberRule,
    badNumberText: '手机号码不正确！',
    sentText: '验证码已发送！',
  })

  async function fnLogin() {
    if (!formComplete(state)) return messageToast(prompts, unsureFormText)
    if (state.consent !== true) return errorToast(prompts, '请勾选隐私政策')
    state.isLogin = true
    // the button stays off until the home tab shows
    const loggedIn = await logInWithCode(ctx, clock, state, {
      operation: 'phoneSms',
      saved: { clientid: state.clientid },
      beforeHome: () => (state.isLogin = false),
    })
    // Success leaves the flag to beforeHome; only a login that did not go through gives the button
    // back here.
    if (!loggedIn) state.isLogin = false
  }

  function ifConsent() {
    // The page's copy flips first and the store is handed the result, so the first tap on a new
    // page stores true, even if the store held true already.
    state.consent = !state.consent
    ctx.store.ifConsent(state.consent)
  }

  function privacys() {
    ctx.nav.navigateTo('/pages/intimity/intimity')
  }

  return {
    state,
    onLoad() {
      state.clientid = push.getClientId()
    },
    clearInput,
    clearIcon,
    getVerification,
    fnLogin,
    ifConsent,
    privacys,
  }
}

export type LoginPage = ReturnType<typeof createLoginPage>
