import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { messageToast } from '@/app/frame'
import { settings } from '@/app/settings'
import { createServerClock } from '@/common/api/serverClock'
import type { Attachment, NoticeDetail, ProjectOverview } from '@/common/api/types'
import { safeFileName, safeUrl } from '@/common/safeUrl'
import type { DownloadOutcome } from '@/platform/files'
import type { Query } from '@/platform/navigation'
import type { ShareProvider, ShareScene } from '@/platform/share'

type OverviewValue = string | number

/** What stands at the title: the state label (tender notices only), the title alone, or nothing. */
export type TitleLine = 'onBiding' | 'bidOver' | 'plain' | 'none'

const overviewFields = [
  'tendereeName',
  'agencyName',
  'bidName',
  'controlPrice',
  'bidderCondition',
  'securityFee',
] as const

export function titleLineOf(projectState: unknown, noticeType: string): TitleLine {
  if (typeof projectState !== 'string' && typeof projectState !== 'number') return 'none'
  const state = projectState === '' ? 0 : Number(projectState)
  const tender = noticeType === 'TENDER_NOTICE'
  if (state === 0) return tender ? 'onBiding' : 'plain'
  if (state === 1 || state === 2) return tender ? 'bidOver' : 'plain'
  return 'none'
}

function absoluteAddress(address: string): string {
  return new URL(address, globalThis.location?.origin ?? 'http://localhost').href
}

export function createBidDetailPage(ctx: PageContext) {
  const { prompts, files, share, device } = ctx.platform
  const timers = ctx.scope

  const state = reactive({
    businessNoticeId: '',
    noticeType: '',
    bidId: '',
    serverTimes: '',
    dateDetail: '' as NoticeDetail | '',
    detailContent: '',
    publishDate: '',
    title: '',
    projectState: '' as string | number | undefined,
    areaName: '',
    businessTypeName: '',
    noticeTypeName: '',
    attachmentLists: [] as Attachment[],
    // The answer's data as it came: the overview panel shows only while it is a record.
    bidOverviews: {} as ProjectOverview | undefined,
    tendereeName: '' as OverviewValue,
    agencyName: '' as OverviewValue,
    bidName: '' as OverviewValue,
    controlPrice: '' as OverviewValue,
    bidderCondition: '' as OverviewValue,
    securityFee: '' as OverviewValue,
    progressStatus: 0,
    summary: 'Tendrix，让投标更轻松！',
    href: absoluteAddress(settings.shareLink),
    imageUrl: absoluteAddress(settings.shareImage),
    shareShown: false,
    progressShown: false,
  })

  const titleLine = computed(() => titleLineOf(state.projectState, state.noticeType))
  // One server-time Envelope from the moment the screen was made, posted by both loads.
  const clock = createServerClock(ctx.api, { envelope: 'atCreation', digest: 'hex_md5' }, (serverTimes) => {
    state.serverTimes = serverTimes
  })

  async function bidDetail() {
    const result = await clock.call('bidDetailLia', state.businessNoticeId)
    if (!result.ok) return
    const { answer } = result
    if (answer.success === 0) return messageToast(prompts, answer.msg)
    if (!answer.data) return
    const detail = answer.data
    const attributes = detail.attributesMap ?? {}
    state.dateDetail = detail
    state.detailContent = detail.content ?? ''
    state.publishDate = detail.publishDate ?? ''
    state.title = detail.title ?? ''
    state.projectState = attributes.projectState
    state.noticeTypeName = attributes.noticeTypeName ?? ''
    state.businessTypeName = attributes.businessTypeName ?? ''
    state.attachmentLists = attributes.attachmentList ?? []
    state.areaName = attributes.areaName ?? ''
  }

  async function bidOverview() {
    const result = await clock.call('bidOverviewLia', state.bidId)
    if (!result.ok) return
    const { answer } = result
    if (answer.success === 0) return messageToast(prompts, answer.msg)
    const overview = answer.data
    state.bidOverviews = overview
    overviewFields.forEach((field, index) => {
      timers.setTimeout(
        () => {
          state[field] = overview?.[field] ?? ''
        },
        10 * (index + 1),
      )
    })
  }

  async function download(entry: Attachment) {
    prompts.showLoading({ title: '下载中...' })
    // Android keeps the file in the public download folder; every other system opens a saved copy.
    const onAndroid = device.getSystemInfo().platform === 'android'
    const address = safeUrl(entry.filePath)
    if (!address) {
      prompts.hideLoading()
      if (!onAndroid) messageToast(prompts, '打开失败')
      return
    }
    const outcome = await files.download(address, safeFileName(entry.name))
    if (onAndroid) openOnAndroid(outcome)
    else await openSaved(outcome)
  }

  function openOnAndroid(outcome: DownloadOutcome) {
    if (!(outcome.ok && outcome.status === 200)) return prompts.hideLoading()
    void files.open(outcome.filePath)
    timers.setTimeout(() => {
      prompts.hideLoading()
      prompts.showToast({ title: '下载成功', icon: 'success', position: 'bottom' })
    }, 100)
  }

  async function openSaved(outcome: DownloadOutcome) {
    if ('error' in outcome) {
      prompts.hideLoading()
      return messageToast(prompts, '打开失败')
    }
    if (outcome.status !== 200) return prompts.hideLoading()
    // A 200 whose file could not be kept is the failed save.
    if (!outcome.ok) {
      prompts.hideLoading()
      return messageToast(prompts, '保存失败')
    }
    timers.setTimeout(() => prompts.hideLoading(), 200)
    if (await files.open(outcome.filePath)) {
      prompts.showToast({ title: '成功打开文档', icon: 'success', position: 'bottom' })
    }
  }

  function shareCard(provider: ShareProvider, scene?: ShareScene) {
    return {
      provider,
      ...(scene ? { scene } : {}),
      type: 0 as const,
      title: state.title,
      summary: state.summary,
      href: state.href,
      imageUrl: state.imageUrl,
    }
  }

  // The outcome of a share is not shown, and the sheet stays open.
  function shareCirFriends() {
    void share.share(shareCard('weixin', 'WXSenceTimeline'))
  }

  function shareWxFriends() {
    void share.share(shareCard('weixin', 'WXSceneSession'))
  }

  function shareQQ() {
    void share.share(shareCard('qq'))
  }

  async function copyUrl() {
    const outcome = await share.setClipboardData(state.href)
    if (outcome.ok) {
      prompts.hideToast()
      messageToast(prompts, '复制成功')
    } else {
      await prompts.showModal({ content: JSON.stringify(outcome.error), showCancel: false })
    }
  }

  return {
    state,
    titleLine,
    onLoad(query: Query) {
      state.businessNoticeId = query.businessNoticeId ?? ''
      state.bidId = query.bidId ?? ''
      state.noticeType = query.noticeType ?? ''
      void bidDetail()
      void bidOverview()
    },
    onHide() {
      // Portrait is locked at launch; the attachment viewer locks it again when it closes.
      if (device.getSystemInfo().platform === 'ios') device.unlockOrientation()
    },
    bidDetail,
    bidOverview,
    download,
    goBack: () => ctx.nav.navigateBack(),
    uniShare: () => (state.shareShown = true),
    cancelShare: () => (state.shareShown = false),
    open: () => (state.progressShown = true),
    shareCirFriends,
    shareWxFriends,
    shareQQ,
    copyUrl,
  }
}

export type BidDetailPage = ReturnType<typeof createBidDetailPage>
