import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { LoadedQuery } from '@/app/routes'
import { errorToast, messageToast, successToast } from '@/app/frame'
import { createServerClock } from '@/common/api/serverClock'

/** How long a result toast stays before the page closes. */
const closingDelay = 600

export function createAuthorizationPage(ctx: PageContext<'pages/profiles/authorization'>) {
  const state = reactive({
    navigationName: '确认PC端授权登录',
    scanRes: '',
    // "确认授权" waits for its answer: a second tap sends nothing
    isAuthorizing: false,
  })
  // Built from the clock of the page's creation and reused by every confirmation.
  const clock = createServerClock(ctx.api, { envelope: 'atCreation', digest: 'hex_md5' })
  let closed = false

  function closeSoon(): void {
    ctx.scope.setTimeout(() => {
      // A second tap's answer must not close the screen that started the scan.
      if (closed) return
      closed = true
      ctx.nav.navigateBack()
    }, closingDelay)
  }

  async function toAuthorization(): Promise<void> {
    if (state.isAuthorizing) return
    state.isAuthorizing = true
    const result = await clock.call('signScanStatusLia', {
      qrCodeContent: state.scanRes,
      action: 'DO_VALIDATE',
    })
    state.isAuthorizing = false
    // a failed call has said so (the frame's toast); the page stays for another try
    if (!result.ok) return
    if (result.answer.success === 1) successToast(ctx.platform.prompts, '授权成功！', closingDelay)
    else errorToast(ctx.platform.prompts, '未授权成功！', closingDelay)
    closeSoon()
  }

  function cancleAuthorization(): void {
    messageToast(ctx.platform.prompts, '您已取消授权！', closingDelay)
    closeSoon()
  }

  return {
    state,
    onLoad(query: LoadedQuery<'pages/profiles/authorization'>) {
      state.scanRes = query.scanRes ?? ''
    },
    onUnload() {
      closed = true
    },
    toAuthorization,
    cancleAuthorization,
  }
}
