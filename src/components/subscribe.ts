import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { messageToast, successToast } from '@/app/frame'
import { NETWORK_FAILURE_TEXT } from '@/common/api/request'
import {
  narrowsAnything,
  ruleLimitText,
  ruleSaveFailedText,
  ruleNameOf,
  subscribedText,
  type Narrowing,
  type WatchRule,
} from '@/common/watch/watchRule'
import { onFirstUse } from '@/platform/onFirstUse'

// the rules' storage and the check come with the first "订阅", never with a screen's first paint
export const loadWatch = onFirstUse(() => import('@/app/watch'))

export interface Narrowed {
  narrowing: Narrowing
  names: WatchRule['names']
}

/**
 * The "订阅" control of a list: saves what narrows it now as a watch rule. `subscribed` tells
 * whether that narrowing is a rule already (call `refresh` when it changes).
 */
export function createSubscribe(
  ctx: Pick<PageContext, 'platform' | 'scope' | 'nav'>,
  current: () => Narrowed,
) {
  const state = reactive({ subscribed: false, shown: false })
  let asked = 0

  async function refresh(): Promise<void> {
    const { narrowing } = current()
    state.shown = narrowsAnything(narrowing)
    const turn = ++asked
    if (!state.shown) return void (state.subscribed = false)
    const watch = await loadWatch().catch(() => undefined)
    const rule = await watch?.watchOf(ctx.platform).findRule(narrowing)
    if (turn === asked && !ctx.scope.closed) state.subscribed = rule !== undefined
  }

  async function subscribe(): Promise<void> {
    const { narrowing, names } = current()
    if (!narrowsAnything(narrowing)) return
    const module = await loadWatch().catch(() => undefined)
    if (!module) return messageToast(ctx.platform.prompts, NETWORK_FAILURE_TEXT)
    module.askAlertPermission()
    const outcome = await module
      .watchOf(ctx.platform)
      .saveRule(narrowing, names, ruleNameOf(narrowing, names))
    if (outcome === 'full') return messageToast(ctx.platform.prompts, ruleLimitText)
    if (outcome === 'failed') return messageToast(ctx.platform.prompts, ruleSaveFailedText)
    // the run's checks start with its first rule
    void module.startWatching(ctx.platform, ctx.nav)
    state.subscribed = true
    successToast(ctx.platform.prompts, subscribedText)
  }

  return { state, refresh, subscribe }
}
