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

/** The viewer's route for an attachment of a notice, or undefined for a kind it does not open. */
export function viewerQueryOf(attachment: {
  name: string
  filePath: string
}): QueryOf<'pages/home/adjunctDetails'> | undefined {
  const address = safeUrl(attachment.filePath)
  if (!address) return undefined
  const fileType = extensionOf(new URL(attachment.name, 'http://name.invalid/').href) || extensionOf(address)
  if (!viewedTypes.has(fileType)) return undefined
  return { data: encodeURIComponent(JSON.stringify({ filePath: address, fileType, name: attachment.name })) }
}
