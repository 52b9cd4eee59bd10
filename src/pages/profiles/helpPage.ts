import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { messageToast } from '@/app/frame'
import { createServerClock } from '@/common/api/serverClock'

export interface HelpPageConfig {
  navigationName: string
  noticeType: 'CJWT' | 'JSZC' | 'BBSM'
}

export const faq: HelpPageConfig = { navigationName: '常见问题', noticeType: 'CJWT' }
export const technicalSupport: HelpPageConfig = { navigationName: '技术支持', noticeType: 'JSZC' }
export const versionNotes: HelpPageConfig = { navigationName: '版本说明', noticeType: 'BBSM' }

/** One page type for the three help texts; they differ only in title and selector. */
export function createHelpPage(config: HelpPageConfig) {
  return (ctx: PageContext) => {
    const state = reactive({
      navigationName: config.navigationName,
      serverTimes: '',
      content: '',
      // nothing came to show: the page offers to ask again
      failed: false,
    })
    const clock = createServerClock(ctx.api, { envelope: 'atCreation', digest: 'hex_md5' }, (serverTimes) => {
      state.serverTimes = serverTimes
    })

    async function answer() {
      const result = await clock.call('issue', { noticeType: config.noticeType })
      // The text is shown whatever the success flag says; a refusal without one says why.
      const content = result.ok ? result.answer.data?.content : undefined
      state.content = typeof content === 'string' ? content : ''
      state.failed = state.content === ''
      if (result.ok && state.failed && result.answer.success === 0)
        messageToast(ctx.platform.prompts, result.answer.msg)
    }

    return { state, onLoad: answer, answer }
  }
}

export type HelpPage = ReturnType<ReturnType<typeof createHelpPage>>
