import { reactive, toRaw } from 'vue'
import type { PageContext } from '@/app/context'
import { messageToast } from '@/app/frame'
import type { NoticeDateKind, NoticeDates } from '@/common/noticeDates'
import type { NoticeDetail, ProjectOverview } from '@/common/api/types'
import { isPresent } from '@/common/present'
import { readInstant } from '@/common/time'
import { loadNoticeDates, offerNoticeDates } from '@/components/noticeDatesReader'
import { onFirstUse } from '@/platform/onFirstUse'

// The follow store comes beside the detail's calls, not before them.
const loadChecks = onFirstUse(() => import('@/app/followChecks'))
const loadFollowsCode = onFirstUse(() => import('@/common/follow/follows'))
const loadFollows = () => loadFollowsCode().then(({ followsOf }) => followsOf())

export interface FollowKey {
  businessNoticeId: string
  noticeType: string
  bidId: string
}

/**
 * The detail screen's dates and its follow control: the dates are read from each body that
 * arrives; a followed notice whose project moved a date shows the moved one, marked changed.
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
    followed: false,
    /** The control shows once the notice has arrived: what is followed is what it says. */
    offered: false,
    now: Date.now(),
  })
  let detail: NoticeDetail | undefined
  // fetched now, so the dates draw with the notice they belong to
  loadNoticeDates().catch(() => undefined)
  // the checks read a followed project's later notices with it too
  offerNoticeDates()
  ctx.scope.setInterval(() => (state.now = Date.now()), 60_000)

  async function detailArrived(arrived: NoticeDetail) {
    detail = arrived
    const [dates, follow] = await Promise.all([
      loadNoticeDates()
        .then(({ noticeDatesOf }) => noticeDatesOf(arrived.content ?? '', arrived.publishDate, Date.now()))
        .catch(() => ({})),
      loadFollows()
        .then((follows) => follows.get(key().businessNoticeId))
        .catch(() => undefined),
    ])
    if (ctx.scope.closed || detail !== arrived) return
    state.followed = follow !== undefined
    // the dates a later notice of the project moved stand in for the ones this notice states
    const moved = follow?.changed.length ? follow : undefined
    state.dates = moved?.dates ?? dates
    state.changed = moved?.changed ?? []
    state.offered = true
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
      state.changed = []
      return
    }
    const attributes = detail.attributesMap ?? {}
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
      dates: toRaw(state.dates),
    })
    if (!followed) return messageToast(ctx.platform.prompts, '关注已满或无法保存')
    state.followed = true
    // asked from the tap, as browsers want it: the follow's news and reminders alert
    void loadChecks().then(
      (checks) => checks.followAdded(ctx.platform),
      () => undefined,
    )
  }

  return { state, detailArrived, toggleFollow }
}
