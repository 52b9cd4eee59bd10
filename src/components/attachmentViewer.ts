import { prefetchPlayer, prefetchScreen } from '@/app/prefetch'
import type { QueryOf } from '@/app/routes'
import { safeUrl } from '@/platform/safeUrl'

// What the notice detail needs to open the attachment viewer, apart from the viewer's own code.

/** The extension of an address's last path segment, in lower case; empty where it has none. */
export function extensionOf(address: string): string {
  const last = new URL(address).pathname.split('/').pop() ?? ''
  const dot = last.lastIndexOf('.')
  return dot > 0 ? last.slice(dot + 1).toLowerCase() : ''
}

/** The attachments a notice opens in the viewer; every other kind is downloaded. */
const viewedTypes = new Set(['pdf', 'docx', 'xlsx'])

interface ListedAttachment {
  name: string
  filePath: string
}

/** The kind the viewer shows an attachment as, with its address; undefined for one it does not open. */
function viewedAs(attachment: ListedAttachment): { address: string; fileType: string } | undefined {
  const address = safeUrl(attachment.filePath)
  if (!address) return undefined
  const fileType = extensionOf(new URL(attachment.name, 'http://name.invalid/').href) || extensionOf(address)
  return viewedTypes.has(fileType) ? { address, fileType } : undefined
}

/**
 * The viewer's route for an attachment of a notice, or undefined for a kind it does not open; the
 * notice's identifier lets the viewer find the file kept with it ("离线保存").
 */
export function viewerQueryOf(
  attachment: ListedAttachment,
  businessNoticeId: string,
): QueryOf<'pages/home/adjunctDetails'> | undefined {
  const viewed = viewedAs(attachment)
  if (!viewed) return undefined
  const { address: filePath, fileType } = viewed
  // the kept copy goes by the address as the notice lists it
  const record = {
    filePath,
    fileType,
    name: attachment.name,
    businessNoticeId,
    listedPath: attachment.filePath,
  }
  return { data: encodeURIComponent(JSON.stringify(record)) }
}

/**
 * While a notice lists a PDF that the viewer draws, the viewer and pdf.js with its worker come
 * when the page is idle: a tap on it then waits on the file alone.
 */
export function prefetchPdfViewer(attachments: readonly ListedAttachment[]): void {
  if (!attachments.some((attachment) => viewedAs(attachment)?.fileType === 'pdf')) return
  prefetchScreen('pages/home/adjunctDetails')
  prefetchPlayer('pdfjs-dist')
}
