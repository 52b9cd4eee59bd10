/*
 * Logs a user in with a phone number and an SMS code. The phone field, the code request and the
 * login all work on one reactive state object, and the calls go through one shared clock. A login
 * passes the input checks, then the consent check, then the service call; an answer that names a
 * user is saved to the store, and the home tab opens half a second later.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { errorToast, loginNotKept, messageToast, successToast } from '@/app/frame'
import { createServerClock } from '@/common/api/serverClock'
import {
  codeRequestNumberRule,
  codeRule,
  createCodeRequest,
  createPhoneField,
  idleLabel,
  loginNumberRule,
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
    if (!loginNumberRule.test(state.phoneNumber) || !codeRule.test(state.verificationCode)) {
      return messageToast(prompts, '请确认手机号码或验证码！')
    }
    if (state.consent !== true) return errorToast(prompts, '请勾选隐私政策')
    // Marks the login as under way, not as done: it goes back to false on a failed call, on a
    // refusal and just before the switch to the home tab.
    state.isLogin = true
    // Copied before the call, so the number saved is the one the code was checked against, even if
    // the field is edited while the answer is awaited.
    const phoneNumber = state.phoneNumber
    const result = await clock.call('phoneSms', { phoneNum: phoneNumber, smsNum: state.verificationCode })
    if (!result.ok) {
      state.isLogin = false
      return
    }
    const user = result.answer.data
    // An answer that names no user is no login, whatever its success flag says.
    if (result.answer.success === 0 || !user?.mobileUserId) {
      state.isLogin = false
      return messageToast(prompts, '短信验证码失效或不正确')
    }
    // The save is not awaited: the timer below runs whatever its outcome, and a false result only
    // adds the loginNotKept notice.
    void ctx.store
      .login({
        phoneNumber,
        mobileUserId: user.mobileUserId,
        appId: user.appId,
        clientid: state.clientid,
        hasLogin: true,
        logoutHave: false,
      })
      .then((saved) => saved || loginNotKept(prompts))
    ctx.scope.setTimeout(() => {
      state.isLogin = false
      successToast(prompts, '登录成功！')
      ctx.nav.switchTab('/pages/home/home')
    }, 500)
  }

  function ifConsent() {
    // Flipped first, so the store receives the new value.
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
