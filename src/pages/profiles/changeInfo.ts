import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { loginNotKept, messageToast, successToast } from '@/app/frame'
import { createServerClock } from '@/common/api/serverClock'
import {
  codeRule,
  createCodeRequest,
  createPhoneField,
  idleLabel,
  loginNumberRule,
} from '@/components/smsCode'

export function createChangeInfoPage(ctx: PageContext) {
  const { prompts } = ctx.platform
  const state = reactive({
    navigationName: '修改信息',
    phoneNumber: '',
    verificationCode: '',
    showClearIcon: false,
    btnStr: idleLabel,
    btndisadled: false,
    // "确认修改" waits for its answer: a second tap sends nothing
    isChanging: false,
    serverTimes: '',
  })
  // One server-time Envelope from the page's creation, posted as it is by every call of the page.
  const clock = createServerClock(ctx.api, { envelope: 'atCreation', digest: 'hex_md5' }, (serverTimes) => {
    state.serverTimes = serverTimes
  })

  const { clearInput, clearIcon } = createPhoneField(state)
  const getVerification = createCodeRequest(ctx.scope, prompts, clock, state, {
    purpose: 'UPPHONENUM',
    numberRule: loginNumberRule,
    badNumberText: '手机号码不规范！',
    sentText: '验证码发送成功',
  })

  async function fnChange() {
    if (!loginNumberRule.test(state.phoneNumber) || !codeRule.test(state.verificationCode)) {
      return messageToast(prompts, '请确认手机号码或验证码！')
    }
    if (state.isChanging) return
    state.isChanging = true
    const phoneNumber = state.phoneNumber
    const result = await clock.call('phoneChange', {
      phoneNum: phoneNumber,
      smsNum: state.verificationCode,
    })
    state.isChanging = false
    if (!result.ok) return
    const user = result.answer.data
    // An answer that names no user moves nobody, whatever its success flag says.
    if (result.answer.success === 0 || !user?.mobileUserId)
      return messageToast(prompts, '短信验证码失效或不正确')
    void ctx.store
      .login({
        phoneNumber,
        mobileUserId: user.mobileUserId,
        appId: user.appId,
        hasLogin: true,
        logoutHave: false,
      })
      .then((saved) => saved || loginNotKept(prompts))
    ctx.scope.setTimeout(() => {
      successToast(prompts, '登录成功！')
      ctx.nav.switchTab('/pages/home/home')
    }, 500)
  }

  return {
    state,
    clearInput,
    clearIcon,
    getVerification,
    fnChange,
  }
}

export type ChangeInfoPage = ReturnType<typeof createChangeInfoPage>
