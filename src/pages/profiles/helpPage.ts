import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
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
    })
    const clock = createServerClock(ctx.api, { envelope: 'atCreation', digest: 'hex_md5' }, (serverTimes) => {
      state.serverTimes = serverTimes
    })

    async function answer() {
      const result = await clock.call('issue', { noticeType: config.noticeType })
      // The text is shown whatever the success flag says; an answer without one shows nothing.
      if (!result.ok) return
      const content = result.answer.data?.content
      state.content = typeof content === 'string' ? content : ''
    }

    return { state, onLoad: answer, answer }
  }
}

export type HelpPage = ReturnType<ReturnType<typeof createHelpPage>>
