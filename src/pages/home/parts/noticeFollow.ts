import { reactive, toRaw } from 'vue'
import type { PageContext } from '@/app/context'
import { messageToast } from '@/app/frame'
import type { NoticeDate, NoticeDateKind, NoticeDates } from '@/common/noticeDates'
import type { NoticeDetail, ProjectOverview } from '@/common/api/types'
import type { FollowedNotice } from '@/common/follow/follows'
import {
  projectDatesOf,
  type ChainNotice,
  type NoticeFacts,
  type ProjectChain,
} from '@/common/follow/projectChain'
import { isPresent } from '@/common/present'
import { readInstant } from '@/common/time'
import type { DateChangeView } from '@/components/noticeDateLines.vue'
import { offerNoticeDates } from '@/components/noticeDatesReader'
import { loadNoticeFacts } from '@/components/noticeFactsReader'
import { onFirstUse } from '@/platform/onFirstUse'

// The follow store comes beside the detail's calls, not before them; the chain lookup after them.
const loadChecks = onFirstUse(() => import('@/app/followChecks'))
const loadFollowsCode = onFirstUse(() => import('@/common/follow/follows'))
const loadFollows = () => loadFollowsCode().then(({ followsOf }) => followsOf())
const loadChains = onFirstUse(() => import('@/components/projectChains'))
const loadFollowChain = onFirstUse(() => import('@/common/follow/followChain'))

export interface FollowKey {
  businessNoticeId: string
  noticeType: string
  bidId: string
}

/**
 * The detail screen's dates, its project's notices and its follow control. The dates are read from
 * each body that arrives; then, in the background, the project's notices are looked up (followed
 * or not) and their dates applied: a moved one shows with its old date and the notice that moved it.
 */
export function createNoticeFollow(
  ctx: Pick<PageContext, 'platform' | 'scope'>,
  key: () => FollowKey,
  /** The project overview's sums, once it has come. */
  sums: () => Pick<ProjectOverview, 'controlPrice' | 'securityFee'> | undefined = () => undefined,
) {
  const state = reactive({
    dates: {} as NoticeDates,
    changed: [] as NoticeDateKind[],
    changes: {} as Partial<Record<NoticeDateKind, DateChangeView>>,
    /** Where each date's sentence stands in this notice's text, when it is this notice's. */
    sources: {} as Partial<Record<NoticeDateKind, NoticeDate['source']>>,
    /** The project's notices, oldest first: this one alone until the lookup answers. */
    chain: [] as ChainNotice[],
    followed: false,
    /** The control shows once the notice has arrived: what is followed is what it says. */
    offered: false,
    now: Date.now(),
  })
  let detail: NoticeDetail | undefined
  // the lookup waits for the screen's own calls: it takes none of their connections
  let chainAllowed = false
  let waiting: [NoticeDetail, ChainNotice] | undefined
  // fetched now, so the dates draw with the notice they belong to
  loadNoticeFacts().catch(() => undefined)
  // the checks read a followed project's later notices with it too
  offerNoticeDates()
  ctx.scope.setInterval(() => (state.now = Date.now()), 60_000)

  function shownOf(arrived: NoticeDetail, facts: NoticeFacts): ChainNotice {
    const { businessNoticeId, noticeType, bidId } = key()
    return {
      businessNoticeId,
      noticeType,
      bidId,
      noticeTypeName: arrived.attributesMap?.noticeTypeName ?? '',
      title: arrived.title ?? '',
      publishedAt: readInstant(arrived.publishDate) ?? 0,
      read: true,
      ...facts,
    }
  }

  async function detailArrived(arrived: NoticeDetail) {
    detail = arrived
    const [facts, follow] = await Promise.all([
      loadNoticeFacts()
        .then(({ shownBodyFactsOf }) => shownBodyFactsOf(arrived, Date.now()))
        .catch((): NoticeFacts => ({ dates: {} })),
      loadFollows()
        .then((follows) => follows.get(key().businessNoticeId))
        .catch(() => undefined),
    ])
    if (ctx.scope.closed || detail !== arrived) return
    state.followed = follow !== undefined
    const shown = shownOf(arrived, facts)
    state.chain = [shown]
    showOwn(shown, follow)
    state.offered = true
    if (chainAllowed) void lookUpChain(arrived, shown)
    else waiting = [arrived, shown]
  }

  /** The screen's own calls have answered: the project's notices may be looked up now. */
  function allowChain() {
    chainAllowed = true
    if (waiting) void lookUpChain(...waiting)
    waiting = undefined
  }

  /** This notice's dates, or a follow's whose project moved one since. */
  function showOwn(shown: ChainNotice, follow: FollowedNotice | undefined) {
    const moved = follow?.changed.length ? follow : undefined
    show(shown, moved?.dates ?? shown.dates, { ...moved?.changes }, moved?.changed ?? [])
  }

  function show(
    shown: ChainNotice,
    dates: NoticeDates,
    changes: typeof state.changes,
    changed: NoticeDateKind[],
  ) {
    state.dates = dates
    state.changes = changes
    state.changed = changed
    // a date's sentence is this body's where it states that date, or the one a later notice moved
    const sources: typeof state.sources = {}
    for (const kind of Object.keys(dates) as NoticeDateKind[]) {
      const own = shown.dates[kind]
      const stated = own && (own.at === dates[kind]!.at || own.at === changes[kind]?.from.at)
      if (stated) sources[kind] = own.source
    }
    state.sources = sources
  }

  async function lookUpChain(arrived: NoticeDetail, shown: ChainNotice) {
    const chain = await loadChains()
      .then((chains) => chains.projectChainOf(ctx.platform, shown, shown))
      .catch(() => undefined)
    if (!chain || ctx.scope.closed || detail !== arrived) return
    state.chain = chain.notices
    if (state.followed) return keepChain(chain, shown)
    const project = projectDatesOf(chain.notices)
    const dates: NoticeDates = {}
    const changes: typeof state.changes = {}
    for (const [kind, { date, by, previous }] of Object.entries(project) as [
      NoticeDateKind,
      NonNullable<(typeof project)[NoticeDateKind]>,
    ][]) {
      dates[kind] = date
      if (previous) changes[kind] = { from: previous.date, by }
    }
    show(shown, dates, changes, Object.keys(changes) as NoticeDateKind[])
  }

  /** A followed notice keeps its chain; what it knew before (a check's news) stays with it. */
  async function keepChain(chain: ProjectChain, shown?: ChainNotice) {
    const [follows, { followWithChain }] = await Promise.all([loadFollows(), loadFollowChain()])
    const id = key().businessNoticeId
    await follows.update(id, (follow) => followWithChain(follow, chain))
    const kept = await follows.get(id)
    if (!kept || !shown || ctx.scope.closed) return
    show(shown, kept.dates, { ...kept.changes }, kept.changed)
  }

  /** What the bid board's export lists of the tender; public data, as the rest of a follow. */
  function boardSums(attributes: NonNullable<NoticeDetail['attributesMap']>) {
    const text = (value: unknown) => (isPresent(value) ? String(value) : undefined)
    const overview = sums()
    return {
      areaName: text(attributes.areaName),
      controlPrice: text(overview?.controlPrice),
      securityFee: text(overview?.securityFee),
    }
  }

  async function toggleFollow() {
    if (!detail) return
    const follows = await loadFollows().catch(() => undefined)
    if (!follows) return messageToast(ctx.platform.prompts, '关注失败')
    const { businessNoticeId, noticeType, bidId } = key()
    if (state.followed) {
      await follows.unfollow(businessNoticeId)
      void loadChecks().then(
        (checks) => checks.followForgotten(ctx.platform, businessNoticeId),
        () => undefined,
      )
      state.followed = false
      return
    }
    const attributes = detail.attributesMap ?? {}
    const shown = state.chain.find((notice) => notice.businessNoticeId === businessNoticeId)
    const followed = await follows.follow({
      businessNoticeId,
      noticeType,
      bidId,
      title: detail.title ?? '',
      noticeTypeName: attributes.noticeTypeName ?? '',
      projectState: attributes.projectState === undefined ? '' : String(attributes.projectState),
      publishedAt: readInstant(detail.publishDate) ?? 0,
      ...boardSums(attributes),
      // the record as read, not its reactive proxy: IndexedDB clones plain values only
      dates: toRaw(shown?.dates) ?? {},
    })
    if (!followed) return messageToast(ctx.platform.prompts, '关注已满或无法保存')
    state.followed = true
    // what the project's later notices moved is the follow's from the start
    if (state.chain.length > 1) void keepChain({ bidId, notices: toRaw(state.chain), at: Date.now() })
    // asked from the tap, as browsers want it: the follow's news and reminders alert
    void loadChecks().then(
      (checks) => checks.followAdded(ctx.platform),
      () => undefined,
    )
  }

  return { state, detailArrived, allowChain, toggleFollow }
}
