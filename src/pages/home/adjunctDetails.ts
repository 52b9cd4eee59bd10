import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { messageToast } from '@/app/frame'
import { settings } from '@/app/settings'
import { safeFileName, safeUrl } from '@/platform/safeUrl'
import type { Query } from '@/platform/navigation'

const officeTypes = new Set(['xls', 'xlsx', 'doc', 'docx', 'ppt', 'pptx'])

/**
 * What the screen shows: a frame (the office viewer or the file itself), the PDF drawn in the
 * screen, or the message that the attachment cannot be opened.
 */
export type AttachmentView =
  { kind: 'office' | 'file'; frame: string } | { kind: 'pdf'; address: string } | { kind: 'unavailable' }

export interface AttachmentRecord {
  filePaths: string
  fileType: string
}

/** The route's attachment: `data` (a percent-encoded JSON record) wins over `filePath`. */
export function attachmentRecordOf(query: Query): AttachmentRecord | undefined {
  if (query.data === undefined) {
    return query.filePath === undefined ? undefined : { filePaths: query.filePath, fileType: '' }
  }
  let record: unknown
  try {
    record = JSON.parse(decodeURIComponent(query.data))
  } catch {
    return undefined
  }
  if (typeof record !== 'object' || record === null) return undefined
  const { filePath, fileType } = record as { filePath?: unknown; fileType?: unknown }
  if (typeof filePath !== 'string') return undefined
  return { filePaths: filePath, fileType: typeof fileType === 'string' ? fileType : '' }
}

/** Chosen by the exact file type; only http(s) addresses and our own paths are ever loaded. */
export function attachmentViewOf(
  record: AttachmentRecord | undefined,
  officeViewer: string = settings.officeViewer,
): AttachmentView {
  const address = safeUrl(record?.filePaths)
  if (!record || !address) return { kind: 'unavailable' }
  // the viewer reads `src` as one query value, so "&" and "#" of the address must not end it
  if (officeTypes.has(record.fileType))
    return { kind: 'office', frame: officeViewer + encodeURIComponent(address) }
  if (record.fileType === 'pdf') return { kind: 'pdf', address }
  return { kind: 'file', frame: address }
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
    return safeFileName(decodeURIComponent(last), 'attachment.pdf')
  } catch {
    return safeFileName(last, 'attachment.pdf')
  }
}

export function createAdjunctDetailsPage(ctx: PageContext) {
  const { prompts, files, device } = ctx.platform

  const state = reactive({
    filePaths: '',
    fileType: '',
    /** What the frame loads; empty for a PDF, which is drawn in the screen. */
    filePath: '',
    webviewStyles: { progress: { color: '#208FE7' } },
    view: { kind: 'unavailable' } as AttachmentView,
    loading: false,
    /** pdf.js could not read the file: its download is offered instead. */
    pdfUnreadable: false,
  })

  function onLoad(query: Query) {
    const record = attachmentRecordOf(query)
    state.filePaths = record?.filePaths ?? ''
    state.fileType = record?.fileType ?? ''
    state.view = attachmentViewOf(record)
    state.filePath = 'frame' in state.view ? state.view.frame : ''
    state.loading = state.view.kind !== 'unavailable'
  }

  function loaded() {
    state.loading = false
  }

  function pdfFailed() {
    state.loading = false
    state.pdfUnreadable = true
  }

  async function download() {
    if (state.view.kind !== 'pdf') return
    const { address } = state.view
    prompts.showLoading({ title: '下载中...' })
    const outcome = await files.download(address, fileNameOf(address))
    prompts.hideLoading()
    if (!outcome.ok) return messageToast(prompts, '下载失败')
    if (!(await files.open(outcome.filePath))) messageToast(prompts, '文件已下载')
  }

  return {
    state,
    onLoad,
    onUnload() {
      // the notice detail may have released the lock; every other screen is portrait
      device.lockOrientation('portrait-primary')
    },
    loaded,
    pdfFailed,
    download,
  }
}

export type AdjunctDetailsPage = ReturnType<typeof createAdjunctDetailsPage>
