import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { BidLiveTransfer } from '@/app/events'
import { messageToast } from '@/app/frame'
import { openNotice } from '@/app/openNotice'
import { bidRow } from '@/common/api/answerShapes'
import { NETWORK_FAILURE_TEXT } from '@/common/api/request'
import { createServerClock } from '@/common/api/serverClock'
import type { BidRow, EvidenceEntry, VideoEntry } from '@/common/api/types'
import { safeUrl } from '@/platform/safeUrl'
import { onFirstUse } from '@/platform/onFirstUse'

/** The camera shown: one of the room's three, or none before any address has come. */
export type CameraType = '' | 'room' | 'presenter' | 'lottery'

/** The camera slots, in order: the video list entry that fills each and the camera it is. */
export const cameraSlots = [
  { contentName: '开标室', cameraType: 'room' },
  { contentName: '主持人桌面', cameraType: 'presenter' },
  { contentName: '摇号机', cameraType: 'lottery' },
] as const satisfies readonly { contentName: string; cameraType: Exclude<CameraType, ''> }[]

const slotOf = (cameraType: CameraType) => cameraSlots.findIndex((camera) => camera.cameraType === cameraType)

const loadImagePreview = onFirstUse(() => import('./parts/liveImagePreview'))

export function createLiveRoomPage(ctx: PageContext) {
  const { prompts } = ctx.platform
  const state = reactive({
    navigationName: '直播间',
    opacities: 1,
    transfer: '' as BidRow | '',
    bidId: undefined as string | undefined,
    businessNoticeId: undefined as string | undefined,
    projectTitle: '',
    cameraArray: cameraSlots.map(() => ({ video: '' })),
    cameraType: '' as CameraType,
    cameraSrc: '',
    noticeType: 'camera',
    serverTimes: '',
    videoRes: '' as unknown,
    evidenceRes: [] as EvidenceEntry[],
    /** The fetches found no row: the room was opened by its address (a reload, a shared link). */
    transferMissing: false,
  })
  // One server-time Envelope, built now, for both fetches.
  const clock = createServerClock(ctx.api, { envelope: 'atCreation', digest: 'hex_md5' }, (serverTimes) => {
    state.serverTimes = serverTimes
  })

  // Fetches that came before any row: they run once one arrives, never with no bid at all.
  const waitingForBid: ((bidId: string) => Promise<void>)[] = []
  function forTheBid(fetch: (bidId: string) => Promise<void>): Promise<void> {
    if (state.bidId) return fetch(state.bidId)
    state.transferMissing = true
    waitingForBid.push(fetch)
    return Promise.resolve()
  }

  function onTransfer(payload: BidLiveTransfer | undefined): void {
    // the event's row, or the one kept with the history entry: read as the catalogue reads rows
    const transfer: unknown = payload?.transfer
    const row = bidRow(transfer)
    if (!row || Object.keys(transfer as object).length === 0) return
    state.transfer = row
    state.bidId = row.bidId || undefined
    state.businessNoticeId = row.attributesMap.businessNoticeId || undefined
    state.projectTitle = row.bidName ?? ''
    const bidId = state.bidId
    if (!bidId) return
    // a reload of the room finds its row again (with the history entry, never in storage)
    ctx.memory.keep(row)
    state.transferMissing = false
    for (const fetch of waitingForBid.splice(0)) void fetch(bidId)
  }

  function fillCameraSlots(entries: readonly VideoEntry[]): void {
    for (const entry of entries) {
      // later entries of the same name overwrite earlier ones; unknown names are skipped
      const slot = cameraSlots.findIndex((camera) => camera.contentName === entry.contentName)
      if (slot >= 0) state.cameraArray[slot]!.video = entry.liveAddress
    }
    // The room opens on its first camera; one chosen before the addresses came plays once they are here.
    const first = state.cameraArray.findIndex((slot) => slot.video !== '')
    if (state.cameraType === '' && first >= 0) state.cameraType = cameraSlots[first]!.cameraType
    if (state.cameraType !== '') state.cameraSrc = state.cameraArray[slotOf(state.cameraType)]!.video
  }

  function getVideoData(): Promise<void> {
    return forTheBid(async (bidId) => {
      const result = await clock.call('getVideoListLia', bidId)
      // failures of the call have shown themselves
      if (!result.ok) return
      if (result.answer.success === 0) return messageToast(prompts, result.answer.msg)
      state.videoRes = result.answer
      fillCameraSlots(result.answer.data ?? [])
    })
  }

  function getEvidence(): Promise<void> {
    return forTheBid(async (bidId) => {
      const result = await clock.call('EvidenceLia', bidId)
      if (!result.ok) return
      if (result.answer.success === 0) return messageToast(prompts, result.answer.msg)
      // the view shows only what is there and safe
      state.evidenceRes = result.answer.data ?? []
    })
  }

  function cameraTypeChange(cameraType: Exclude<CameraType, ''>): void {
    state.cameraType = cameraType
    state.cameraSrc = state.cameraArray[slotOf(cameraType)]!.video
  }

  function tabChange(noticeType: 'camera'): void {
    state.noticeType = noticeType
  }

  function goBidDetail(): void {
    openNotice(ctx.nav, {
      businessNoticeId: state.businessNoticeId ?? '',
      noticeType: 'TENDER_NOTICE',
      bidId: state.bidId ?? '',
    })
  }

  let coveredSrc: string | undefined

  // An open preview does not outlive the room.
  let preview: { close(): void } | undefined
  ctx.scope.onDispose(() => preview?.close())

  async function previewImg(imgPath: string): Promise<void> {
    const address = safeUrl(imgPath)
    if (!address) return
    const loaded = await loadImagePreview().catch(() => undefined)
    if (ctx.scope.closed) return
    // the preview's code could not come (offline): a later tap tries again
    if (!loaded) return messageToast(prompts, NETWORK_FAILURE_TEXT)
    preview = loaded.previewImage(address)
  }

  function goBack(): void {
    ctx.nav.navigateBack(1)
  }

  /** From the empty state of a room that got no row: to the list, where a room is chosen. */
  function toBidLive(): void {
    ctx.nav.navigateBack(1)
    ctx.nav.navigateTo('/pages/home/bidLive')
  }

  return {
    state,
    // A room covered by the notice detail stops its stream (nothing plays unseen) and takes it up
    // again when it shows.
    onHide() {
      coveredSrc = state.cameraSrc
      state.cameraSrc = ''
    },
    onShow() {
      if (coveredSrc === undefined) return
      state.cameraSrc = coveredSrc
      coveredSrc = undefined
    },
    onLoad() {
      ctx.scope.on('bidLive2LiveRoom', onTransfer)
      if (ctx.memory.kept !== undefined) onTransfer({ transfer: ctx.memory.kept as BidRow })
      ctx.scope.setTimeout(() => void getVideoData(), 500)
      ctx.scope.setTimeout(() => void getEvidence(), 550)
    },
    getVideoData,
    getEvidence,
    cameraTypeChange,
    tabChange,
    goBidDetail,
    previewImg,
    goBack,
    toBidLive,
  }
}

export type LiveRoomPage = ReturnType<typeof createLiveRoomPage>
