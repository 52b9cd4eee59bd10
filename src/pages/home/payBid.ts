import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { messageToast } from '@/app/frame'
import { NETWORK_FAILURE_TEXT } from '@/common/api/request'

export type BidStatus = 0 | 1 | 2

/** The state tag before the title: its text and its colour. */
export const bidStatusTags: Record<BidStatus, { text: string; tone: 'green' | 'yellow' | 'grey' }> = {
  0: { text: '招标中', tone: 'green' },
  1: { text: '审核中', tone: 'yellow' },
  2: { text: '已截止', tone: 'grey' },
}

/** The order for paying a bid deposit: fixed content, no service call, a button that starts nothing. */
export function createPayBidPage(ctx: PageContext) {
  const state = reactive({
    bidStatus: 0 as BidStatus,
    progressStatus: 0,
    opacities: 1,
    progressShown: false,
  })

  return {
    state,
    onHide() {
      // portrait is locked at launch; this screen lets go of it on every system
      ctx.platform.device.unlockOrientation()
    },
    open: () => (state.progressShown = true),
    /** The progress sheet's code could not be fetched (offline). */
    sheetUnavailable: () => messageToast(ctx.platform.prompts, NETWORK_FAILURE_TEXT),
  }
}

export type PayBidPage = ReturnType<typeof createPayBidPage>
