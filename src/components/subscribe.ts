import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { messageToast, successToast } from '@/app/frame'
import { NETWORK_FAILURE_TEXT } from '@/common/api/request'
import {
  narrowingFields,
  narrowingOf,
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

const nameLimit = 100

/** The narrowing a search was made within (the home list's), as a route carries it. */
export function withinText({ narrowing, names }: Narrowed): string | undefined {
  return narrowsAnything(narrowing) ? JSON.stringify({ narrowing, names }) : undefined
}

/** What a route's `within` says, read as the app writes it: codes and names as texts, no keyword. */
export function withinOf(text: string | undefined): Narrowed {
  const none: Narrowed = { narrowing: {}, names: {} }
  if (!text) return none
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return none
  }
  const record = (value ?? {}) as { narrowing?: Record<string, unknown>; names?: Record<string, unknown> }
  if (typeof record.narrowing !== 'object' || record.narrowing === null) return none
  const textField = (field: string, from: Record<string, unknown> | undefined) => {
    const found = from?.[field]
    return typeof found === 'string' && found.length <= nameLimit ? found : undefined
  }
  const fields = narrowingFields.filter((field) => field !== 'keyword')
  const narrowing = narrowingOf(
    Object.fromEntries(fields.map((field) => [field, textField(field, record.narrowing)])),
  )
  const names: WatchRule['names'] = {}
  for (const field of fields) {
    const name = textField(field, record.names ?? undefined)
    if (narrowing[field] && name) names[field] = name
  }
  return { narrowing, names }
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
