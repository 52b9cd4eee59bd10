import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { openNotice } from '@/app/openNotice'
import { createServerClock } from '@/common/api/serverClock'
import type { BidRow, NoticeRow } from '@/common/api/types'
import { createListLoader } from '@/components/listLoader'
import { createNoticeSearch, noticeSearchRecord } from '@/components/noticeSearch'

export interface BidListOptions {
  navigationName: string
  /** The user's rows, page by page: the to-bid list or the projects. */
  operation: 'toBidLia' | 'myProjects'
  /** The notice type a tapped row or search result opens the detail with. */
  noticeTypeOfRow(row: BidRow): string
  noticeTypeOfResult(row: NoticeRow): string
}

/**
 * The frame the to-bid list and my projects share: the blue bar, the keyword search over notices,
 * and the user's rows page by page, with one server-time Envelope from the screen's creation.
 */
export function createBidListScreen(ctx: PageContext, options: BidListOptions) {
  const state = reactive({
    navigationName: options.navigationName,
    ...noticeSearchRecord(),
    dataList: [] as BidRow[],
    serverTimes: '',
  })

  const clock = createServerClock(ctx.api, { envelope: 'atCreation', digest: 'hex_md5' }, (serverTimes) => {
    state.serverTimes = serverTimes
  })

  // The user the rows were last asked for; undefined until the list first asks.
  let askedFor: string | undefined

  const { list, upCallback } = createListLoader(ctx.platform.prompts, state.dataList, {
    fetch: (page) => {
      askedFor = ctx.store.mobileUserId
      return clock.call(options.operation, { page })
    },
    refusal: 'modal',
  })

  const search = createNoticeSearch(ctx, state, {
    clock,
    emptyAnswer: { text: '内容搜索不到(-_-)', then: 'clear' },
    emptyInput: 'keepResults',
    noticeTypeOf: options.noticeTypeOfResult,
  })

  // A logged-out user has no list to ask for: one way to the login takes its place.
  const loginOffered = computed(() => ctx.store.mobileUserId === '')

  function toBidDetail(row: BidRow): void {
    openNotice(ctx.nav, {
      businessNoticeId: row.attributesMap.businessNoticeId ?? '',
      noticeType: options.noticeTypeOfRow(row),
      bidId: row.bidId,
    })
  }

  function goLogin(): void {
    ctx.nav.navigateTo('/pages/login/login')
  }

  return {
    state,
    list,
    search,
    get loginOffered() {
      return loginOffered.value
    },
    onShow() {
      // Back from a login (or after a logout elsewhere): the rows are somebody else's now.
      if (askedFor === undefined || askedFor === ctx.store.mobileUserId) return
      if (!loginOffered.value) return list.resetUpScroll()
      // the list comes back, and starts afresh, with the next login
      state.dataList.splice(0)
      askedFor = undefined
    },
    upCallback,
    clearInput: search.clearInput,
    goSearch: search.goSearch,
    clearIcon: search.clearIcon,
    goBidDetail: search.goBidDetail,
    toBidDetail,
    goLogin,
  }
}

export type BidListScreen = ReturnType<typeof createBidListScreen>
