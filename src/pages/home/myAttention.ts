import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { openNotice } from '@/app/openNotice'
import { messageToast } from '@/app/frame'
import { followsOf, type FollowedNotice } from '@/common/follow/follows'
import type { NoticeRef, ProjectChain } from '@/common/follow/projectChain'
import type { KeptItem } from '@/common/watch/checkEngine'
import { offerNoticeDates } from '@/components/noticeDatesReader'
import { onFirstUse } from '@/platform/onFirstUse'
import { createBidBoard } from './parts/bidBoard'

// The check engine comes with the app's own checks, the chain lookup with its first use.
const loadChecks = onFirstUse(() => import('@/app/followChecks'))
const loadChains = onFirstUse(() => import('@/components/followChains'))

/** A followed notice as its row shows it, with the newer notice of its project found by a check. */
export interface AttentionRow {
  follow: FollowedNotice
  /** The newest notice of the project not looked at yet ("新：澄清公告"). */
  news: KeptItem | undefined
  /** The project's notices as last looked up, once they have come. */
  chain: ProjectChain | undefined
}

/** The nearest deadline still ahead first; then the ones without one ahead, the latest followed first. */
export function byNearestDeadline(follows: readonly FollowedNotice[], now: number): FollowedNotice[] {
  const ahead = (follow: FollowedNotice) => {
    const at = follow.dates.deadline?.at
    return at !== undefined && at > now ? at : undefined
  }
  return [...follows].sort((a, b) => {
    const [atA, atB] = [ahead(a), ahead(b)]
    if (atA !== undefined && atB !== undefined) return atA - atB
    if (atA !== undefined || atB !== undefined) return atA !== undefined ? -1 : 1
    return b.followedAt - a.followedAt
  })
}

/** "我的关注": followed notices with their countdowns, what their projects published since, unfollow. */
export function createMyAttentionPage(ctx: PageContext) {
  const follows = followsOf()
  const state = reactive({
    rows: [] as AttentionRow[],
    /** The list has been read once: before that, no empty-list text. */
    loaded: false,
    now: Date.now(),
  })
  ctx.scope.setInterval(() => (state.now = Date.now()), 60_000)
  // the news shown here brings the dates its notices state
  offerNoticeDates()

  /**
   * The follows as the device keeps them, at once; their news (kept by the checks) and their
   * chains (looked up, a few at a time, each call bounded) fill in as they come.
   */
  async function loadRows() {
    const followed = await follows.list()
    if (ctx.scope.closed) return
    state.now = Date.now()
    const before = new Map(state.rows.map((row) => [row.follow.businessNoticeId, row]))
    state.rows = byNearestDeadline(followed, state.now).map((follow) => ({
      follow,
      news: before.get(follow.businessNoticeId)?.news,
      chain: before.get(follow.businessNoticeId)?.chain,
    }))
    state.loaded = true
    // the news is the device's own: a lookup kept from before it is stale
    await showNews()
    void lookUpChains()
  }

  async function showNews() {
    const news = await loadChecks()
      .then((checks) => checks.projectNews(ctx.platform))
      .catch(() => new Map<string, KeptItem>())
    for (const row of state.rows) row.news = news.get(row.follow.businessNoticeId)
  }

  async function lookUpChains() {
    const chains = await loadChains().catch(() => undefined)
    if (!chains) return
    const rows = new Map(state.rows.map((row) => [row.follow.businessNoticeId, row]))
    await chains.followChainsOf(
      ctx.platform,
      follows,
      state.rows.map((row) => row.follow),
      (follow, chain) => {
        const row = rows.get(follow.businessNoticeId)
        if (!row || ctx.scope.closed) return
        row.follow = follow
        row.chain = chain
      },
      (follow) => {
        const news = rows.get(follow.businessNoticeId)?.news
        return news ? [news.key] : []
      },
    )
  }

  /** "新：澄清公告": opens that notice; the project's news counts as looked at. */
  function openNews(row: AttentionRow) {
    const { news } = row
    if (!news) return
    const found = row.chain?.notices.find((notice) => notice.businessNoticeId === news.key)
    markNewsOpened(row)
    openNotice(ctx.nav, {
      businessNoticeId: news.key,
      noticeType: found?.noticeType ?? '',
      bidId: row.follow.bidId,
    })
  }

  function markNewsOpened(row: AttentionRow) {
    if (row.news)
      void loadChecks().then(
        (checks) => checks.newsOpened(ctx.platform, row.follow.businessNoticeId),
        () => undefined,
      )
    row.news = undefined
  }

  /** Opens the notice (offline: its kept copy); its project's news counts as looked at. */
  function openFollowed(row: AttentionRow) {
    markNewsOpened(row)
    openNotice(ctx.nav, row.follow)
  }

  async function unfollow(row: AttentionRow) {
    const { businessNoticeId } = row.follow
    await follows.unfollow(businessNoticeId)
    void loadChecks().then(
      (checks) => checks.followForgotten(ctx.platform, businessNoticeId),
      () => undefined,
    )
    state.rows = state.rows.filter((shown) => shown !== row)
    messageToast(ctx.platform.prompts, '已取消关注')
  }

  /** "提醒": the 24-hour and 2-hour reminders of this notice's dates, on or off. */
  async function toggleReminders(row: AttentionRow) {
    const reminders = !row.follow.reminders
    await follows.update(row.follow.businessNoticeId, (follow) => ({ ...follow, reminders }))
    row.follow.reminders = reminders
    if (reminders)
      void loadChecks().then(
        (checks) => checks.askAlertPermission(),
        () => undefined,
      )
  }

  return {
    state,
    board: createBidBoard(ctx, follows),
    onLoad() {
      // a check that ran meanwhile may have found news or moved a date
      void loadChecks()
        .then((checks) => ctx.scope.onDispose(checks.onChecked(ctx.platform, () => void loadRows())))
        .catch(() => undefined)
    },
    // on every show: a detail opened from here may have unfollowed it
    onShow: loadRows,
    openNotice: openFollowed,
    openNews,
    /** "已变更": the notice that moved the date. */
    openChange: (by: NoticeRef) => openNotice(ctx.nav, by),
    unfollow,
    toggleReminders,
  }
}

export type MyAttentionPage = ReturnType<typeof createMyAttentionPage>
