import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { LoadedQuery } from '@/app/routes'
import { messageToast, successToast } from '@/app/frame'
import { addressOf } from '@/app/navigator'
import { settings } from '@/app/settings'
import { NETWORK_FAILURE_TEXT } from '@/common/api/request'
import { createServerClock } from '@/common/api/serverClock'
import type { Attachment, NoticeDetail, ProjectOverview } from '@/common/api/types'
import { safeFileName, safeUrl } from '@/platform/safeUrl'
import { stateLabelOf } from '@/components/listRow'
import { noticeDetailClock } from '@/components/startCalls'
import type { DownloadOutcome } from '@/platform/files'
import type { ShareProvider, ShareScene } from '@/platform/share'
import { viewerQueryOf } from '@/components/attachmentViewer'
import { createNoticeDossier } from './parts/noticeDossier'
import { createNoticeFollow } from './parts/noticeFollow'
import { openNotice } from '@/app/openNotice'
import type { NoticeRef } from '@/common/follow/projectChain'

type OverviewValue = string | number

/** What stands in front of the title: the state label (tender notices only) or nothing. */
export type TitleLine = 'onBiding' | 'bidOver' | 'plain'

const overviewFields = [
  'tendereeName',
  'agencyName',
  'bidName',
  'controlPrice',
  'bidderCondition',
  'securityFee',
] as const

/** The title shows whatever the state; only tender notices at 0, 1 or 2 carry a label. */
export function titleLineOf(projectState: unknown, noticeType: string): TitleLine {
  if (noticeType !== 'TENDER_NOTICE') return 'plain'
  return stateLabelOf(projectState, [1, 2]) ?? 'plain'
}

const unknownNoticeText = '公告不存在或已撤销'
const serviceDownText = '服务暂不可用，请稍后重试'
/** How the service refuses a notice it does not have (or no longer has). */
const unknownNotice = /不存在|撤销/

function absoluteAddress(address: string): string {
  return new URL(address, globalThis.location?.origin ?? 'http://localhost').href
}

export function createBidDetailPage(ctx: PageContext<'pages/home/bidDetail'>) {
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
    /** Why the notice could not be shown, in place of it; empty while it loads or once it has. */
    loadFailure: '',
    /** The failure is worth another try (not an unknown notice). */
    retryable: false,
    /** When the kept copy shown was fetched (ms); 0 while the notice shown is a fresh copy. */
    keptAt: 0,
    /** "离线保存" is offered: the device can keep the notice. */
    offlineSaveOffered: false,
    /** Every attachment is kept with the notice. */
    offlineSaved: false,
  })

  const titleLine = computed(() => titleLineOf(state.projectState, state.noticeType))
  const clock = createServerClock(ctx.api, noticeDetailClock, (serverTimes) => {
    state.serverTimes = serverTimes
  })

  const dossier = createNoticeDossier(ctx, () => ({
    businessNoticeId: state.businessNoticeId,
    noticeType: state.noticeType,
    bidId: state.bidId,
  }))
  void dossier.available().then((available) => (state.offlineSaveOffered = available))
  const follow = createNoticeFollow(
    ctx,
    () => ({ businessNoticeId: state.businessNoticeId, noticeType: state.noticeType, bidId: state.bidId }),
    () => state.bidOverviews,
  )

  // A retry overtakes the load before it: only the latest answer of each call is applied.
  let detailRequest = 0
  let overviewRequest = 0
  let overviewFailed = false
  // Whether the service has answered in this opening: a kept copy never replaces its answer.
  let detailAnswered = false
  let overviewAnswered = false

  function failed(message: string, retryable = true) {
    state.loadFailure = message
    state.retryable = retryable
  }

  async function bidDetail() {
    const request = ++detailRequest
    const result = await clock.call('bidDetailLia', state.businessNoticeId)
    if (request !== detailRequest) return
    detailAnswered = true
    if (!result.ok && result.failure === 'network') return showKeptDetail(request)
    if (!result.ok) return failed(serviceDownText)
    const { answer } = result
    if (answer.success === 0) {
      messageToast(prompts, answer.msg)
      return unknownNotice.test(answer.msg) ? failed(unknownNoticeText, false) : failed(answer.msg)
    }
    if (!answer.data) return failed(serviceDownText)
    showDetail(answer.data)
    state.keptAt = 0
    dossier.detailArrived(answer.data)
    void checkOfflineSaved()
  }

  /**
   * A notice opened before shows its kept copy at once, while the service is asked; its answers
   * then take the copy's place (the same notice draws the same, so nothing moves).
   */
  async function showKeptMeanwhile() {
    const kept = await dossier.keptCopy()
    if (!kept) return
    if (!detailAnswered) showDetail(kept.detail)
    if (!overviewAnswered && kept.overview) showOverview(kept.overview)
  }

  /** With no network, the kept copy stands in for the answer; without one, the failure shows. */
  async function showKeptDetail(request: number) {
    const kept = await dossier.keptCopy()
    if (request !== detailRequest) return
    if (!kept) return failed(NETWORK_FAILURE_TEXT)
    showDetail(kept.detail)
    state.keptAt = kept.entry.savedAt
    void checkOfflineSaved()
  }

  function showDetail(detail: NoticeDetail) {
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
    void follow.detailArrived(detail)
  }

  async function bidOverview() {
    const request = ++overviewRequest
    overviewFailed = false
    const result = await clock.call('bidOverviewLia', state.bidId)
    if (request !== overviewRequest) return
    overviewAnswered = true
    if (!result.ok && result.failure === 'network') {
      const kept = await dossier.keptCopy()
      if (request !== overviewRequest) return
      // shown from the device, it is asked again with the next "重试"
      overviewFailed = true
      if (kept?.overview) return showOverview(kept.overview)
    }
    // A panel that cannot be filled is hidden rather than left as a skeleton.
    if (!result.ok || result.answer.success === 0) {
      overviewFailed = true
      state.bidOverviews = undefined
    }
    if (!result.ok) return
    const { answer } = result
    if (answer.success === 0) return messageToast(prompts, answer.msg)
    showOverview(answer.data)
    dossier.overviewArrived(answer.data)
  }

  function showOverview(overview: ProjectOverview | undefined) {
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

  /** "重试": the notice again, and the overview when it failed too. */
  function retry() {
    state.loadFailure = ''
    dossier.retrying()
    void bidDetail()
    if (overviewFailed) void bidOverview()
  }

  /**
   * A tap on an attachment: a PDF, DOCX or XLSX opens in the viewer (which finds a kept file
   * itself), whose bar downloads it; other kinds download as they always have.
   */
  function openAttachment(entry: Attachment) {
    const viewer = viewerQueryOf(entry, state.businessNoticeId)
    if (!viewer) return download(entry)
    ctx.nav.navigateTo('/pages/home/adjunctDetails', viewer)
  }

  async function download(entry: Attachment) {
    prompts.showLoading({ title: '下载中...' })
    // A notice shown from the device opens its kept files from there too.
    if (state.keptAt && (await openKeptFile(entry))) return
    // Android keeps the file in the public download folder; every other system opens a saved copy.
    const onAndroid = device.getSystemInfo().platform === 'android'
    const outcome = await fetchAttachment(entry)
    if (!outcome || outcome.status !== 200 || (onAndroid && !outcome.ok)) {
      // no network answered: a kept file still opens
      if (outcome?.status === 0 && (await openKeptFile(entry))) return
      prompts.hideLoading()
      return messageToast(prompts, '下载失败')
    }
    if (outcome.ok && onAndroid) openOnAndroid(outcome.filePath)
    else await openSaved(outcome)
  }

  /** Undefined when nothing came: an address that is not http(s), or the files code did not load. */
  async function fetchAttachment(entry: Attachment): Promise<DownloadOutcome | undefined> {
    const address = safeUrl(entry.filePath)
    if (!address) return undefined
    try {
      return await files.download(address, safeFileName(entry.name))
    } catch {
      return undefined
    }
  }

  async function openKeptFile(entry: Attachment): Promise<boolean> {
    const file = await dossier.file(entry)
    if (!file) return false
    prompts.hideLoading()
    await files.openFile(file, safeFileName(entry.name))
    return true
  }

  async function checkOfflineSaved() {
    state.offlineSaved = state.attachmentLists.length > 0 && (await dossier.holdsAll(state.attachmentLists))
  }

  /** "离线保存": the attachments are kept with the notice, to open without a network. */
  async function saveOffline() {
    prompts.showLoading({ title: '保存中...' })
    const kept = await dossier.keepAttachments(state.attachmentLists)
    prompts.hideLoading()
    state.offlineSaved = kept
    if (kept) return successToast(prompts, '已离线保存')
    state.offlineSaveOffered = await dossier.available()
    // a storage that failed has said why once, in its own words
    if (state.offlineSaveOffered) messageToast(prompts, '离线保存失败')
  }

  function openOnAndroid(filePath: string) {
    void files.open(filePath)
    timers.setTimeout(() => {
      prompts.hideLoading()
      prompts.showToast({ title: '下载成功', icon: 'success', position: 'bottom' })
    }, 100)
  }

  async function openSaved(outcome: DownloadOutcome) {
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
      pageUrl: absoluteAddress(
        addressOf('pages/home/bidDetail', {
          businessNoticeId: state.businessNoticeId,
          noticeType: state.noticeType,
          bidId: state.bidId,
        }),
      ),
    }
  }

  // The outcome of a share is not shown, and the sheet stays open; only a browser without a share
  // sheet, which copies the link instead, says so.
  async function shareTo(provider: ShareProvider, scene?: ShareScene) {
    const outcome = await share.share(shareCard(provider, scene)).catch(() => undefined)
    if (outcome?.ok && outcome.copied) {
      prompts.hideToast()
      messageToast(prompts, '复制成功')
    }
  }

  function shareCirFriends() {
    void shareTo('weixin', 'WXSenceTimeline')
  }

  function shareWxFriends() {
    void shareTo('weixin', 'WXSceneSession')
  }

  function shareQQ() {
    void shareTo('qq')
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
    /** The notice's dates and whether it is followed. */
    follow: follow.state,
    toggleFollow: follow.toggleFollow,
    /** A notice of the project ("项目公告", "已变更"). */
    openProjectNotice: (notice: NoticeRef) => openNotice(ctx.nav, notice),
    onLoad(query: LoadedQuery<'pages/home/bidDetail'>) {
      state.businessNoticeId = query.businessNoticeId ?? ''
      state.bidId = query.bidId ?? ''
      state.noticeType = query.noticeType ?? ''
      // the project's notices are looked up once the notice's own calls have answered
      void Promise.all([bidDetail(), bidOverview()]).then(follow.allowChain)
      void showKeptMeanwhile()
    },
    onHide() {
      // Portrait is locked at launch; the attachment viewer locks it again when it closes.
      if (device.getSystemInfo().platform === 'ios') device.unlockOrientation()
    },
    bidDetail,
    bidOverview,
    retry,
    openAttachment,
    download,
    saveOffline,
    goBack: () => ctx.nav.navigateBack(),
    uniShare: () => (state.shareShown = true),
    cancelShare: () => (state.shareShown = false),
    open: () => (state.progressShown = true),
    /** A sheet's code could not be fetched (offline). */
    sheetUnavailable: () => messageToast(prompts, NETWORK_FAILURE_TEXT),
    shareCirFriends,
    shareWxFriends,
    shareQQ,
    copyUrl,
  }
}

export type BidDetailPage = ReturnType<typeof createBidDetailPage>
