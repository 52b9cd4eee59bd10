/*
 * Holds the state and actions of a paged notice list narrowed by a tab, by two dictionary pickers
 * or by a choice sent from another screen. What noticeType holds decides the shape of the request:
 * the setters change it together with the filter codes and then reset the list, whose loader comes
 * back through fetch and listParams. The first unfiltered page goes to storage under the user's
 * id, for the next start to begin with. The load hook subscribes to filter choices, and the show
 * hook refreshes the user id, the city and the two dictionaries.
 */
import { markRaw, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { FiltrateChoices } from '@/app/routes'
import type { FiltrateTransfer } from '@/app/events'
import { loginRequired, messageToast } from '@/app/frame'
import type { NoticeListParams, PageParam } from '@/common/api/operations'
import { NETWORK_FAILURE_TEXT } from '@/common/api/request'
import { createServerClock } from '@/common/api/serverClock'
import type { CallResult, DictionaryEntry, NoticeRow, PageOf } from '@/common/api/types'
import { savedAtText } from '@/common/time'
import { openNotice } from '@/app/openNotice'
import { createListLoader } from '@/components/listLoader'
import { chosenCity, locatingText } from '@/components/selectCity/chosenCity'
import { withinText, type Narrowed } from '@/components/subscribe'
import type { DownOption, UpOption } from '@/components/pagedList'
import { homeListClock, homeListPageSize } from '@/components/startCalls'
import { onFirstUse } from '@/platform/onFirstUse'

/**
 * A tab's code is stored in noticeType and, except for "all", sent to the service unchanged.
 */
export const noticeTabs = [
  { text: '全部', code: 'all' },
  { text: '招标公告', code: 'TENDER_NOTICE' },
  { text: '澄清公告', code: 'CLARIFY_NOTICE' },
  { text: '中标候选人公示', code: 'BIDCANDIDATE_NOTICE' },
  { text: '中标结果公告', code: 'RESULT_NOTICE' },
  { text: '招标异常', code: 'CANCEL_NOTICE' },
] as const

type FilterKind = FiltrateTransfer['transfer']['transferType']

/** The screens the entry icons open. */
type EntryPage = 'toBid' | 'myProjetHome' | 'bidLive'

/**
 * Typed as plain strings so that includes accepts whatever noticeType holds, which may also be the
 * name of a filter.
 */
const noticeTypeCodes: readonly string[] = noticeTabs.map((tab) => tab.code).filter((code) => code !== 'all')

// The home tab's first paint does without the scan flow; a failed load is tried again on the next tap.
const loadScanFlow = onFirstUse(() => import('@/components/scanAuthorization'))

export function createHomePage(ctx: PageContext) {
  const { prompts } = ctx.platform
  const clock = createServerClock(ctx.api, homeListClock)
  // noticeType holds "all", a tab's code or the name of the filter last used. nowTips follows only
  // the tabs, so after a picker it still holds the last tab's code while noticeType has moved on.
  const state = reactive({
    mobileUserId: '',
    down: { use: true, auto: true } as DownOption,
    upOption: { use: true, auto: false, offset: 20, pageSize: homeListPageSize } as UpOption,
    nowTips: 'all' as string,
    noticeType: 'all' as string,
    dataList: [] as NoticeRow[],
    hotSearch: ['贵池', '青阳', '东至', '石台', '施工', '设计', '监理'],
    clickItem: [
      { icon: 'toBid', name: '我要投标', page: 'toBid', tone: 'sky' },
      { icon: 'myProjetHome', name: '我的项目', page: 'myProjetHome', tone: 'amber' },
      { icon: 'liveRoom', name: '开标直播', page: 'bidLive', tone: 'lavender' },
    ] as { icon: string; name: string; page: EntryPage; tone: 'sky' | 'amber' | 'lavender' }[],
    bidTypeName: '招标项目类型',
    bidTypeArray: [] as DictionaryEntry[],
    bidTypeIndex: 0,
    industryTypeName: '行业分类',
    industryTypeArray: [] as DictionaryEntry[],
    industryTypeIndex: 0,
    transferTypeText: '更多筛选',
    buyprojectTypeCode: undefined as string | undefined,
    industryTypeCode: undefined as string | undefined,
    areaCode: undefined as string | undefined,
    businessTypeCode: undefined as string | undefined,
    /** Display names of the more-filters narrowings, for their chips. */
    areaName: '',
    businessTypeName: '',
    /** The city chosen on the city screen, shown at the top; empty while none is. */
    cityName: '',
    /** When the rows shown were kept, while they are the last run's first page; else undefined. */
    keptSavedAt: undefined as number | undefined,
  })

  // The first page of the last run shows at once, while the service is asked for it anew.
  const kept = ctx.platform.storage.getItemSync('homeFirstPage')
  // Rows kept under another user id are ignored, so a change of account does not begin with the
  // previous account's list.
  if (kept && kept.mobileUserId === ctx.store.mobileUserId) {
    // The rows are pushed into the existing array because the loader below is handed that same
    // array. markRaw keeps Vue from making each row deeply reactive, so changing a field inside a
    // row would not redraw it.
    state.dataList.push(...kept.rows.map(markRaw))
    state.keptSavedAt = kept.savedAt
  }

  const { list, upCallback } = createListLoader(prompts, state.dataList, {
    down: state.down,
    up: state.upOption,
    // The parameters are read from state when a request starts, so a filter must be set before the
    // list is reset. Page 0 is the first page. Only the "all" list is kept, matching the
    // noticeType a new run starts with. A failed first page of "all" leaves keptSavedAt standing,
    // which lets keptAtText date the old rows.
    fetch: async (page) => {
      const result = await clock.call('biddingAnnouncement', listParams(page))
      if (page.pageNo === 0 && state.noticeType === 'all') keepFirstPage(result)
      // fresh rows, or another list, take the kept ones' place
      if (page.pageNo === 0 && (state.noticeType !== 'all' || answered(result))) state.keptSavedAt = undefined
      return result
    },
    refusal: 'toast',
  })

  // Only a success of exactly 0 counts as a refusal; an answer without that field passes. This
  // const is declared after the loader that uses it, so fetch must not run while the loader is
  // still being created.
  const answered = (result: CallResult<PageOf<NoticeRow>>) => result.ok && result.answer.success !== 0

  function keepFirstPage(result: CallResult<PageOf<NoticeRow>>) {
    // answered returns a plain boolean, so the second test is what lets the compiler reach
    // result.answer.
    if (!answered(result) || !result.ok) return
    const rows = result.answer.data?.rows ?? []
    const kept = { mobileUserId: ctx.store.mobileUserId, rows, savedAt: Date.now() }
    // Not awaited, so the rows do not wait for the storage write.
    void ctx.platform.storage.setItem('homeFirstPage', kept)
  }

  /** "保存于 …" while the kept first page shows because the service failed to give a new one. */
  function keptAtText(): string {
    // Both conditions are needed: before the service has answered, the kept rows show without a
    // date, and a later page's error finds keptSavedAt already cleared by a good first page.
    return state.keptSavedAt !== undefined && list.state.error
      ? `保存于 ${savedAtText(state.keptSavedAt)}`
      : ''
  }

  // The filter branch sends the four codes together, so filters add up. With a bid type chosen and
  // then an industry, noticeType is "industryTypeCode" but both codes go out.
  function listParams(page: PageParam): NoticeListParams {
    if (state.noticeType === 'all') return { page }
    if (noticeTypeCodes.includes(state.noticeType)) return { noticeType: state.noticeType, page }
    return {
      buyprojectTypeCode: state.buyprojectTypeCode,
      industryTypeCode: state.industryTypeCode,
      areaCode: state.areaCode,
      businessTypeCode: state.businessTypeCode,
      page,
    }
  }

  async function loadDictionary(
    name: 'buyTypeLia' | 'industryTypeLia',
    field: 'bidTypeArray' | 'industryTypeArray',
  ) {
    const result = await clock.call(name, undefined)
    // Any failure leaves the earlier entries in place, so a picker that was once filled stays
    // usable.
    if (result.ok && result.answer.success !== 0 && Array.isArray(result.answer.data)) {
      state[field] = result.answer.data
    }
  }

  // A tab replaces the filters instead of combining with them. Clearing the codes also matters
  // later: with an area chosen, then a tab, then a bid type, the request carries only the bid type
  // and not the old area.
  function noticeTypies(code: string): void {
    state.noticeType = code
    state.nowTips = code
    state.bidTypeName = '招标项目类型'
    state.industryTypeName = '行业分类'
    state.transferTypeText = '更多筛选'
    state.buyprojectTypeCode = ''
    state.industryTypeCode = ''
    state.areaCode = ''
    state.businessTypeCode = ''
    state.areaName = ''
    state.businessTypeName = ''
    list.resetUpScroll()
  }

  function bidTypeChange(index: number): void {
    const entry = state.bidTypeArray[index]
    // The array is empty until its dictionary arrives, so an index with no entry changes nothing.
    if (!entry) return
    state.noticeType = 'buyprojectTypeCode'
    state.buyprojectTypeCode = entry.value
    state.bidTypeName = entry.name
    list.resetUpScroll()
  }

  function industryTypeChange(index: number): void {
    const entry = state.industryTypeArray[index]
    if (!entry) return
    state.noticeType = 'industryTypeCode'
    state.industryTypeCode = entry.value
    state.industryTypeName = entry.name
    list.resetUpScroll()
  }

  // Choosing 杭州 on the city screen arrives with transferType "areaCode": the filter label and
  // areaName become 杭州, areaCode takes the region's code, and noticeType becomes "areaCode", which
  // sends listParams to its filter branch.
  function onFiltrate({ transfer: { transfer: item, transferType } }: FiltrateTransfer): void {
    state.transferTypeText = item.text
    state.noticeType = transferType
    switch (transferType as FilterKind) {
      case 'areaCode':
        state.areaCode = item.value
        state.areaName = item.text
        break
      case 'industryTypeCode':
        state.industryTypeCode = item.value
        state.industryTypeName = item.text
        break
      case 'buyprojectTypeCode':
        state.buyprojectTypeCode = item.value
        state.bidTypeName = item.text
        break
      case 'businessTypeCode':
        state.businessTypeCode = item.value
        state.businessTypeName = item.text
        break
      default:
        return
    }
    list.resetUpScroll()
  }

  /** A search made while the list is narrowed carries that narrowing, for its "订阅". */
  function goSearch(word?: string, narrowed?: Narrowed): void {
    // An empty description leaves the within key out of the address altogether.
    const within = narrowed && withinText(narrowed)
    ctx.nav.navigateTo('/pages/search/search', { searchName: word ?? '', ...(within ? { within } : {}) })
  }

  // The page name doubles as the last part of the path: "bidLive" opens /pages/home/bidLive.
  function goOther(page: EntryPage): void {
    ctx.nav.navigateTo(`/pages/home/${page}`, {}, { animationType: 'fade-in', animationDuration: 150 })
  }

  /** The settings screen shows what narrows the list now: the filters, while no tab is chosen. */
  function goCity(): void {
    ctx.nav.navigateTo('/pages/home/cityLocation', { mycity: state.cityName || locatingText })
  }

  function goFiltrate(): void {
    const filtering = state.noticeType !== 'all' && !noticeTypeCodes.includes(state.noticeType)
    // An unset or cleared code contributes no keys. If only a bid type is chosen, the settings
    // screen receives buyprojectTypeCode and its name and nothing about the other three.
    const chosen = (code: string | undefined, choice: FiltrateChoices) => (filtering && code ? choice : {})
    const { businessTypeCode, industryTypeCode, buyprojectTypeCode, areaCode } = state
    ctx.nav.navigateTo('/pages/profiles/filtrate', {
      ...chosen(businessTypeCode, { businessTypeCode, businessTypeName: state.businessTypeName }),
      ...chosen(industryTypeCode, { industryTypeCode, industryTypeName: state.industryTypeName }),
      ...chosen(buyprojectTypeCode, { buyprojectTypeCode, buyprojectTypeName: state.bidTypeName }),
      ...chosen(areaCode, { areaCode, areaName: state.areaName }),
    })
  }

  function toBidDetail(row: NoticeRow): void {
    openNotice(ctx.nav, row)
  }

  async function toScanCode(): Promise<void> {
    if (!state.mobileUserId) return loginRequired(prompts, ctx.nav)
    const flow = await loadScanFlow().catch(() => undefined)
    if (!flow) return messageToast(prompts, NETWORK_FAILURE_TEXT)
    await flow.scanAndAuthorize(ctx)
  }

  /** A filter picker whose code could not be loaded (offline). */
  function pickerUnavailable(): void {
    messageToast(prompts, NETWORK_FAILURE_TEXT)
  }

  return {
    state,
    list,
    keptAtText,
    onLoad() {
      state.mobileUserId = ctx.store.mobileUserId
      ctx.scope.on('filtrate2home', onFiltrate)
    },
    // The user id is read again on each show because it may have changed since the load, and
    // toScanCode decides by this copy whether to ask for a login. Asking for the dictionaries here
    // also gives a failed load another try.
    onShow() {
      state.mobileUserId = ctx.store.mobileUserId
      // the city screen keeps its choice in storage and comes back here
      state.cityName = chosenCity(ctx.platform.storage.getItemSync('mycity')) ?? ''
      void loadDictionary('buyTypeLia', 'bidTypeArray')
      void loadDictionary('industryTypeLia', 'industryTypeArray')
    },
    noticeTypies,
    bidTypeChange,
    industryTypeChange,
    goSearch,
    goOther,
    goFiltrate,
    goCity,
    toBidDetail,
    toScanCode,
    pickerUnavailable,
    upCallback,
  }
}

export type HomePage = ReturnType<typeof createHomePage>
