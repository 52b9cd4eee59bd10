import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { DigestEntry } from '@/common/watch/checkEngine'
import { loadWatch } from '@/components/subscribe'

export const emptyTodayText = '还没有今日汇总。打开“每日汇总”后，每天在设定时间汇总订阅的新公告。'

/** "今日新公告": every notice of the last daily digest, each with the rule that found it. */
export function createTodayNoticesPage(ctx: PageContext) {
  const state = reactive({
    loaded: false,
    notices: [] as DigestEntry[],
    /** The China day the digest was sent ("2027-01-04"); empty before the first. */
    sentDay: '',
  })
  const module = () => loadWatch()

  async function load(): Promise<void> {
    const digest = await (await module()).watchOf(ctx.platform).db.digestState()
    if (ctx.scope.closed) return
    Object.assign(state, { notices: digest.sent, sentDay: digest.sentDay, loaded: true })
  }

  async function openNotice(entry: DigestEntry): Promise<void> {
    ;(await module()).openAlert(ctx.nav, entry.opens)
  }

  return {
    state,
    onShow: () => void load().catch(() => (state.loaded = true)),
    openNotice,
  }
}

export type TodayNoticesPage = ReturnType<typeof createTodayNoticesPage>
