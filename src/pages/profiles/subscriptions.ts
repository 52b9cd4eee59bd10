import { markRaw, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { messageToast } from '@/app/frame'
import { openNotice } from '@/app/openNotice'
import { NETWORK_FAILURE_TEXT } from '@/common/api/request'
import type { FoundNotices, NoticeRow } from '@/common/api/types'
import { fitLine, fitsRule, ruleFitOf, type RuleFit } from '@/common/watch/ruleFit'
import { ruleCall, watchKindName } from '@/common/watch/watchKind'
import { narrowingFields, type WatchRule } from '@/common/watch/watchRule'
import { createListLoader } from '@/components/listLoader'
import { createNoticeOrdering } from '@/components/noticeOrder'
import { rowDatesOf } from '@/components/rowDatesOnScreen'
import type { DownOption, UpOption } from '@/components/pagedList'
import { loadWatch } from '@/components/subscribe'
import type { Query } from '@/platform/navigation'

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

/** A result shows when it fits what the rule narrows on the device, over the deadlines read so far. */
function fitsShown(row: NoticeRow, rule: WatchRule): boolean {
  return fitsRule(row, rule, rowDatesOf(row.businessNoticeId)?.deadline?.at, Date.now())
}

/** "我的订阅": the rules with their news; with `rule` in its query, that rule's results. */
export function createSubscriptionsPage(ctx: PageContext) {
  const state = reactive({
    loaded: false,
    rules: [] as RuleLine[],
    quietHours: true,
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
    down: { use: true, auto: true } as DownOption,
    upOption: { use: true, auto: false, offset: 20 } as UpOption,
  })
  const watchOf = async () => (await loadWatch()).watchOf(ctx.platform)

  const { list, upCallback } = createListLoader(ctx.platform.prompts, state.dataList, {
    down: state.down,
    up: state.upOption,
    fetch: (page) => ruleCall(ctx.api, state.rule!.narrowing, page),
    read: (data: FoundNotices | undefined) => ({ rows: data?.rows ?? [], total: data?.total }),
    refusal: 'toast',
  })
  // the results' order and "可投标", which reads further pages until a screenful shows
  const { ordering, shownRows } = createNoticeOrdering(list, () =>
    state.rule ? state.dataList.filter((row) => fitsShown(row, state.rule!)) : state.dataList,
  )

  async function load(): Promise<void> {
    const watch = await watchOf()
    const [rules, quietHours] = await Promise.all([watch.db.rules(), watch.db.quietHoursOn()])
    const lines = await Promise.all(
      rules.map(async (rule): Promise<RuleLine> => {
        const unseen = (await watch.engine.unseen(watchKindName, rule.id)).length
        // kept raw: a reactive copy could not be stored again (IndexedDB does not clone proxies)
        return {
          rule: markRaw(rule),
          narrows: narrowsText(rule),
          newText: unseen ? `${unseen} 条新公告` : '',
        }
      }),
    )
    if (ctx.scope.closed) return
    Object.assign(state, { rules: lines, quietHours, loaded: true })
  }

  async function openResults(id: string): Promise<void> {
    const watch = await watchOf()
    const rule = (await watch.db.rules()).find((kept) => kept.id === id)
    if (!rule || ctx.scope.closed) return
    const unseen = await watch.engine.unseen(watchKindName, id)
    state.rule = markRaw(rule)
    // the list starts once drawn
    state.newKeys = unseen.map((item) => item.key)
    await watch.engine.markOpened(watchKindName, id)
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
    await watch.db.putRule({ ...line.rule, alerts })
    await load()
  }

  async function setQuietHours(on: boolean): Promise<void> {
    await (await watchOf()).db.setQuietHours(on)
    state.quietHours = on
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
    await watch.db.putRule({ ...line.rule, name })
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
    await watch.db.putRule({ ...line.rule, fit: made.fit })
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
    onLoad(query: Query) {
      if (query.rule) return void guarded(openResults)(query.rule)
      // a check that ends while the list shows (the start's, the worker's tap) updates its news
      void watchOf()
        .then((watch) => ctx.scope.onDispose(watch.onChange(() => void guarded(load)())))
        .catch(() => undefined)
    },
    onShow() {
      if (!state.rule) void guarded(load)()
    },
    isNew: (row: NoticeRow) => state.newKeys.includes(row.businessNoticeId),
    refresh: guarded(refresh),
    setAlerts: guarded(setAlerts),
    setQuietHours: guarded(setQuietHours),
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
