import { markRaw, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { LoadedQuery } from '@/app/routes'
import { messageToast } from '@/app/frame'
import { openNotice } from '@/app/openNotice'
import { pushAvailable, relayOffText, startRelay, turnRelayOff, turnRelayOn } from '@/app/relay'
import { NETWORK_FAILURE_TEXT } from '@/common/api/request'
import type { CallResult, FoundNotices, NoticeRow } from '@/common/api/types'
import { savedAtText } from '@/common/time'
import { digestDefault, type DigestSetting } from '@/common/watch/checkEngine'
import { fitLine, fitsRule, ruleFitOf } from '@/common/watch/ruleFit'
import { ruleCall } from '@/common/watch/watchKind'
import { narrowingFields, type RuleFit, type WatchRule } from '@/common/watch/watchRule'
import { createListLoader } from '@/components/listLoader'
import { createNoticeOrdering } from '@/components/noticeOrder'
import { rowDatesOf } from '@/components/rowDatesOnScreen'
import type { DownOption, UpOption } from '@/components/pagedList'
import { loadWatch } from '@/components/subscribe'

export const emptyText = '还没有订阅。在首页筛选或搜索公告后，点“订阅”即可保存为订阅，有新公告时提醒你。'
export const deleteQuestion = '删除这个订阅？'

export interface RuleLine {
  rule: WatchRule
  /** What it narrows, by display name: "关键词：施工 · 地区：贵池区". */
  narrows: string
  /** "N 条新公告" since the bidder last opened it; empty with none. */
  newText: string
}

const fieldNames: Record<(typeof narrowingFields)[number], string> = {
  keyword: '关键词',
  buyprojectTypeCode: '项目类型',
  industryTypeCode: '行业',
  businessTypeCode: '业务类型',
  areaCode: '地区',
  noticeType: '公告类型',
}

export function narrowsText(rule: WatchRule): string {
  const fit = fitLine(rule.fit)
  return narrowingFields
    .flatMap((field) => {
      const code = rule.narrowing[field]
      return code ? [`${fieldNames[field]}：${rule.names[field] || code}`] : []
    })
    .concat(fit ? [fit] : [])
    .join(' · ')
}

/** The editor's entries for a rule's fit. */
export function fitEntryOf(fit: RuleFit | undefined) {
  return {
    excludes: fit?.excludes.join('、') ?? '',
    minWan: fit?.minWan === undefined ? '' : String(fit.minWan),
    maxWan: fit?.maxWan === undefined ? '' : String(fit.maxWan),
    openOnly: fit?.openOnly ?? false,
  }
}

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** The digest's time as a time input shows it: 510 → "08:30". */
export function digestTimeText(minute: number): string {
  return `${twoDigits(Math.floor(minute / 60))}:${twoDigits(minute % 60)}`
}

/** A time input's "HH:MM" as minutes after midnight; undefined for anything else (a cleared input). */
export function digestMinuteOf(text: string): number | undefined {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text)
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined
}

/** A result shows when it fits what the rule narrows on the device, over the deadlines read so far. */
function fitsShown(row: NoticeRow, rule: WatchRule): boolean {
  return fitsRule(row, rule, rowDatesOf(row.businessNoticeId)?.deadline?.at, Date.now())
}

/** "我的订阅": the rules with their news; with `rule` in its query, that rule's results. */
export function createSubscriptionsPage(ctx: PageContext<'pages/profiles/subscriptions'>) {
  const state = reactive({
    loaded: false,
    rules: [] as RuleLine[],
    quietHours: true,
    /** "每日汇总": on or off and its time (China time). */
    digest: { ...digestDefault } as DigestSetting,
    /** "后台推送": shown where the browser can receive a push; on while the relay has this device. */
    pushAvailable: pushAvailable(),
    relayOn: false,
    refreshing: false,
    /** The rule renamed in place, and the name typed so far. */
    renaming: '',
    newName: '',
    /** The rule whose narrowing is edited ("编辑"), and the entries so far. */
    editing: '',
    fitEntry: fitEntryOf(undefined),
    /** Results mode: the rule and the keys of its rows that were new when it was opened. */
    rule: undefined as WatchRule | undefined,
    newKeys: [] as string[],
    dataList: [] as NoticeRow[],
    /** When the results shown were kept, while the service has not given new ones; else undefined. */
    keptSavedAt: undefined as number | undefined,
    down: { use: true, auto: true } as DownOption,
    upOption: { use: true, auto: false, offset: 20 } as UpOption,
  })
  const watchOf = async () => (await loadWatch()).watchOf(ctx.platform)

  const { list, upCallback } = createListLoader(ctx.platform.prompts, state.dataList, {
    down: state.down,
    up: state.upOption,
    fetch: async (page) => {
      const rule = state.rule!
      const result = await ruleCall(ctx.api, rule.narrowing, page)
      if (page.pageNo === 0 && answered(result)) {
        state.keptSavedAt = undefined
        void keepResults(rule, result.answer.data?.rows ?? [])
      }
      return result
    },
    read: (data: FoundNotices | undefined) => ({ rows: data?.rows ?? [], total: data?.total }),
    refusal: 'toast',
  })
  // the results' order and "可投标", which reads further pages until a screenful shows
  const { ordering, shownRows } = createNoticeOrdering(list, () =>
    state.rule ? state.dataList.filter((row) => fitsShown(row, state.rule!)) : state.dataList,
  )

  const answered = (result: CallResult<FoundNotices>): result is Extract<typeof result, { ok: true }> =>
    result.ok && result.answer.success !== 0

  // the first page as shown, for a reopening the service cannot answer (offline)
  async function keepResults(rule: WatchRule, rows: readonly NoticeRow[]): Promise<void> {
    const newKeys = state.newKeys.filter((key) => rows.some((row) => row.businessNoticeId === key))
    await (await watchOf()).db.keepResults(rule.id, { rows: [...rows], savedAt: Date.now(), newKeys })
  }

  /** "保存于 …" while the kept results show because the service failed to give new ones. */
  function keptAtText(): string {
    return state.keptSavedAt !== undefined && list.state.error
      ? `保存于 ${savedAtText(state.keptSavedAt)}`
      : ''
  }

  async function load(): Promise<void> {
    const watch = await watchOf()
    const [rules, quietHours, digest] = await Promise.all([
      watch.db.rules(),
      watch.db.quietHoursOn(),
      watch.db.digestSetting(),
    ])
    const lines = await Promise.all(
      rules.map(async (rule): Promise<RuleLine> => {
        const unseen = (await watch.engine.unseen('rules', rule.id)).length
        // kept raw: a reactive copy could not be stored again (IndexedDB does not clone proxies)
        return {
          rule: markRaw(rule),
          narrows: narrowsText(rule),
          newText: unseen ? `${unseen} 条新公告` : '',
        }
      }),
    )
    const relayOn = (await ctx.platform.storage.getItem('relayDevice')) !== undefined
    if (ctx.scope.closed) return
    Object.assign(state, { rules: lines, quietHours, digest, relayOn, loaded: true })
  }

  async function openResults(id: string): Promise<void> {
    const watch = await watchOf()
    const rule = (await watch.db.rules()).find((kept) => kept.id === id)
    if (!rule || ctx.scope.closed) return
    const [unseen, kept] = await Promise.all([watch.engine.unseen('rules', id), watch.db.keptResults(id)])
    if (ctx.scope.closed) return
    // the kept results show at once and stay while the service cannot give new ones
    if (kept) {
      state.dataList.push(...kept.rows.map(markRaw))
      state.keptSavedAt = kept.savedAt
    }
    state.newKeys = [...new Set([...unseen.map((item) => item.key), ...(kept?.newKeys ?? [])])]
    // the list starts once drawn
    state.rule = markRaw(rule)
    await watch.engine.opened('rules', id)
    watch.changed()
  }

  async function refresh(): Promise<void> {
    state.refreshing = true
    try {
      await (await watchOf()).check()
      await load()
    } finally {
      state.refreshing = false
    }
  }

  async function setAlerts(line: RuleLine, alerts: boolean): Promise<void> {
    const watch = await watchOf()
    // the rule as kept now, not this page's copy: another page may have renamed or removed it
    await watch.db.changeRule(line.rule.id, (rule) => ({ ...rule, alerts }))
    await load()
  }

  async function setQuietHours(on: boolean): Promise<void> {
    const watch = await watchOf()
    await watch.db.setQuietHours(on)
    state.quietHours = on
    watch.changed()
  }

  async function setDigest(change: Partial<DigestSetting>): Promise<void> {
    const watch = await watchOf()
    const setting = { ...(await watch.db.digestSetting()), ...change }
    await watch.db.setDigest(setting)
    state.digest = setting
    watch.changed()
  }

  /** A time the input cannot give (cleared) keeps the one set. */
  async function setDigestTime(text: string): Promise<void> {
    const minute = digestMinuteOf(text)
    if (minute === undefined) state.digest = { ...state.digest }
    else await setDigest({ minute })
  }

  async function setRelay(on: boolean): Promise<void> {
    // the switch shows what was asked until the answer, then what holds
    state.relayOn = on
    const turnedOn = on && (await turnRelayOn(ctx.platform, await watchOf())) === 'on'
    if (!on) await turnRelayOff(ctx.platform)
    state.relayOn = turnedOn
    if (turnedOn) startRelay(ctx.platform)
    else messageToast(ctx.platform.prompts, relayOffText)
  }

  function startRename(line: RuleLine): void {
    state.renaming = line.rule.id
    state.newName = line.rule.name
  }

  async function saveName(line: RuleLine): Promise<void> {
    const name = state.newName.trim()
    state.renaming = ''
    if (!name || name === line.rule.name) return
    const watch = await watchOf()
    await watch.db.changeRule(line.rule.id, (rule) => ({ ...rule, name }))
    watch.changed()
    await load()
  }

  function startEdit(line: RuleLine): void {
    state.editing = line.rule.id
    state.fitEntry = fitEntryOf(line.rule.fit)
  }

  /** "保存": the fit is kept once its entries read; a bad entry is told and stays open. */
  async function saveEdit(line: RuleLine): Promise<void> {
    const made = ruleFitOf(state.fitEntry)
    if ('error' in made) return messageToast(ctx.platform.prompts, made.error)
    state.editing = ''
    const watch = await watchOf()
    // a change of this one rule, as it is kept now: another page's changes stay
    await watch.db.changeRule(line.rule.id, (rule) => ({ ...rule, fit: made.fit }))
    watch.changed()
    await load()
  }

  async function remove(line: RuleLine): Promise<void> {
    const { confirm } = await ctx.platform.prompts.showModal({ title: '提示', content: deleteQuestion })
    if (!confirm) return
    await (await watchOf()).removeRule(line.rule.id)
    await load()
  }

  function openRule(line: RuleLine): void {
    ctx.nav.navigateTo('/pages/profiles/subscriptions', { rule: line.rule.id })
  }

  const unavailable = () => messageToast(ctx.platform.prompts, NETWORK_FAILURE_TEXT)
  const guarded =
    <A extends unknown[]>(action: (...args: A) => Promise<void>) =>
    (...args: A) =>
      action(...args).catch(unavailable)

  return {
    state,
    list,
    ordering,
    shownRows,
    upCallback,
    onLoad(query: LoadedQuery<'pages/profiles/subscriptions'>) {
      if (query.rule) return void guarded(openResults)(query.rule)
      // a check that ends while the list shows (the start's, the worker's tap) updates its news
      void watchOf()
        .then((watch) => ctx.scope.onDispose(watch.onChange(() => void guarded(load)())))
        .catch(() => undefined)
    },
    onShow() {
      if (!state.rule) void guarded(load)()
    },
    keptAtText,
    isNew: (row: NoticeRow) => state.newKeys.includes(row.businessNoticeId),
    refresh: guarded(refresh),
    setAlerts: guarded(setAlerts),
    setQuietHours: guarded(setQuietHours),
    setDigestOn: guarded((on: boolean) => setDigest({ on })),
    setDigestTime: guarded(setDigestTime),
    openToday: () => ctx.nav.navigateTo('/pages/profiles/todayNotices'),
    setRelay: guarded(setRelay),
    startRename,
    startEdit,
    saveEdit: guarded(saveEdit),
    cancelEdit: () => void (state.editing = ''),
    saveName: guarded(saveName),
    remove: guarded(remove),
    openRule,
    openNotice: (row: NoticeRow) => openNotice(ctx.nav, row),
    goBack: () => ctx.nav.navigateBack(1),
  }
}

export type SubscriptionsPage = ReturnType<typeof createSubscriptionsPage>
