/*
 * Builds the state and handlers of a form that submits a phone number and its SMS code through
 * logInWithCode, under the operation phoneChange. The phone field, the code request and the submit
 * share one reactive state, and the last two also share one server clock.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { messageToast } from '@/app/frame'
import { createServerClock } from '@/common/api/serverClock'
import {
  createCodeRequest,
  createPhoneField,
  formComplete,
  idleLabel,
  logInWithCode,
  loginNumberRule,
  unsureFormText,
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
    if (!formComplete(state)) return messageToast(prompts, unsureFormText)
    // The flag is set before the await, so a tap during the call ends here; an incomplete form is
    // still told, as its check comes first.
    if (state.isChanging) return
    state.isChanging = true
    await logInWithCode(ctx, clock, state, { operation: 'phoneChange' })
    // The outcome is not read here, so the flag drops after a refused change just as after an
    // accepted one.
    state.isChanging = false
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
