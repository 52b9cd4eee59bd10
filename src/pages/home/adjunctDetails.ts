import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { LoadedQuery } from '@/app/routes'
import { dossierOf } from '@/app/dossier'
import { messageToast } from '@/app/frame'
import { offline } from '@/app/networkState'
import { settings } from '@/app/settings'
import { safeFileName, safeUrl } from '@/platform/safeUrl'
import { extensionOf } from '@/components/attachmentViewer'
import { fetchPdf } from './parts/pdfBytes'
import { fetchFileSize, sizeText } from './parts/fileSize'

const officeTypes = new Set(['xls', 'xlsx', 'doc', 'docx', 'ppt', 'pptx'])
// What a frame shows as it is (HTML without running it). A browser shows no PDF in a frame on a
// phone, and hands anything else to its downloads: a blank or broken frame.
const frameTypes = new Set(['html', 'htm', 'txt', 'png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'])

/**
 * What the screen shows: a frame (the office viewer or the file itself), the PDF drawn in the
 * screen, a file it cannot show (offered for download), or the message that the attachment
 * cannot be opened.
 */
export type AttachmentView =
  | { kind: 'office' | 'file'; frame: string }
  | { kind: 'pdf' | 'unsupported'; address: string }
  | { kind: 'unavailable' }
  /** A file a frame would show, with no network: there is no preview of it offline. */
  | { kind: 'onlineOnly' }

export interface AttachmentRecord {
  filePaths: string
  fileType: string
  /** The attachment's name as its notice lists it, for the bar; empty when the opener gave none. */
  name: string
  /** The notice it is attached to and the address as it lists it, under which a kept copy is found. */
  businessNoticeId: string
  listedPath: string
}

/** The route's attachment: `data` (a percent-encoded JSON record) wins over `filePath`. */
export function attachmentRecordOf(
  query: LoadedQuery<'pages/home/adjunctDetails'>,
): AttachmentRecord | undefined {
  if (query.data === undefined) {
    return query.filePath === undefined
      ? undefined
      : { filePaths: query.filePath, fileType: '', name: '', businessNoticeId: '', listedPath: '' }
  }
  let record: unknown
  try {
    record = JSON.parse(decodeURIComponent(query.data))
  } catch {
    return undefined
  }
  if (typeof record !== 'object' || record === null) return undefined
  const { filePath, fileType, name, businessNoticeId, listedPath } = record as Record<string, unknown>
  if (typeof filePath !== 'string') return undefined
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  return {
    filePaths: filePath,
    fileType: text(fileType),
    name: text(name),
    businessNoticeId: text(businessNoticeId),
    listedPath: text(listedPath),
  }
}

/**
 * Chosen by the exact file type, or by the address's extension where the opener gave no type;
 * only http(s) addresses and our own paths are ever loaded.
 */
export function attachmentViewOf(
  record: AttachmentRecord | undefined,
  officeViewer: string = settings.officeViewer,
): AttachmentView {
  const address = safeUrl(record?.filePaths)
  if (!record || !address) return { kind: 'unavailable' }
  const type = record.fileType || extensionOf(address)
  // the viewer reads `src` as one query value, so "&" and "#" of the address must not end it
  if (officeTypes.has(type)) return { kind: 'office', frame: officeViewer + encodeURIComponent(address) }
  if (type === 'pdf') return { kind: 'pdf', address }
  if (frameTypes.has(type.toLowerCase())) return { kind: 'file', frame: address }
  return { kind: 'unsupported', address }
}

/**
 * Frames run as an origin of their own, never ours: a file from the service can run nothing
 * with the app's storage. The office viewer may need its scripts; a file gets none.
 */
export const frameSandbox = {
  office: 'allow-scripts allow-popups allow-downloads',
  file: 'allow-downloads',
} as const

function fileNameOf(address: string): string {
  const last = new URL(address).pathname.split('/').pop() ?? ''
  try {
    return safeFileName(decodeURIComponent(last), 'attachment')
  } catch {
    return safeFileName(last, 'attachment')
  }
}

export function createAdjunctDetailsPage(ctx: PageContext<'pages/home/adjunctDetails'>) {
  const { prompts, files, device } = ctx.platform

  const state = reactive({
    filePaths: '',
    fileType: '',
    /** What the frame loads; empty for a PDF, which is drawn in the screen. */
    filePath: '',
    // the loading bar's colour, as a tone of the theme (#208FE7)
    webviewStyles: { progress: { tone: 'loading' as const } },
    view: { kind: 'unavailable' } as AttachmentView,
    loading: false,
    /** pdf.js could not read the file: its download is offered instead. */
    pdfUnreadable: false,
    /** The bar's title: the attachment's name, or its address's file name. */
    fileName: '',
    /** The file's size, where its host or the kept copy gives it; else undefined. */
    fileSize: undefined as number | undefined,
  })

  /** The file itself, for "下载": never the office viewer's page. */
  const fileAddress = () => safeUrl(state.filePaths)
  /** The copy kept with its notice ("离线保存"), read once as the screen opens. */
  let keptFile: Promise<Blob | undefined> = Promise.resolve(undefined)
  const sizing = new AbortController()
  ctx.scope.onDispose(() => sizing.abort())

  function onLoad(query: LoadedQuery<'pages/home/adjunctDetails'>) {
    const record = attachmentRecordOf(query)
    state.filePaths = record?.filePaths ?? ''
    state.fileType = record?.fileType ?? ''
    const address = fileAddress()
    state.fileName = record?.name || (address ? fileNameOf(address) : '')
    state.view = attachmentViewOf(record)
    state.filePath = 'frame' in state.view ? state.view.frame : ''
    state.loading = state.view.kind === 'office' || state.view.kind === 'file' || state.view.kind === 'pdf'
    if (record?.businessNoticeId && record.listedPath)
      keptFile = keptCopy(record.businessNoticeId, record.listedPath)
    if (address) void learnSize(address)
  }

  async function keptCopy(businessNoticeId: string, listedPath: string): Promise<Blob | undefined> {
    try {
      return await dossierOf(ctx).file(businessNoticeId, listedPath)
    } catch {
      return undefined
    }
  }

  async function learnSize(address: string) {
    const size =
      (await keptFile)?.size ?? (offline.value ? undefined : await fetchFileSize(address, sizing.signal))
    if (!ctx.scope.closed) state.fileSize = size
  }

  /** What shows: with no network, a frame has nothing to load. */
  const shown = computed<AttachmentView>(() =>
    offline.value && (state.view.kind === 'office' || state.view.kind === 'file')
      ? { kind: 'onlineOnly' }
      : state.view,
  )

  /** The PDF's bytes: from its address, or with no network answering, from the kept copy. */
  async function pdfBytes(address: string, signal: AbortSignal): Promise<ArrayBuffer | undefined> {
    const fetched = offline.value ? undefined : await fetchPdf(address, signal)
    return fetched ?? (await (await keptFile)?.arrayBuffer())
  }

  function loaded() {
    state.loading = false
  }

  function pdfFailed() {
    state.loading = false
    state.pdfUnreadable = true
  }

  async function download() {
    const address = fileAddress()
    if (!address) return
    const name = safeFileName(state.fileName, fileNameOf(address))
    prompts.showLoading({ title: '下载中...' })
    const kept = offline.value ? await keptFile : undefined
    const saved = kept ? await files.saveFile(kept, name) : await downloaded(address, name)
    prompts.hideLoading()
    messageToast(prompts, saved ? '文件已下载' : '下载失败')
  }

  /** Saved to the device from the network, or from the kept copy when no network answered. */
  async function downloaded(address: string, name: string): Promise<boolean> {
    const outcome = await files.download(address, name)
    if (outcome.ok) return true
    const kept = outcome.status === 0 ? await keptFile : undefined
    return kept ? files.saveFile(kept, name) : false
  }

  return {
    state,
    shown,
    onLoad,
    onUnload() {
      // the notice detail may have released the lock; every other screen is portrait
      device.lockOrientation('portrait-primary')
    },
    /** "下载" is offered for every file the screen could load. */
    downloadable: computed(() => fileAddress() !== undefined),
    downloadLabel: computed(() => (state.fileSize ? `下载 ${sizeText(state.fileSize)}` : '下载')),
    pdfBytes,
    loaded,
    pdfFailed,
    download,
  }
}

export type AdjunctDetailsPage = ReturnType<typeof createAdjunctDetailsPage>
